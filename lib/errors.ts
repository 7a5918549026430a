// Every failure the app reads: what went wrong (`ApiError` and its kind), the questions screens ask of a
// failure (unreachable, refused, forbidden), the text they show, and the rule for replies that are not lists.

/** What went wrong, for the screens to decide by: only a refusal ends the sign-in, no connection shows kept data. */
export type ApiErrorKind = 'offline' | 'unauthorized' | 'forbidden' | 'notFound' | 'rejected' | 'server' | 'badReply';

export const OFFLINE_MESSAGE = 'Bez pripojenia k serveru.';
export const NOT_A_LIST = 'Server neposlal zoznam.';
/** A refused queued write whose reply carried no message. */
export const REFUSED_WRITE_MESSAGE = 'Server zmenu odmietol.';

/** Every failure of `api`: the message a screen shows unchanged, and its kind. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The reply's HTTP status; none when no reply came. */
  readonly status: number | null;
  /** The error reply was the portal's own JSON, not a page of a proxy or a captive portal. */
  portalReply = true;

  constructor(kind: ApiErrorKind, message: string, status: number | null = null, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    // the platform's Error may not keep the cause option
    if (cause !== undefined && (this as { cause?: unknown }).cause === undefined) {
      Object.defineProperty(this, 'cause', { value: cause, configurable: true, writable: true });
    }
  }
}

export function kindOfStatus(status: number): ApiErrorKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status >= 400 && status < 500) return 'rejected';
  return 'server';
}

export const isApiError = (e: unknown): e is ApiError => e instanceof ApiError;

/** Failures that mean "no answer from the server", where kept data is the best there is. */
export function isUnreachable(e: unknown): boolean {
  if (!isApiError(e)) return false;
  return e.kind === 'offline' || e.kind === 'server' || e.kind === 'badReply';
}

/** The server refused the request itself (a 4xx reply, the refused token among them). */
export const isRefusal = (e: unknown): boolean =>
  isApiError(e) && e.status !== null && e.status >= 400 && e.status < 500;

/** The server refused the user this resource (403): retrying or writing there cannot help. */
export function isForbidden(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { kind?: unknown }).kind === 'forbidden';
}

/** The HTTP status of a failure, when the portal answered at all. */
export function statusOf(error: unknown): number | undefined {
  const status = error !== null && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** A 4xx page that is not the portal's own JSON reply (a proxy's, a captive portal's) says nothing of a write. */
export function fromPortal(error: unknown): boolean {
  return !(error !== null && typeof error === 'object' && (error as { portalReply?: unknown }).portalReply === false);
}

/**
 * The text a screen shows for a failure: the error's own message, or the screen's fallback when the
 * failure carries none. An empty message stays empty, so the screen shows no line.
 */
export function errorText(e: unknown, fallback: string): string {
  if (e && typeof e === 'object' && 'message' in e) {
    const m = (e as { message?: unknown }).message;
    if (m !== undefined && m !== null) return String(m);
  }
  return fallback;
}

/** The text kept with a refused queued write: its message, or the general refusal when it has none. */
export function refusedText(error: unknown): string {
  const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : REFUSED_WRITE_MESSAGE;
}

/** A list reply as it came; anything else fails as a bad reply, so the kept list stays. */
export function expectList<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new ApiError('badReply', NOT_A_LIST, 200);
  return reply as T[];
}

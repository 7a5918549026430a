// The one road to the portal server: base URL, access token, JSON, and errors that carry a message.
import { appExtra } from './config';
import { ApiError, kindOfStatus, OFFLINE_MESSAGE } from './errors';
import { deleteSecret, readSecret, writeSecret } from './secure-store';

export { ApiError, type ApiErrorKind } from './errors';

const TOKEN_KEY = 'radizizo_token';

function resolveApiUrl(): string {
  const extra = appExtra();
  const configured = extra.apiUrl;
  if (configured !== undefined && configured !== null) return String(configured);
  return `http://${extra.devApiHost || 'localhost'}:3001/api/v1`;
}

/** Read once, when this module is first loaded. */
export const API_URL: string = resolveApiUrl();

/** Scheme, host and port of API_URL; for a relative base URL, the page's own origin in a browser. */
export function apiOrigin(): string {
  const absolute = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(API_URL);
  if (absolute) return absolute[1]!;
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

export async function getToken(): Promise<string | null> {
  const token = await readSecret(TOKEN_KEY);
  return token || null;
}

export async function setToken(token: string | null | undefined): Promise<void> {
  if (typeof token === 'string' && token !== '') await writeSecret(TOKEN_KEY, token);
  else await deleteSecret(TOKEN_KEY);
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) return message.map((m) => (typeof m === 'string' ? m : JSON.stringify(m))).join(',');
  if (typeof message === 'object') return JSON.stringify(message);
  return String(message);
}

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  if (!headers) return {};
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const out: Record<string, string> = {};
    headers.forEach((v, k) => (out[k] = v));
    return out;
  }
  return { ...(headers as Record<string, string>) };
}

export async function api<T = unknown>(path: string, options: RequestInit = {}): Promise<T> {
  const token = await getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  Object.assign(headers, headerRecord(options.headers));

  let res: Response;
  try {
    res = await fetch(API_URL + path, { ...options, headers });
  } catch (e) {
    // the client's own text is English ("Failed to fetch"); it stays as the cause
    throw new ApiError('offline', OFFLINE_MESSAGE, null, e);
  }
  if (res.ok) {
    try {
      return (await res.json()) as T;
    } catch (e) {
      // a connection lost while the body arrives is no reply at all
      // (the parser's error may come from another realm than this one's SyntaxError)
      const parser = e as { name?: unknown; message?: unknown } | null;
      if (parser?.name !== 'SyntaxError') throw new ApiError('offline', OFFLINE_MESSAGE, null, e);
      // a captive portal's page, or an empty body: the parser's own message
      throw new ApiError('badReply', String(parser.message ?? ''), res.status, e);
    }
  }

  let body: unknown;
  let json = true;
  try {
    body = await res.json();
  } catch {
    body = {};
    json = false;
  }
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  const error = new ApiError(
    kindOfStatus(res.status),
    message !== undefined && message !== null ? messageText(message) : `Chyba servera (${res.status})`,
    res.status,
  );
  error.portalReply = json && body !== null && typeof body === 'object' && !Array.isArray(body);
  throw error;
}

/** A POST or DELETE with a JSON body, the only writes the screens make. */
export function send<T = unknown>(path: string, method: 'POST' | 'DELETE', body?: unknown): Promise<T> {
  return api<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
}

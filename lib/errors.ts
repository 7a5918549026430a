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

/** The server refused the user this resource (403): retrying or writing there cannot help. */
export function isForbidden(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { kind?: unknown }).kind === 'forbidden';
}

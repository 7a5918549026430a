// Fixed-window counters in memory: how many times a key (a user, an address, an e-mail) acted in a window.

/** The most keys kept: under a flood of new keys the oldest windows are dropped, memory stays bounded. */
const MAX_KEYS = 50_000;

export interface RateLimit {
  /** Counts n hits (default one); false when they would pass the key's limit in its window (none is counted). */
  take(key: string, n?: number): boolean;
  /** Seconds until the key's window ends. */
  retryAfterSeconds(key: string): number;
}

/** A limit of 0 lets everything through. */
export function rateLimit(limit: number, windowMs: number, now: () => Date, maxKeys = MAX_KEYS): RateLimit {
  const windows = new Map<string, { count: number; endsAt: number }>();
  let lastSweep = 0;

  function sweep(at: number) {
    if (at - lastSweep < windowMs && windows.size < maxKeys) return;
    lastSweep = at;
    for (const [key, w] of windows) if (w.endsAt <= at) windows.delete(key);
    // Map keeps insertion order: the first keys are the oldest windows
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(key);
    }
  }

  return {
    take(key, n = 1) {
      if (limit <= 0) return true;
      const at = now().getTime();
      sweep(at);
      let w = windows.get(key);
      if (!w || w.endsAt <= at) {
        windows.delete(key);
        w = { count: 0, endsAt: at + windowMs };
        windows.set(key, w);
      }
      if (w.count + n > limit) return false;
      w.count += n;
      return true;
    },
    retryAfterSeconds(key) {
      const w = windows.get(key);
      const at = now().getTime();
      return w && w.endsAt > at ? Math.ceil((w.endsAt - at) / 1000) : 0;
    },
  };
}

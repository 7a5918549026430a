// A screen's write to the portal: send, show the failure's Slovak text, load again what the write changed.
// A reply that reaches a closed screen (or one that shows another record by then) changes nothing on it.
import { useCallback } from 'react';
import { showAlert } from '../alert';
import { errorText } from '../errors';
import { useShownId } from '../screen-state';

type Notice = { title: string; message: string };

export interface WriteOptions<T> {
  /** The alert's text when the failure carries no message of its own; without it a failure shows nothing. */
  failed?: string;
  /** Loads again what the write changed. */
  reload?: () => Promise<unknown>;
  /** When to reload: after a success (the default), after a failure (the server's state back on screen), or both. */
  reloadAfter?: 'success' | 'failure' | 'either';
  /** Runs at once when the write went through, before the reload. */
  sent?: (reply: T) => void;
  /** How the failure is shown; an alert by default. */
  notify?: (notice: Notice) => void;
}

/** The reply, or the failure; null once the screen no longer shows what the write was for. */
export type Written<T> = { ok: true; reply: T } | { ok: false; error: unknown } | null;

export type Write = <T>(request: () => Promise<T>, options?: WriteOptions<T>) => Promise<Written<T>>;

const alertNotice = (n: Notice) => showAlert(n.title, n.message);

/** A write helper for the screen showing the record `id` (none for a screen of its own). */
export function useWrite(id = ''): Write {
  const isShown = useShownId(id);
  return useCallback(
    async <T>(request: () => Promise<T>, options: WriteOptions<T> = {}): Promise<Written<T>> => {
      const { failed, reload, reloadAfter = 'success', sent, notify = alertNotice } = options;
      const open = () => isShown(id);
      let reply: T;
      try {
        reply = await request();
      } catch (error) {
        if (reload && reloadAfter !== 'success') await reload();
        if (!open()) return null;
        if (failed !== undefined) notify({ title: 'Chyba', message: errorText(error, failed) });
        return { ok: false, error };
      }
      if (!open()) return null;
      sent?.(reply);
      if (reload && reloadAfter !== 'failure') await reload();
      return open() ? { ok: true, reply } : null;
    },
    [id, isShown],
  );
}

// Screens that show queued writes hear of every pass of the queue, also those the app starts by itself, and
// of the writes the portal refused.
import { useEffect, useRef } from 'react';
import { showAlert } from './alert';
import { onPass, takeRefused, type FlushResult, type QueueItem, type RefusedWrite } from './offline-queue';

/** Calls `listener` after every pass while the screen is shown. */
export function useEveryPass(listener: (result: FlushResult) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onPass((result) => latest.current(result)), []);
}

/** Title of the alert that tells the user the portal refused one of the screen's queued writes. */
export const REFUSED_TITLE = 'Zmena odmietnutá';

/**
 * Tells the user, once, of the writes the portal refused that `which` picks out (those of the screen's
 * match or event): after each pass, the screen loads again so that it shows the server's state, then the
 * alert gives the server's reasons.
 */
export function useRefusedWrites(
  which: (item: QueueItem) => boolean,
  reload: (refused: RefusedWrite[]) => Promise<void>,
): void {
  const latest = useRef({ which, reload });
  useEffect(() => {
    latest.current = { which, reload };
  });
  useEffect(() => {
    let shown = true;
    const check = async () => {
      const refused = await takeRefused((item) => latest.current.which(item)).catch(() => []);
      if (!shown || refused.length === 0) return;
      await latest.current.reload(refused).catch(() => undefined);
      const reasons = [...new Set(refused.map((r) => r.message))];
      if (shown) showAlert(REFUSED_TITLE, reasons.join('\n'));
    };
    void check();
    const stop = onPass(() => void check());
    return () => {
      shown = false;
      stop();
    };
  }, []);
}

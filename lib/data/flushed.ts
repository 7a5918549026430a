// A screen's resource that the queue writes to (attendance sheet, match): every load flushes the queue first,
// the waiting writes of that resource show over the kept copy, the screen keeps the queue's count, and the
// writes the portal refused for good are told once the server's copy is back on screen.
import { useState } from 'react';
import type { QueryKey } from '@tanstack/react-query';
import { enqueue, flush } from '../offline-queue';
import { useEveryPass, useRefusedWrites } from '../queue-passes';
import type { QueueItem } from '../records';
import { useLoad } from './load';
import { useWaitingWrites } from './queued';

export function useFlushedLoad<T, I extends QueueItem>(
  key: QueryKey,
  belongs: (item: QueueItem) => item is I,
  fetch: () => Promise<T>,
) {
  const [pending, setPending] = useState(0);
  const writes = useWaitingWrites(belongs);
  // passes the app starts by itself (the connection back, the app in front again) count too; what they
  // sent stays shown over the kept copy until the next load brings the server's
  useEveryPass(({ pending: waiting }) => setPending(waiting));

  const loaded = useLoad(key, async () => {
    const mark = writes.startLoad();
    // an unreadable queue ends the load before the resource is asked for
    const { pending: waiting } = await flush();
    setPending(waiting);
    const waitingNow = await writes.readAfterFlush();
    const reply = await fetch();
    writes.loaded(mark, waitingNow);
    return reply;
  });
  useRefusedWrites(belongs, loaded.reload);

  /** Shows the write at once and queues it; resolves once its queue pass has ended (false: the queue failed). */
  async function queue(item: I): Promise<boolean> {
    writes.add(item);
    try {
      const { pending: waiting } = await enqueue(item);
      setPending(waiting);
      void writes.readAfterWrite();
      return true;
    } catch {
      return false;
    }
  }

  /** A record that came by itself (the live connection): `apply` puts it in, with the queue as it now is over it. */
  async function receive(apply: () => void): Promise<void> {
    const mark = writes.startLoad();
    const waitingNow = await writes.readAfterFlush();
    writes.loaded(mark, waitingNow);
    apply();
  }

  return { loaded, waiting: writes.items, pending, queue, receive };
}

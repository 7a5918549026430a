// One match: flush, GET, the kept copy, and the waiting events shown over it in the log and the score.
import { useMemo, useState } from 'react';
import { api } from '../api';
import { endpoints } from '../endpoints';
import { enqueue, flush } from '../offline-queue';
import { useEveryPass } from '../queue-passes';
import type { Match, MatchEventPayload } from '../records';
import { useLoad, type Loaded } from './load';
import { isMatchEventOf, matchWithEvents, useWaitingWrites } from './queued';

export const matchKey = (matchId: string) => ['match', matchId] as const;

export const fetchMatch = (matchId: string) => api<Match>(endpoints.match(matchId));

export interface MatchState extends Loaded<Match> {
  /** Writes still waiting after the last flush or recorded event of this screen. */
  pending: number;
  /** Shows the event at once and queues it; resolves once its queue pass has ended (false: the queue failed). */
  record: (payload: MatchEventPayload) => Promise<boolean>;
}

export function useMatch(matchId: string): MatchState {
  const [pending, setPending] = useState(0);
  const writes = useWaitingWrites(useMemo(() => isMatchEventOf(matchId), [matchId]));
  // passes the app starts by itself (the connection back, the app in front again) count too; what they
  // sent stays shown over the kept copy until the next load brings the server's
  useEveryPass(({ pending: waiting }) => setPending(waiting));

  const match = useLoad(matchKey(matchId), async () => {
    const mark = writes.startLoad();
    // an unreadable queue ends the load before the match is asked for
    const { pending: waiting } = await flush();
    setPending(waiting);
    const waitingNow = await writes.readAfterFlush();
    const loaded = await fetchMatch(matchId);
    writes.loaded(mark, waitingNow);
    return loaded;
  });

  async function record(payload: MatchEventPayload): Promise<boolean> {
    const item = { kind: 'matchEvent' as const, matchId, payload };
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

  const payloads = useMemo(() => writes.items.map((i) => i.payload), [writes.items]);
  const data = useMemo(() => (match.data ? matchWithEvents(match.data, payloads) : undefined), [match.data, payloads]);
  return { ...match, data, pending, record };
}

// One match: flush, GET, the kept copy, and the waiting events shown over it in the log and the score.
import { useMemo } from 'react';
import { api } from '../api';
import { endpoints } from '../endpoints';
import { enqueue } from '../offline-queue';
import type { Match, MatchEventPayload } from '../records';
import { useFlushedLoad } from './flushed';
import type { Loaded } from './load';
import { isMatchEventOf, matchWithEvents } from './queued';

export const matchKey = (matchId: string) => ['match', matchId] as const;

export const fetchMatch = (matchId: string) => api<Match>(endpoints.match(matchId));

export interface MatchState extends Loaded<Match> {
  /** Writes still waiting after the last flush or recorded event of this screen. */
  pending: number;
  /** Shows the event at once and queues it; resolves once its queue pass has ended (false: the queue failed). */
  record: (payload: MatchEventPayload) => Promise<boolean>;
}

export function useMatch(matchId: string): MatchState {
  const {
    loaded: match,
    writes,
    pending,
    setPending,
  } = useFlushedLoad(
    matchKey(matchId),
    useMemo(() => isMatchEventOf(matchId), [matchId]),
    () => fetchMatch(matchId),
  );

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

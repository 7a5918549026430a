// One match: flush, GET, the kept copy, the waiting writes shown over it (events, removals, state, score), and
// the portal's newest record over the live connection while the screen is open.
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api, ApiError, apiOrigin, getToken, OFFLINE_MESSAGE } from '../api';
import { endpoints } from '../endpoints';
import { connectWatch, openMatchWatch } from '../match-watch';
import { enqueue, queuedItems } from '../offline-queue';
import type { Match, MatchEventPayload, MatchState as State, MemberSummary } from '../records';
import { entryKey } from '../screens/match-live';
import { withNomination } from '../screens/nomination';
import { queryClient } from './client';
import { useFlushedLoad } from './flushed';
import type { Loaded } from './load';
import { isMatchWriteOf, matchWithWrites, type MatchWrite } from './queued';

export const matchKey = (matchId: string) => ['match', matchId] as const;

export const fetchMatch = (matchId: string) => api<Match>(endpoints.match(matchId));

/** What became of a queued write once its pass ended. */
export type Queued = 'sent' | 'waiting' | 'failed';

export interface MatchState extends Loaded<Match> {
  /** Writes still waiting after the last pass this screen saw. */
  pending: number;
  /** The live connection: up, down, or not known yet. */
  live: boolean | null;
  /** Shows the event at once and queues it; resolves once its queue pass has ended. */
  record: (payload: MatchEventPayload) => Promise<Queued>;
  /** Shows the state at once and queues the change (`at`: when it was taken, ms since the epoch). */
  changeState: (state: State, at: number) => Promise<Queued>;
  saveScore: (scoreUs: number, scoreThem: number) => Promise<Queued>;
  /** Takes a log entry out at once and queues its removal (or takes its unsent post out of the queue). */
  removeEntry: (entry: Match['events'][number]) => Promise<Queued>;
}

const stillQueued = async (item: MatchWrite) => {
  const text = JSON.stringify(item);
  const id = 'clientId' in item ? item.clientId : null;
  return (await queuedItems()).some((i) =>
    id !== null ? i.kind === item.kind && 'clientId' in i && i.clientId === id : JSON.stringify(i) === text,
  );
};

const SOCKET_DOWN = new ApiError('offline', OFFLINE_MESSAGE, null);

export function useMatch(matchId: string): MatchState {
  const belongs = useMemo(() => isMatchWriteOf(matchId), [matchId]);
  const {
    loaded: match,
    writes,
    pending,
    setPending,
  } = useFlushedLoad(matchKey(matchId), belongs, () => fetchMatch(matchId));
  const [live, setLive] = useState<{ id: string; up: boolean } | null>(null);

  // the newest hooks for the live connection's callbacks, which outlive a render
  const latest = useRef({ writes, reload: match.reload });
  useEffect(() => {
    latest.current = { writes, reload: match.reload };
  });

  useEffect(
    () =>
      openMatchWatch({
        matchId,
        readToken: getToken,
        connect: (token) => connectWatch(apiOrigin(), token),
        onMatch: (record) => {
          // like a load: the queue as it is now goes over the record, writes it no longer holds are in the record
          const w = latest.current.writes;
          const mark = w.startLoad();
          void w.readAfterFlush().then((waiting) => {
            w.loaded(mark, waiting);
            queryClient.setQueryData(matchKey(matchId), record);
          });
        },
        onLine: (up) => setLive({ id: matchId, up }),
        onReconnect: () => void latest.current.reload().catch(() => undefined),
      }),
    [matchId],
  );

  const queue = useCallback(
    async (item: MatchWrite): Promise<Queued> => {
      writes.add(item);
      try {
        const { pending: waiting } = await enqueue(item);
        setPending(waiting);
        void writes.readAfterWrite();
        return (await stillQueued(item)) ? 'waiting' : 'sent';
      } catch {
        return 'failed';
      }
    },
    [writes, setPending],
  );

  const record = (payload: MatchEventPayload) => queue({ kind: 'matchEvent', matchId, payload });
  const changeState = async (state: State, at: number) => {
    const outcome = await queue({
      kind: 'matchState',
      matchId,
      state,
      at: new Date(at).toISOString(),
      clientId: randomUUID(),
    });
    if (outcome === 'sent') await match.reload();
    return outcome;
  };
  const saveScore = async (scoreUs: number, scoreThem: number) => {
    const outcome = await queue({ kind: 'matchScore', matchId, scoreUs, scoreThem, clientId: randomUUID() });
    if (outcome === 'sent') await match.reload();
    return outcome;
  };
  const removeEntry = (entry: Match['events'][number]) =>
    queue({ kind: 'matchEventRemoval', matchId, key: entryKey(entry) });

  const data = useMemo(
    () => (match.data ? matchWithWrites(match.data, writes.items) : undefined),
    [match.data, writes.items],
  );
  const up = live?.id === matchId ? live.up : null;
  // with the live connection down the record may be old: shown as kept
  const stale = up === false && data !== undefined && match.keptAt === null;
  return {
    ...match,
    data,
    keptAt: stale ? match.updatedAt : match.keptAt,
    error: stale ? SOCKET_DOWN : match.error,
    pending,
    live: up,
    record,
    changeState,
    saveScore,
    removeEntry,
  };
}

/** The kept match after a change of its squad, so that the live screen shows it on return. */
export function keepNomination(matchId: string, member: MemberSummary, nominated: boolean): void {
  queryClient.setQueryData<Match>(matchKey(matchId), (m) => (m ? withNomination(m, member, nominated) : m));
}

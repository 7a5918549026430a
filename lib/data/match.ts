// One match: flush, GET, the kept copy, the waiting writes shown over it (events, removals, state, score), the
// portal's newest record over the live connection while the screen is open; its squad written beside it.
import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useState } from 'react';
import { showAlert } from '../alert';
import { api, apiOrigin, getToken, send } from '../api';
import { endpoints } from '../endpoints';
import { ApiError, OFFLINE_MESSAGE } from '../errors';
import { connectWatch, openMatchWatch } from '../match-watch';
import { queuedItems } from '../offline-queue';
import type {
  Id,
  Match,
  MatchEventPayload,
  MatchHalf,
  MatchState as MatchStateName,
  MemberSummary,
  QueueItem,
} from '../records';
import { entryKey } from '../screens/match-live';
import { withNomination } from '../screens/nomination';
import { useAlertAfterRender, useShownId } from '../screen-state';
import { queryClient } from './client';
import { useFlushedLoad } from './flushed';
import { type ClockState, useMatchClock } from './match-clock';
import { useLoad, type Loaded } from './load';
import { isMatchWriteOf, matchWithWrites, type MatchWrite } from './queued';
import { useWrite } from './write';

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
  /** The match's clock on this device; its half-time taps are queued for the portal with their moments. */
  clock: Omit<ClockState, 'pause' | 'resume'> & { pause: () => void; resume: () => void };
  /** Shows the state at once, moves the clock with it and queues the change with its moment. */
  changeState: (state: MatchStateName) => Promise<Queued>;
  /** Shows the score at once and queues it; says so once the portal holds it. */
  saveScore: (scoreUs: number, scoreThem: number) => Promise<Queued>;
  /** Takes a log entry out at once and queues its removal (or takes its unsent post out of the queue). */
  removeEntry: (entry: Match['events'][number]) => Promise<Queued>;
}

// what tells a write apart in the stored list (which adds the user): the event's clientId, the write's own,
// the entry a removal names
const writeKey = (item: QueueItem) => {
  if (item.kind === 'matchEvent') return `e:${item.payload?.clientId}`;
  if (item.kind === 'matchEventRemoval') return `r:${item.matchId}:${item.key}`;
  if (item.kind === 'matchHalf') return `h:${item.matchId}:${item.half}:${item.at}`;
  return 'clientId' in item ? `w:${item.clientId}` : JSON.stringify(item);
};

const stillQueued = async (item: MatchWrite) => {
  const key = writeKey(item);
  return (await queuedItems()).some((i) => writeKey(i) === key);
};

/** When a change is taken, on the device's clock. */
const moment = () => Date.now();

const SOCKET_DOWN = new ApiError('offline', OFFLINE_MESSAGE, null);

export function useMatch(matchId: string): MatchState {
  const flushed = useFlushedLoad(
    matchKey(matchId),
    useMemo(() => isMatchWriteOf(matchId), [matchId]),
    () => fetchMatch(matchId),
  );
  const match = flushed.loaded;
  // alerts wait for the reloaded match on screen; replies for a closed screen or another match change nothing
  const notify = useAlertAfterRender();
  const isShown = useShownId(matchId);
  const [live, setLive] = useState<{ id: string; up: boolean } | null>(null);

  // the newest hooks for the live connection's callbacks, which outlive a render
  const latest = useRef({ receive: flushed.receive, reload: match.reload });
  useEffect(() => {
    latest.current = { receive: flushed.receive, reload: match.reload };
  });

  useEffect(
    () =>
      openMatchWatch({
        matchId,
        readToken: getToken,
        connect: (token) => connectWatch(apiOrigin(), token),
        // like a load: the queue as it is now goes over the record, writes it no longer holds are in the record
        onMatch: (record) => void latest.current.receive(() => queryClient.setQueryData(matchKey(matchId), record)),
        onLine: (up) => setLive({ id: matchId, up }),
        onReconnect: () => void latest.current.reload().catch(() => undefined),
      }),
    [matchId],
  );

  async function queue(item: MatchWrite): Promise<Queued> {
    if (!(await flushed.queue(item))) return 'failed';
    return (await stillQueued(item)) ? 'waiting' : 'sent';
  }

  const record = (payload: MatchEventPayload) => queue({ kind: 'matchEvent', matchId, payload });

  async function changeState(state: MatchStateName) {
    const at = moment();
    clock.stateChanged(state, at);
    const outcome = await queue({
      kind: 'matchState',
      matchId,
      state,
      at: new Date(at).toISOString(),
      clientId: randomUUID(),
    });
    if (outcome === 'sent') await match.reload();
    if (outcome === 'failed' && isShown(matchId)) showAlert('Chyba', 'Zmena stavu zlyhala');
    return outcome;
  }

  async function saveScore(scoreUs: number, scoreThem: number) {
    const outcome = await queue({ kind: 'matchScore', matchId, scoreUs, scoreThem, clientId: randomUUID() });
    if (outcome === 'sent') await match.reload();
    if (!isShown(matchId)) return outcome;
    if (outcome === 'sent') notify({ title: 'Uložené', message: 'Výsledok bol uložený.' });
    if (outcome === 'failed') showAlert('Chyba', 'Uloženie výsledku zlyhalo');
    return outcome;
  }

  const removeEntry = (entry: Match['events'][number]) =>
    queue({ kind: 'matchEventRemoval', matchId, key: entryKey(entry) });

  const data = useMemo(
    () => (match.data ? matchWithWrites(match.data, flushed.waiting) : undefined),
    [match.data, flushed.waiting],
  );
  const ownClock = useMatchClock(matchId, data);
  // the moment goes to the portal for the other devices' clocks; this one keeps its own whatever the reply
  const halfTime = (half: MatchHalf) => {
    const at = moment();
    if (!(half === 'HALF_TIME' ? ownClock.pause(at) : ownClock.resume(at))) return;
    void queue({ kind: 'matchHalf', matchId, half, at: new Date(at).toISOString() });
  };
  const clock = { ...ownClock, pause: () => halfTime('HALF_TIME'), resume: () => halfTime('SECOND_HALF') };
  const up = live?.id === matchId ? live.up : null;
  // with the live connection down the record may be old: shown as kept
  const stale = up === false && data !== undefined && match.keptAt === null;
  return {
    ...match,
    data,
    keptAt: stale ? match.updatedAt : match.keptAt,
    error: stale ? SOCKET_DOWN : match.error,
    pending: flushed.pending,
    live: up,
    clock,
    record,
    changeState,
    saveScore,
    removeEntry,
  };
}

/** The match as the squad screen reads it: the kept copy shared with the live screen, no flush. */
export function useMatchRecord(matchId: string): Loaded<Match> {
  return useLoad(matchKey(matchId), () => fetchMatch(matchId));
}

/**
 * Puts a member into the squad or takes him out. The kept match follows at once, so that the live screen shows
 * the squad on return. A failure loads the server's squad (and what `reload` adds) back first, then tells the
 * failure once that is on screen.
 */
export function useNominate(
  matchId: Id,
  reload: () => Promise<void>,
): (member: MemberSummary, nominated: boolean, failed?: () => void) => Promise<void> {
  const notify = useAlertAfterRender();
  const write = useWrite();
  return async (member, nominated, failed) => {
    queryClient.setQueryData<Match>(matchKey(matchId), (m) => (m ? withNomination(m, member, nominated) : m));
    await write(
      () =>
        nominated
          ? send(endpoints.nominations(matchId), 'POST', { memberId: member.id })
          : send(endpoints.nomination(matchId, member.id), 'DELETE'),
      {
        failed: 'Zmena nominácie zlyhala',
        // the screen drops the failed tap's mark first, so that the reload shows the server's squad
        reload: async () => {
          failed?.();
          await reload();
        },
        reloadAfter: 'failure',
        notify,
      },
    );
  };
}

// One match: flush, GET, the kept copy, and the waiting events shown over it in the log and the score; its
// state, score and squad written beside it.
import { useMemo } from 'react';
import { api, send } from '../api';
import { endpoints } from '../endpoints';
import type { Id, Match, MatchEventPayload, MatchState as MatchStateName } from '../records';
import { useAlertAfterRender } from '../screen-state';
import { useFlushedLoad } from './flushed';
import { useLoad, type Loaded } from './load';
import { isMatchEventOf, matchWithEvents } from './queued';
import { useWrite } from './write';

export const matchKey = (matchId: string) => ['match', matchId] as const;

export const fetchMatch = (matchId: string) => api<Match>(endpoints.match(matchId));

export interface MatchState extends Loaded<Match> {
  /** Writes still waiting after the last flush or recorded event of this screen. */
  pending: number;
  /** Shows the event at once and queues it; resolves once its queue pass has ended (false: the queue failed). */
  record: (payload: MatchEventPayload) => Promise<boolean>;
  /** Moves the match to the next state, then loads it again. */
  changeState: (next: MatchStateName) => Promise<void>;
  /** Stores the score, loads the match again, then says so. */
  saveScore: (scoreUs: number, scoreThem: number) => Promise<void>;
}

export function useMatch(matchId: string): MatchState {
  const flushed = useFlushedLoad(
    matchKey(matchId),
    useMemo(() => isMatchEventOf(matchId), [matchId]),
    () => fetchMatch(matchId),
  );
  const match = flushed.loaded;
  // alerts wait for the reloaded match on screen; replies for a closed screen or another match change nothing
  const notify = useAlertAfterRender();
  const write = useWrite(matchId);

  const record = (payload: MatchEventPayload) => flushed.queue({ kind: 'matchEvent', matchId, payload });

  async function changeState(next: MatchStateName) {
    await write(() => send(endpoints.matchState(matchId), 'POST', { state: next }), {
      failed: 'Zmena stavu zlyhala',
      reload: match.reload,
    });
  }

  async function saveScore(scoreUs: number, scoreThem: number) {
    const done = await write(() => send(endpoints.matchScore(matchId), 'POST', { scoreUs, scoreThem }), {
      failed: 'Uloženie výsledku zlyhalo',
      reload: match.reload,
    });
    if (done?.ok) notify({ title: 'Uložené', message: 'Výsledok bol uložený.' });
  }

  const payloads = useMemo(() => flushed.waiting.map((i) => i.payload), [flushed.waiting]);
  const data = useMemo(() => (match.data ? matchWithEvents(match.data, payloads) : undefined), [match.data, payloads]);
  return { ...match, data, pending: flushed.pending, record, changeState, saveScore };
}

/** The match as the squad screen reads it: the kept copy shared with the live screen, no flush. */
export function useMatchRecord(matchId: string): Loaded<Match> {
  return useLoad(matchKey(matchId), () => fetchMatch(matchId));
}

/**
 * Puts a member into the squad or takes him out. A failure loads the server's squad (and what `reload` adds)
 * back first, then tells the failure once that is on screen.
 */
export function useNominate(
  matchId: Id,
  reload: () => Promise<void>,
): (memberId: Id, nominated: boolean, failed?: () => void) => Promise<void> {
  const notify = useAlertAfterRender();
  const write = useWrite();
  return async (memberId, nominated, failed) => {
    await write(
      () =>
        nominated
          ? send(endpoints.nominations(matchId), 'POST', { memberId })
          : send(endpoints.nomination(matchId, memberId), 'DELETE'),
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

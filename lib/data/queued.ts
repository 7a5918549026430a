// Writes that the server does not hold yet, shown over the kept sheet or match: those still in the offline
// queue (also from before a restart) and those taken on the open screen since its last successful load.
import { notifyManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { queuedItems } from '../offline-queue';
import type { AttendanceSheet, Match, QueueItem } from '../records';
import { applyRecorded, applyRemoved } from '../screens/match-live';

type AttendanceItem = Extract<QueueItem, { kind: 'attendance' }>;
type MatchEventItem = Extract<QueueItem, { kind: 'matchEvent' }>;
/** The writes of one match: its events, state changes, score saves and removals. */
export type MatchWrite = Exclude<QueueItem, AttendanceItem | Extract<QueueItem, { kind: 'availability' }>>;

const MATCH_WRITE_KINDS: readonly string[] = ['matchState', 'matchScore', 'matchEventRemoval', 'matchHalf'];

/** The sheet with every waiting mark on it, the newest mark of a member winning. */
export function sheetWithMarks(sheet: AttendanceSheet, marks: readonly AttendanceItem[]): AttendanceSheet {
  if (marks.length === 0 || !Array.isArray(sheet.attendances)) return sheet;
  const latest = new Map<string, AttendanceItem['status']>();
  for (const m of marks) latest.set(m.memberId, m.status);
  return {
    ...sheet,
    attendances: sheet.attendances.map((a) =>
      latest.has(a.member?.id) ? { ...a, status: latest.get(a.member.id)! } : a,
    ),
  };
}

/**
 * The match with its waiting writes over it, in their order: events in the log and the score (each once, the
 * server's own copy winning by `clientId`), removals out of both, the state and score as last written, the
 * half-time moments the server lacks.
 * A write listed twice (queued and taken on the screen) counts once.
 */
export function matchWithWrites(match: Match, waiting: readonly MatchWrite[]): Match {
  const held = new Set((match.events ?? []).map((e) => e.clientId?.toLowerCase()));
  const applied = new Set<string>();
  const once = (id: string) => {
    if (applied.has(id)) return false;
    applied.add(id);
    return true;
  };
  let shown = match;
  for (const write of waiting) {
    switch (write.kind) {
      case 'matchState':
        if (once(`w:${write.clientId}`)) shown = { ...shown, state: write.state };
        break;
      case 'matchScore':
        if (once(`w:${write.clientId}`)) shown = { ...shown, scoreUs: write.scoreUs, scoreThem: write.scoreThem };
        break;
      case 'matchHalf':
        // as the portal takes them: the first moment of each stays, a second half without a pause pauses there
        if (!shown.halfAt) shown = { ...shown, halfAt: write.at };
        if (write.half === 'SECOND_HALF' && !shown.secondHalfAt) shown = { ...shown, secondHalfAt: write.at };
        break;
      case 'matchEventRemoval':
        // a later copy of the removed event's write stays out
        applied.add(`e:${write.key.toLowerCase()}`);
        shown = applyRemoved(shown, write.key);
        break;
      default: {
        const { payload } = write as MatchEventItem;
        const id = payload.clientId.toLowerCase();
        if (held.has(id) || !once(`e:${id}`)) break;
        const player = payload.memberId ? match.nominations?.find((n) => n.member.id === payload.memberId) : undefined;
        shown = applyRecorded(shown, payload, payload.memberId ? (player?.member.lastName ?? null) : null);
      }
    }
  }
  return shown;
}

/**
 * The writes of one sheet or match that the server's reply may not hold yet: those in the queue (read on opening
 * and after each of this screen's writes, which only ever adds to what is shown) and this screen's own. A load
 * marks where it starts (`startLoad`), reads the queue after its flush (`readAfterFlush`) and, once its reply
 * has come, settles (`loaded`): the queue as read then, and the screen's writes taken after the mark. A failed
 * load settles nothing, so a write its flush posted stays shown until a reply holds it.
 */
export function useWaitingWrites<T extends QueueItem>(belongs: (item: QueueItem) => item is T) {
  const [queued, setQueued] = useState<T[]>([]);
  const [local, setLocal] = useState<{ seq: number; item: T }[]>([]);
  const seq = useRef(0);

  // at once on opening: kept data shows with its waiting writes before the load has flushed
  // (`belongs` is memoised by the caller per sheet or match)
  useEffect(() => {
    let alive = true;
    queuedItems().then((list) => {
      if (alive) setQueued(list.filter(belongs));
    });
    return () => {
      alive = false;
    };
  }, [belongs]);

  /** After a write's pass: what the queue holds now joins what is shown; nothing leaves before a reply holds it. */
  const readAfterWrite = useCallback(async () => {
    const list = (await queuedItems()).filter(belongs);
    setQueued((shown) => {
      const known = new Set(shown.map((i) => JSON.stringify(i)));
      const added = list.filter((i) => !known.has(JSON.stringify(i)));
      return added.length === 0 ? shown : [...shown, ...added];
    });
  }, [belongs]);

  const startLoad = useCallback(() => seq.current, []);
  const readAfterFlush = useCallback(async () => (await queuedItems()).filter(belongs), [belongs]);
  // applied with the reply's own update, so no frame shows the new queue over the old reply
  const loaded = useCallback((mark: number, list: T[]) => {
    notifyManager.schedule(() => {
      setQueued(list);
      setLocal((l) => l.filter((w) => w.seq > mark));
    });
  }, []);
  const add = useCallback((item: T) => {
    seq.current += 1;
    const entry = { seq: seq.current, item };
    setLocal((l) => [...l, entry]);
  }, []);

  // queue order first (older writes, also from before a restart), then this screen's own
  const items = [...queued, ...local.map((w) => w.item)];
  return { items, readAfterWrite, readAfterFlush, startLoad, loaded, add };
}

export const isAttendanceOf =
  (eventId: string) =>
  (item: QueueItem): item is AttendanceItem =>
    item.kind === 'attendance' && item.eventId === eventId;

export const isMatchWriteOf =
  (matchId: string) =>
  (item: QueueItem): item is MatchWrite =>
    item.kind !== 'attendance' &&
    (item as MatchWrite).matchId === matchId &&
    (MATCH_WRITE_KINDS.includes(item.kind) || !!(item as MatchEventItem).payload);

// Writes that the server does not hold yet, shown over the kept sheet or match: those still in the offline
// queue (also from before a restart) and those taken on the open screen since its last successful load.
import { notifyManager } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { queuedItems } from '../offline-queue';
import type { AttendanceSheet, Match, MatchEventPayload, QueueItem } from '../records';
import { applyRecorded } from '../screens/match-live';

type AttendanceItem = Extract<QueueItem, { kind: 'attendance' }>;
type MatchEventItem = Extract<QueueItem, { kind: 'matchEvent' }>;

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

const sameId = (a: string | null | undefined, b: string) =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** The match with every waiting event in its log and score, each once: the server's own copy wins by `clientId`. */
export function matchWithEvents(match: Match, waiting: readonly MatchEventPayload[]): Match {
  const held = (match.events ?? []).map((e) => e.clientId);
  const seen = new Set<string>();
  let shown = match;
  for (const payload of waiting) {
    const id = payload.clientId.toLowerCase();
    if (seen.has(id) || held.some((h) => sameId(h, id))) continue;
    seen.add(id);
    const player = payload.memberId ? match.nominations?.find((n) => n.member.id === payload.memberId) : undefined;
    shown = applyRecorded(shown, payload, payload.memberId ? (player?.member.lastName ?? null) : null);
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

export const isMatchEventOf =
  (matchId: string) =>
  (item: QueueItem): item is MatchEventItem =>
    item.kind !== 'attendance' && (item as MatchEventItem).matchId === matchId && !!(item as MatchEventItem).payload;

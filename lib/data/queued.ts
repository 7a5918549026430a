// Writes that the server does not hold yet, shown over the kept sheet or match: those still in the offline
// queue (also from before a restart) and those taken on the open screen since its last successful load.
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
 * The writes of one sheet or match that the server's reply may not hold yet. `startLoad` before a load's
 * request and `loaded` with its mark after the reply: writes taken before that load then count as held
 * by the server or by the queue, which is read again after each enqueue and after each load. What a load
 * finds only takes effect with `settle`, once its reply is shown: the writes it sent stay on screen until then.
 */
export function useWaitingWrites<T extends QueueItem>(belongs: (item: QueueItem) => item is T) {
  const [queued, setQueued] = useState<T[]>([]);
  const [local, setLocal] = useState<{ seq: number; item: T }[]>([]);
  const seq = useRef(0);
  // `belongs` is memoised by the caller per sheet or match
  const readQueue = useCallback(async () => {
    const list = await queuedItems();
    setQueued(list.filter(belongs));
  }, [belongs]);

  // at once on opening: kept data shows with its waiting writes before the load has flushed
  useEffect(() => {
    let alive = true;
    queuedItems().then((list) => {
      if (alive) setQueued(list.filter(belongs));
    });
    return () => {
      alive = false;
    };
  }, [belongs]);

  const startLoad = useCallback(() => seq.current, []);
  const found = useRef<{ mark: number; queued: T[] } | null>(null);
  const loaded = useCallback(
    async (mark: number) => {
      const list = await queuedItems();
      // loads may end out of order: the newest mark counts, and the queue as read last
      found.current = { mark: Math.max(mark, found.current?.mark ?? mark), queued: list.filter(belongs) };
    },
    [belongs],
  );
  const settle = useCallback(() => {
    const f = found.current;
    if (!f) return;
    found.current = null;
    setQueued(f.queued);
    setLocal((l) => l.filter((w) => w.seq > f.mark));
  }, []);
  const add = useCallback((item: T) => {
    seq.current += 1;
    const entry = { seq: seq.current, item };
    setLocal((l) => [...l, entry]);
  }, []);

  // queue order first (older writes, also from before a restart), then this screen's own
  const items = [...queued, ...local.map((w) => w.item)];
  return { items, readQueue, startLoad, loaded, settle, add };
}

export const isAttendanceOf =
  (eventId: string) =>
  (item: QueueItem): item is AttendanceItem =>
    item.kind === 'attendance' && item.eventId === eventId;

export const isMatchEventOf =
  (matchId: string) =>
  (item: QueueItem): item is MatchEventItem =>
    item.kind !== 'attendance' && (item as MatchEventItem).matchId === matchId && !!(item as MatchEventItem).payload;

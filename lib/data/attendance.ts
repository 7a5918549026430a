// The attendance sheet of one training: flush, GET, the kept copy, and the waiting marks shown over it.
import { useMemo } from 'react';
import { api } from '../api';
import { endpoints } from '../endpoints';
import { enqueue } from '../offline-queue';
import type { AttendanceEntry, AttendanceSheet, AttendanceStatus } from '../records';
import { useFlushedLoad } from './flushed';
import type { Loaded } from './load';
import { isAttendanceOf, sheetWithMarks } from './queued';

export const attendanceKey = (eventId: string) => ['attendance', eventId] as const;

export const fetchAttendanceSheet = (eventId: string) => api<AttendanceSheet>(endpoints.attendance(eventId));

export interface AttendanceSheetState extends Loaded<AttendanceSheet> {
  /** Writes still waiting after the last flush or mark of this screen. */
  pending: number;
  /** Sets one member's mark at once and queues it for the server. */
  mark: (entry: AttendanceEntry, status: AttendanceStatus) => void;
}

export function useAttendanceSheet(eventId: string): AttendanceSheetState {
  const {
    loaded: sheet,
    writes,
    pending,
    setPending,
  } = useFlushedLoad(
    attendanceKey(eventId),
    useMemo(() => isAttendanceOf(eventId), [eventId]),
    () => fetchAttendanceSheet(eventId),
  );

  function mark(entry: AttendanceEntry, status: AttendanceStatus) {
    const item = { kind: 'attendance' as const, eventId, memberId: entry.member.id, status };
    writes.add(item);
    enqueue(item).then(
      ({ pending: waiting }) => {
        setPending(waiting);
        void writes.readAfterWrite();
      },
      () => undefined, // an unreadable queue: the row keeps its new mark, the count stays
    );
  }

  const data = useMemo(
    () => (sheet.data ? sheetWithMarks(sheet.data, writes.items) : undefined),
    [sheet.data, writes.items],
  );
  return { ...sheet, data, pending, mark };
}

// The attendance sheet of one training: flush, GET, the kept copy, and the waiting marks shown over it.
import { useMemo } from 'react';
import { api } from '../api';
import { endpoints } from '../endpoints';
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
  const sheet = useFlushedLoad(
    attendanceKey(eventId),
    useMemo(() => isAttendanceOf(eventId), [eventId]),
    () => fetchAttendanceSheet(eventId),
  );

  function mark(entry: AttendanceEntry, status: AttendanceStatus) {
    // an unreadable queue: the row keeps its new mark, the count stays
    void sheet.queue({ kind: 'attendance', eventId, memberId: entry.member.id, status });
  }

  const { data } = sheet.loaded;
  const shown = useMemo(() => (data ? sheetWithMarks(data, sheet.waiting) : undefined), [data, sheet.waiting]);
  return { ...sheet.loaded, data: shown, pending: sheet.pending, mark };
}

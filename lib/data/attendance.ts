// The attendance sheet of one training: flush, GET, the kept copy, and the waiting marks shown over it.
import { useMemo, useState } from 'react';
import { api } from '../api';
import { endpoints } from '../endpoints';
import { enqueue, flush } from '../offline-queue';
import { useEveryPass } from '../queue-passes';
import type { AttendanceEntry, AttendanceSheet, AttendanceStatus } from '../records';
import { useLoad, type Loaded } from './load';
import { isAttendanceOf, sheetWithMarks, useWaitingWrites } from './queued';

export const attendanceKey = (eventId: string) => ['attendance', eventId] as const;

export const fetchAttendanceSheet = (eventId: string) => api<AttendanceSheet>(endpoints.attendance(eventId));

export interface AttendanceSheetState extends Loaded<AttendanceSheet> {
  /** Writes still waiting after the last flush or mark of this screen. */
  pending: number;
  /** Sets one member's mark at once and queues it for the server. */
  mark: (entry: AttendanceEntry, status: AttendanceStatus) => void;
}

export function useAttendanceSheet(eventId: string): AttendanceSheetState {
  const [pending, setPending] = useState(0);
  const writes = useWaitingWrites(useMemo(() => isAttendanceOf(eventId), [eventId]));
  // passes the app starts by itself (the connection back, the app in front again) count too; what they
  // sent stays shown over the kept copy until the next load brings the server's
  useEveryPass(({ pending: waiting }) => setPending(waiting));

  const sheet = useLoad(attendanceKey(eventId), async () => {
    const mark = writes.startLoad();
    // an unreadable queue ends the load before the sheet is asked for
    const { pending: waiting } = await flush();
    setPending(waiting);
    const waitingNow = await writes.readAfterFlush();
    const loaded = await fetchAttendanceSheet(eventId);
    writes.loaded(mark, waitingNow);
    return loaded;
  });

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

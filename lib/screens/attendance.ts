// The attendance sheet's pure parts: the status cycle, its labels and colours, the heading and the pending line.
import { ATTENDANCE_STATUSES, formatEventDateSk } from '../../shared';
import { color } from '../theme';
import type { AttendanceEntry, AttendanceSheet, AttendanceStatus } from '../records';

export const STATUS_LABELS_SK: Readonly<Record<AttendanceStatus, { text: string; color: string }>> = Object.freeze({
  PRESENT: { text: 'Prítomný', color: color.statusPresent },
  ABSENT: { text: 'Neprítomný', color: color.statusAbsent },
  EXCUSED: { text: 'Ospravedlnený', color: color.statusExcused },
  INJURED: { text: 'Zranený', color: color.statusInjured },
  SICK: { text: 'Chorý', color: color.statusSick },
  UNKNOWN: { text: '—', color: color.statusUnknown },
});

/** The unmarked status in words: its sign, a dash, is not read aloud. */
export const UNMARKED_SPOKEN = 'bez záznamu';

/** What a screen reader says for a row: the name and the status in words. */
export function rowName(entry: Pick<AttendanceEntry, 'member' | 'status'>): string {
  const name = `${entry.member.lastName} ${entry.member.firstName}`;
  const label = statusLabel(entry.status);
  if (!label) return name;
  return `${name}, ${entry.status === 'UNKNOWN' ? UNMARKED_SPOKEN : label.text}`;
}

const inCycle = (status: unknown): status is AttendanceStatus =>
  typeof status === 'string' && (ATTENDANCE_STATUSES as readonly string[]).includes(status);

/** The status after this one in the cycle; anything outside the cycle, or none, steps to "PRESENT". */
export function nextStatus(status: string | null | undefined): AttendanceStatus {
  if (!inCycle(status)) return 'PRESENT';
  const i = ATTENDANCE_STATUSES.indexOf(status);
  return ATTENDANCE_STATUSES[(i + 1) % ATTENDANCE_STATUSES.length]!;
}

/** The row's label: a status outside the table shows as its own text in grey; no status shows none. */
export function statusLabel(status: string | null | undefined): { text: string; color: string } | null {
  if (status === null || status === undefined || status === '') return null;
  return inCycle(status) ? STATUS_LABELS_SK[status] : { text: status, color: color.muted };
}

export const sheetHeading = (sheet: AttendanceSheet) => `${sheet.title} · ${formatEventDateSk(sheet.startAt)}`;

export const pendingLine = (count: number) => `Offline — ${count} zmien čaká na odoslanie. Odošlú sa automaticky.`;

/** The sheet with one entry's status changed; every other entry and field stays as it was. */
export function withStatus(sheet: AttendanceSheet, entryId: string, status: AttendanceStatus): AttendanceSheet {
  return {
    ...sheet,
    attendances: sheet.attendances.map((a) => (a.id === entryId ? { ...a, status } : a)),
  };
}

export const NO_PLAYERS_TEXT = 'Žiadni priradení hráči.';
export const HINT_TEXT = 'Ťuknutím na hráča prepínate stav dochádzky.';

import type { AttendanceSheet } from '../records';
import { nextStatus, pendingLine, rowName, sheetHeading, statusLabel, withStatus } from './attendance';

test.each([
  ['PRESENT', 'ABSENT'],
  ['ABSENT', 'EXCUSED'],
  ['EXCUSED', 'INJURED'],
  ['INJURED', 'SICK'],
  ['SICK', 'UNKNOWN'],
  ['UNKNOWN', 'PRESENT'],
  ['LATE', 'PRESENT'],
  ['present', 'PRESENT'],
  ['', 'PRESENT'],
  [null, 'PRESENT'],
  [undefined, 'PRESENT'],
])('%p steps to %s', (from, to) => expect(nextStatus(from)).toBe(to));

test('six steps bring every status of the cycle back to itself', () => {
  for (const start of ['PRESENT', 'ABSENT', 'EXCUSED', 'INJURED', 'SICK', 'UNKNOWN']) {
    let s = start;
    for (let i = 0; i < 6; i++) s = nextStatus(s);
    expect(s).toBe(start);
  }
});

test.each([
  ['PRESENT', { text: 'Prítomný', color: '#2b4278' }],
  ['ABSENT', { text: 'Neprítomný', color: '#d81f2a' }],
  ['EXCUSED', { text: 'Ospravedlnený', color: '#b45309' }],
  ['INJURED', { text: 'Zranený', color: '#7c3aed' }],
  ['SICK', { text: 'Chorý', color: '#0d9488' }],
  ['UNKNOWN', { text: '—', color: '#6b7280' }],
  ['LATE', { text: 'LATE', color: '#6b7280' }],
  ['constructor', { text: 'constructor', color: '#6b7280' }],
  [undefined, null],
  ['', null],
])('status %p is labelled %p', (status, label) => expect(statusLabel(status)).toEqual(label));

test.each([1, 2, 17])('the pending line reads the same for %i', (n) =>
  expect(pendingLine(n)).toBe(`Offline — ${n} zmien čaká na odoslanie. Odošlú sa automaticky.`),
);

test('the heading joins title and UTC date; one entry changes, the rest stay', () => {
  const sheet: AttendanceSheet = {
    title: 'Tréning U15',
    startAt: '2026-09-05T23:30:00.000Z',
    attendances: [
      { id: 'r1', status: 'UNKNOWN', member: { id: 'm1', firstName: 'Ján', lastName: 'Novák' } },
      { id: 'r2', status: 'SICK', member: { id: 'm2', firstName: 'Eva', lastName: 'Malá' } },
    ],
  };
  expect(sheetHeading(sheet)).toBe('Tréning U15 · 5. 9. 2026');
  const changed = withStatus(sheet, 'r1', 'PRESENT');
  expect(changed.attendances.map((a) => a.status)).toEqual(['PRESENT', 'SICK']);
  expect(changed.attendances[1]).toBe(sheet.attendances[1]);
  expect(sheet.attendances[0]!.status).toBe('UNKNOWN');
});

// the row shows the sign, a screen reader says the status in words
test.each([
  ['PRESENT', 'Čech Oliver, Prítomný'],
  ['SICK', 'Čech Oliver, Chorý'],
  ['UNKNOWN', 'Čech Oliver, bez záznamu'],
  ['LATE', 'Čech Oliver, LATE'],
  [null, 'Čech Oliver'],
])('a row with the status %p is read as "%s"', (status, name) => {
  expect(rowName({ member: { id: 'm', firstName: 'Oliver', lastName: 'Čech' }, status } as never)).toBe(name);
});

test('the unmarked row still shows its dash', () => expect(statusLabel('UNKNOWN')?.text).toBe('—'));

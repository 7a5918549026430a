import type { Event } from '../records';
import { fakeZoneAhead } from './month-fake-zone';
import {
  dayCellName,
  dayEvents,
  dayHeading,
  defaultSelection,
  eventsByDay,
  isToday,
  monthGrid,
  monthTitle,
  shiftMonth,
  WEEKDAY_HEADERS_SK,
} from './month';

const ev = (id: string, startAt: string, type = 'TRAINING'): Event => ({ id, type, title: id, startAt }) as Event;

describe('monthGrid', () => {
  test.each([
    ['Monday', 2026, 6, 0, 5, 30],
    ['Tuesday', 2026, 9, 1, 5, 30],
    ['Wednesday', 2026, 4, 2, 5, 30],
    ['Thursday', 2026, 1, 3, 5, 31],
    ['Friday', 2026, 5, 4, 5, 31],
    ['Saturday', 2026, 8, 5, 6, 31],
    ['Sunday', 2026, 3, 6, 6, 31],
    ['Monday, February of 28 days', 2027, 2, 0, 4, 28],
    ['Sunday, February of 28 days', 2026, 2, 6, 5, 28],
    ['Thursday, February of a leap year', 2024, 2, 3, 5, 29],
    ['Tuesday, February of a leap year', 2028, 2, 1, 5, 29],
  ])('a month starting on %s (%i-%i)', (_what, year, month, lead, rows, days) => {
    const grid = monthGrid(new Date(year, month - 1, 1));
    expect(grid).toHaveLength(rows);
    grid.forEach((row) => expect(row).toHaveLength(7));
    const cells = grid.flat();
    expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
    expect(cells[lead]).toBe(1);
    expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(cells.slice(lead + days).every((c) => c === null)).toBe(true);
  });

  test('the header row starts on Monday', () => {
    expect(WEEKDAY_HEADERS_SK).toEqual(['Po', 'Ut', 'St', 'Št', 'Pi', 'So', 'Ne']);
  });
});

describe('eventsByDay', () => {
  const september = new Date(2026, 8, 1);

  test.each([
    ['late in the UTC day', '2026-09-05T23:30:00.000Z', 5],
    ['at the start of the UTC day', '2026-09-06T00:00:00.000Z', 6],
    ['on the first', '2026-09-01T00:00:00.000Z', 1],
    ['at the very end of the month', '2026-09-30T23:59:59.999Z', 30],
  ])('an event %s is filed on its UTC day, also two hours ahead of UTC', (_what, startAt, day) => {
    const restore = fakeZoneAhead(2);
    try {
      const buckets = eventsByDay([ev('a', startAt)], september);
      expect([...buckets.keys()]).toEqual([day]);
    } finally {
      restore();
    }
  });

  test('events of other months are left out, the rest keep their order', () => {
    const events = [
      ev('aug', '2026-08-31T23:30:00.000Z'),
      ev('b', '2026-09-05T18:00:00.000Z'),
      ev('oct', '2026-10-01T00:00:00.000Z'),
      ev('a', '2026-09-05T10:00:00.000Z'),
      ev('sep-2025', '2025-09-05T10:00:00.000Z'),
    ];
    const buckets = eventsByDay(events, september);
    expect([...buckets.keys()]).toEqual([5]);
    expect(buckets.get(5)!.map((e) => e.id)).toEqual(['b', 'a']);
  });

  test("the day's list is a sorted copy: five events, earliest first, the bucket untouched", () => {
    const times = ['18:00', '09:00', '16:30', '07:15', '12:00'];
    const events = times.map((t, i) => ev(`e${i}`, `2026-09-05T${t}:00.000Z`));
    const buckets = eventsByDay(events, september);
    expect(dayEvents(buckets, 5).map((e) => e.id)).toEqual(['e3', 'e1', 'e4', 'e2', 'e0']);
    expect(buckets.get(5)!.map((e) => e.id)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    expect(dayEvents(buckets, 6)).toEqual([]);
    expect(dayEvents(buckets, null)).toEqual([]);
  });
});

describe('today and the default selection', () => {
  const now = new Date(2026, 8, 5, 12, 0);

  test.each([
    ['the current month', new Date(2026, 8, 1), 5],
    ['the next month', new Date(2026, 9, 1), null],
    ['the same month a year before', new Date(2025, 8, 1), null],
  ])('%s opens with day %p', (_what, month, day) => {
    expect(defaultSelection(month, now)).toBe(day);
  });

  test('today is marked only in the current month', () => {
    expect(isToday(new Date(2026, 8, 1), 5, now)).toBe(true);
    expect(isToday(new Date(2026, 8, 1), 6, now)).toBe(false);
    expect(isToday(new Date(2026, 9, 1), 5, now)).toBe(false);
  });

  test('today follows the local clock: 23:30 UTC two hours ahead is already the next day', () => {
    const restore = fakeZoneAhead(2);
    try {
      const late = new Date('2026-09-30T23:30:00.000Z');
      expect(defaultSelection(new Date(2026, 9, 1), late)).toBe(1);
      expect(defaultSelection(new Date(2026, 8, 1), late)).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('month steps and titles', () => {
  test.each([
    [new Date(2026, 0, 1), -1, 'December 2025'],
    [new Date(2026, 11, 1), 1, 'Január 2027'],
    [new Date(2026, 8, 1), 1, 'Október 2026'],
    [new Date(2026, 2, 1), -1, 'Február 2026'],
  ])('%s stepped by %i is %s', (month, delta, title) => {
    const next = shiftMonth(month, delta);
    expect(next.getDate()).toBe(1);
    expect(monthTitle(next)).toBe(title);
  });

  test('the day heading has no year', () => {
    expect(dayHeading(5, new Date(2026, 0, 1))).toBe('5. Január');
  });
});

test.each([
  [0, 'Január'],
  [1, 'Február'],
  [2, 'Marec'],
  [3, 'Apríl'],
  [4, 'Máj'],
  [5, 'Jún'],
  [6, 'Júl'],
  [7, 'August'],
  [8, 'September'],
  [9, 'Október'],
  [10, 'November'],
  [11, 'December'],
])('month %i is named %s in the bar and in the day heading', (m, name) => {
  expect(monthTitle(new Date(2026, m, 1))).toBe(`${name} 2026`);
  expect(dayHeading(12, new Date(2026, m, 1))).toBe(`12. ${name}`);
});

describe('the spoken name of a day cell', () => {
  test.each([
    [5, 2, 0, false, '5. marca, bez udalostí'],
    [5, 2, 1, true, '5. marca, dnes, 1 udalosť'],
    [24, 11, 2, false, '24. decembra, 2 udalosti'],
    [1, 0, 4, false, '1. januára, 4 udalosti'],
    [31, 4, 5, false, '31. mája, 5 udalostí'],
  ])('day %i of month %i with %i events (today: %s) is "%s"', (day, m, count, today, name) =>
    expect(dayCellName(day, new Date(2026, m, 1), count, today)).toBe(name),
  );
});

/*
 * Pins down which UTC days generateOccurrences picks, the instants it builds, the order of its
 * checks and the messages it throws. Many cases overlay a few fields on one shared two-week spec,
 * so a change to that spec shifts several expected lists. A property test at the end compares
 * random specs with a separate day count.
 */
import * as fc from 'fast-check';

import { generateOccurrences, WEEKDAY_LABELS_SK, WEEKDAY_SHORT_SK, type RecurrenceSpec } from './occurrences';

const DAY_MS = 86_400_000;
const day = (text: string) => new Date(`${text}T00:00:00.000Z`);
const starts = (recurrence: RecurrenceSpec) => generateOccurrences(recurrence).map((o) => o.startAt.toISOString());

/**
 * 1 September 2026 is a Tuesday, so the range holds Tuesdays 1 and 8 and Fridays 4 and 11; the
 * next Tuesday, the 15th, falls just after it.
 */
const tuesdaysAndFridays: RecurrenceSpec = {
  weekdays: [2, 5],
  startTime: '16:00',
  endTime: '17:00',
  from: day('2026-09-01'),
  until: day('2026-09-14'),
};

test.each([
  [0, 'Nedeľa', 'Ne'],
  [1, 'Pondelok', 'Po'],
  [2, 'Utorok', 'Ut'],
  [3, 'Streda', 'St'],
  [4, 'Štvrtok', 'Št'],
  [5, 'Piatok', 'Pi'],
  [6, 'Sobota', 'So'],
])('weekday %i is %s (%s)', (n, label, short) => {
  expect(WEEKDAY_LABELS_SK[n]).toBe(label);
  expect(WEEKDAY_SHORT_SK[n]).toBe(short);
});

test('the weekday lists have seven entries and cannot be changed', () => {
  expect(WEEKDAY_LABELS_SK).toHaveLength(7);
  expect(WEEKDAY_SHORT_SK).toHaveLength(7);
  expect(Object.isFrozen(WEEKDAY_LABELS_SK)).toBe(true);
  expect(Object.isFrozen(WEEKDAY_SHORT_SK)).toBe(true);
});

test('Tuesdays and Fridays in the first half of September 2026', () => {
  expect(generateOccurrences(tuesdaysAndFridays)).toEqual(
    ['01', '04', '08', '11'].map((d) => ({
      startAt: new Date(`2026-09-${d}T16:00:00.000Z`),
      endAt: new Date(`2026-09-${d}T17:00:00.000Z`),
    })),
  );
});

// Null and undefined are caught by one loose comparison and the empty string by its own; a single
// space is neither and fails as a malformed time further down.
test.each([[undefined], [''], [null]])('end time %j: no end', (endTime) => {
  const result = generateOccurrences({ ...tuesdaysAndFridays, endTime });
  // Comparing the starts first also proves the result is not empty; on an empty list the check
  // below would pass without testing anything.
  expect(result.map((o) => o.startAt.toISOString())).toEqual(starts(tuesdaysAndFridays));
  expect(result.every((o) => o.endAt === null)).toBe(true);
});

// Bounds are cut to whole days before the walk, so a period starting at 22:00 on 1 September still
// yields that day's 16:00 training. Weekdays are looked up in a set, so 7, -1 and 2.5 match no day
// and repeats collapse, without an error.
test.each<[string, Partial<RecurrenceSpec>, string[]]>([
  ['one day in the list', { from: day('2026-09-01'), until: day('2026-09-01') }, ['2026-09-01T16:00:00.000Z']],
  ['from after until', { from: day('2026-09-02'), until: day('2026-09-01') }, []],
  [
    'the time of day of the bounds is ignored',
    { from: new Date('2026-09-01T22:00:00.000Z'), until: new Date('2026-09-04T00:00:00.000Z') },
    ['2026-09-01T16:00:00.000Z', '2026-09-04T16:00:00.000Z'],
  ],
  [
    'until at midnight still includes its day',
    { weekdays: [1], from: day('2026-09-01'), until: new Date('2026-09-14T00:00:00.000Z') },
    ['2026-09-07T16:00:00.000Z', '2026-09-14T16:00:00.000Z'],
  ],
  ['weekday 7 never matches', { weekdays: [7] }, []],
  ['negative weekdays never match', { weekdays: [-1, 2.5] }, []],
  [
    'repeated weekdays give one occurrence per day',
    { weekdays: [0, 0, 0] },
    ['2026-09-06T16:00:00.000Z', '2026-09-13T16:00:00.000Z'],
  ],
  [
    'a start time with spaces around it',
    { startTime: ' 7:30 ', from: day('2026-09-01'), until: day('2026-09-01') },
    ['2026-09-01T07:30:00.000Z'],
  ],
])('%s', (_title, change, expected) => {
  expect(starts({ ...tuesdaysAndFridays, ...change })).toEqual(expected);
});

test('every Sunday at 16:00 stays at 16:00 UTC across the summer time changes', () => {
  // The clocks change in the EU on both of these days. They are 210 days apart, which is 30 weeks
  // and so 31 Sundays.
  const sundays = starts({ weekdays: [0], startTime: '16:00', from: day('2026-03-29'), until: day('2026-10-25') });
  expect(sundays).toHaveLength(31);
  expect(sundays[0]).toBe('2026-03-29T16:00:00.000Z');
  expect(sundays.at(-1)).toBe('2026-10-25T16:00:00.000Z');
  expect(sundays.every((s) => s.endsWith('T16:00:00.000Z'))).toBe(true);
});

test('years before 100 are walked as they are', () => {
  const from = new Date(0);
  // Date.UTC and the Date constructor read the years 0 to 99 as 1900 to 1999, so year 50 has to be
  // set this way.
  from.setUTCFullYear(50, 0, 1);
  const until = new Date(from.getTime() + 6 * DAY_MS);
  const result = generateOccurrences({ weekdays: [0, 1, 2, 3, 4, 5, 6], startTime: '0:00', from, until });
  expect(result.map((o) => o.startAt.getUTCFullYear())).toEqual([50, 50, 50, 50, 50, 50, 50]);
});

test('the edge of the representable range gives no invalid instant', () => {
  // 8.64e15 ms is the last instant a Date can hold and is itself a midnight. Four days are in
  // range, but 16:00 on the fourth overflows to an invalid date, which ends the loop with three
  // results.
  const last = new Date(8.64e15);
  const result = generateOccurrences({
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    startTime: '16:00',
    from: new Date(8.64e15 - 3 * DAY_MS),
    until: last,
  });
  expect(result).toHaveLength(3);
  expect(result.every((o) => !Number.isNaN(o.startAt.getTime()))).toBe(true);
});

test('an end time before the start stays on the same day', () => {
  const [first] = generateOccurrences({ ...tuesdaysAndFridays, startTime: '18:00', endTime: '9:15' });
  expect(first).toEqual({ startAt: new Date('2026-09-01T18:00:00.000Z'), endAt: new Date('2026-09-01T09:15:00.000Z') });
});

test('at most 1000 days are examined', () => {
  const all = generateOccurrences({
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    startTime: '16:00',
    from: day('2026-01-01'),
    until: day('2030-12-31'),
  });
  expect(all).toHaveLength(1000);
  // Day 1000 lies 999 days after 1 January 2026: 730 days reach 1 January 2028 and another 269
  // reach 26 September of that leap year.
  expect(all.at(-1)?.startAt.toISOString()).toBe('2028-09-26T16:00:00.000Z');
});

test('a period of exactly 1000 days keeps its last day, one more day is left out', () => {
  const recurrence = { weekdays: [0, 1, 2, 3, 4, 5, 6], startTime: '8:00', from: day('2026-01-01') };
  expect(generateOccurrences({ ...recurrence, until: day('2028-09-26') })).toHaveLength(1000);
  expect(generateOccurrences({ ...recurrence, until: day('2028-09-27') }).at(-1)?.startAt).toEqual(
    new Date('2028-09-26T08:00:00.000Z'),
  );
});

// The checks run in the order weekdays, start time, end time, first day, last day, and where two
// inputs are bad the earlier check wins. Malformed text gets the message with the expected form,
// well-formed text out of range the shorter one, and both quote the untrimmed input.
test.each<[string, Partial<RecurrenceSpec>, string]>([
  ['no weekday', { weekdays: [] }, 'Vyberte aspoň jeden deň v týždni'],
  ['no weekday and a bad time', { weekdays: [], startTime: '7.30' }, 'Vyberte aspoň jeden deň v týždni'],
  ['a full stop for the colon', { startTime: '7.30' }, 'Neplatný čas (očakáva HH:MM): 7.30'],
  ['three hour digits', { startTime: '123:00' }, 'Neplatný čas (očakáva HH:MM): 123:00'],
  ['one minute digit', { startTime: '7:5' }, 'Neplatný čas (očakáva HH:MM): 7:5'],
  ['an empty start', { startTime: '' }, 'Neplatný čas (očakáva HH:MM): '],
  ['the text quoted as given', { startTime: ' 7-30 ' }, 'Neplatný čas (očakáva HH:MM):  7-30 '],
  ['non-ASCII digits', { startTime: '٧:٣٠' }, 'Neplatný čas (očakáva HH:MM): ٧:٣٠'],
  ['hour 24', { startTime: '24:00' }, 'Neplatný čas: 24:00'],
  ['minute 60', { startTime: '16:60' }, 'Neplatný čas: 16:60'],
  ['a bad end time', { endTime: '17:60' }, 'Neplatný čas: 17:60'],
  ['a malformed end time', { endTime: ' ' }, 'Neplatný čas (očakáva HH:MM):  '],
  ['the start is checked first', { startTime: '25:00', endTime: 'x' }, 'Neplatný čas: 25:00'],
  ['an invalid first day', { from: new Date(NaN) }, 'Neplatný dátum začiatku obdobia'],
  ['an invalid last day', { until: new Date('2026-02-30x') }, 'Neplatný dátum konca obdobia'],
  ['a first day that is no date', { from: '2026-09-01' as unknown as Date }, 'Neplatný dátum začiatku obdobia'],
])('%s fails', (_title, change, message) => {
  // An Error passed to toThrow is compared by its whole message; a plain string would match any
  // part of it.
  expect(() => generateOccurrences({ ...tuesdaysAndFridays, ...change })).toThrow(new Error(message));
});

test('occurrences are only the asked weekdays, in range, in order, without repeats', () => {
  const START = Date.UTC(2020, 0, 1);
  // Weekdays run from -1 to 8 to mix in numbers that match nothing, but the list is never empty
  // because that throws. A negative span puts the last day before the first and must give no
  // occurrences; a span above 999 meets the day limit.
  fc.assert(
    fc.property(
      fc.array(fc.integer({ min: -1, max: 8 }), { minLength: 1, maxLength: 9 }),
      fc.integer({ min: 0, max: 3000 }),
      fc.integer({ min: -10, max: 1200 }),
      fc.integer({ min: 0, max: DAY_MS - 1 }),
      fc.integer({ min: 0, max: DAY_MS - 1 }),
      fc.integer({ min: 0, max: 23 }),
      fc.integer({ min: 0, max: 59 }),
      (weekdays, offset, span, fromTime, untilTime, h, m) => {
        const firstDay = START + offset * DAY_MS;
        const lastDay = firstDay + span * DAY_MS;
        const result = generateOccurrences({
          weekdays,
          startTime: `${h}:${String(m).padStart(2, '0')}`,
          from: new Date(firstDay + fromTime),
          until: new Date(lastDay + untilTime),
        });
        const limit = Math.min(lastDay, firstDay + 999 * DAY_MS);
        const wanted = new Set(weekdays.filter((w) => w >= 0 && w <= 6));
        let expected = 0;
        // Asks Date itself for the weekday, so the expected count does not repeat the modulo
        // arithmetic under test.
        for (let t = firstDay; t <= limit; t += DAY_MS) if (wanted.has(new Date(t).getUTCDay())) expected++;

        const times = result.map((o) => o.startAt.getTime());
        const facts = result.map(({ startAt, endAt }, i) => ({
          weekday: wanted.has(startAt.getUTCDay()),
          inRange: times[i]! >= firstDay && times[i]! < limit + DAY_MS,
          clock: startAt.getUTCHours() === h && startAt.getUTCMinutes() === m && startAt.getUTCSeconds() === 0,
          ordered: i === 0 || times[i]! > times[i - 1]!,
          noEnd: endAt === null,
        }));
        expect(result).toHaveLength(expected);
        // Only occurrences that break a rule are kept, so a failure shows their facts rather than
        // a bare false.
        expect(facts.filter((f) => !(f.weekday && f.inRange && f.clock && f.ordered && f.noEnd))).toEqual([]);
      },
    ),
  );
});

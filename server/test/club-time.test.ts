import { clubInstant, vtimezone } from '../club-time';

test.each([
  ['2026-01-15T18:00:00.000Z', 'Europe/Bratislava', '2026-01-15T17:00:00.000Z'],
  ['2026-07-15T18:00:00.000Z', 'Europe/Bratislava', '2026-07-15T16:00:00.000Z'],
  // the hour the clock skips in spring counts in winter time; the hour it repeats in autumn, the first time
  ['2026-03-29T02:30:00.000Z', 'Europe/Bratislava', '2026-03-29T01:30:00.000Z'],
  ['2026-10-25T02:30:00.000Z', 'Europe/Bratislava', '2026-10-25T00:30:00.000Z'],
  ['2026-07-15T18:00:00.000Z', 'America/New_York', '2026-07-15T22:00:00.000Z'],
  ['2026-07-15T18:00:00.000Z', 'UTC', '2026-07-15T18:00:00.000Z'],
])('%s on the clock of %s is %s', (wall, zone, instant) => {
  expect(clubInstant(wall, zone).toISOString()).toBe(instant);
  expect(clubInstant(new Date(wall), zone).toISOString()).toBe(instant);
});

test('the zone’s VTIMEZONE names each change of offset of the years asked for', () => {
  const text = vtimezone('Europe/Bratislava', 2026, 2026);
  expect(text.split('\r\n')).toEqual([
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Bratislava',
    'BEGIN:STANDARD',
    'DTSTART:20260101T000000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0100',
    'END:STANDARD',
    'BEGIN:DAYLIGHT',
    'DTSTART:20260329T020000',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'END:DAYLIGHT',
    'BEGIN:STANDARD',
    'DTSTART:20261025T030000',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'END:STANDARD',
    'END:VTIMEZONE',
  ]);
});

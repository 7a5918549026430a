/*
 * Checks the three formatters on valid instants, under a simulated local time zone and on values
 * that are no instant. Text, milliseconds and Date must all give the same result.
 */
import { formatEventDateSk, formatEventDateTimeSk, formatEventTimeSk } from './date-format';

test.each([
  ['2026-09-05T16:00:00.000Z', '16:00', '5. 9. 2026', '5. 9. 2026, 16:00'],
  ['2026-12-31T07:05:00.000Z', '07:05', '31. 12. 2026', '31. 12. 2026, 07:05'],
  ['2026-01-01T00:00:00.000Z', '00:00', '1. 1. 2026', '1. 1. 2026, 00:00'],
  ['2026-09-05T23:59:59.999Z', '23:59', '5. 9. 2026', '5. 9. 2026, 23:59'],
])('%s: %s, %s, %s', (instant, time, date, dateTime) => {
  for (const value of [instant, Date.parse(instant), new Date(instant)]) {
    expect(formatEventTimeSk(value)).toBe(time);
    expect(formatEventDateSk(value)).toBe(date);
    expect(formatEventDateTimeSk(value)).toBe(dateTime);
  }
});

describe('on a phone two hours ahead of UTC', () => {
  // the phone's local calendar fields, shifted as a zone of UTC+2 would shift them
  const LOCAL_GETTERS = {
    getFullYear: 'getUTCFullYear',
    getMonth: 'getUTCMonth',
    getDate: 'getUTCDate',
    getDay: 'getUTCDay',
    getHours: 'getUTCHours',
    getMinutes: 'getUTCMinutes',
  } as const;
  beforeEach(() => {
    for (const [local, utc] of Object.entries(LOCAL_GETTERS)) {
      jest.spyOn(Date.prototype, local as keyof typeof LOCAL_GETTERS).mockImplementation(function (this: Date) {
        // The UTC getters are not mocked, so reading the shifted copy through them cannot call the
        // mock again.
        return new Date(this.getTime() + 2 * 3_600_000)[utc]();
      });
    }
    // The offset is UTC minus local time in minutes, hence negative for a zone ahead of UTC.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
  });
  // The mocks sit on the shared Date prototype and would otherwise reach the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  test('the UTC fields are shown, not the local clock', () => {
    const instant = '2026-09-05T23:30:00.000Z';
    // Shows that the mock works: 23:30 UTC is already 01:30 on the 6th locally.
    expect(new Date(instant).getDate()).toBe(6);
    expect(formatEventDateTimeSk(instant)).toBe('5. 9. 2026, 23:30');
  });
});

// null needs its own refusal, since new Date(null) is a valid date in 1970.
test.each([['not a date'], [NaN], [new Date(NaN)], [undefined as unknown as string], [null as unknown as string]])(
  '%j is shown as the empty text',
  (value) => {
    expect(formatEventTimeSk(value)).toBe('');
    expect(formatEventDateSk(value)).toBe('');
    expect(formatEventDateTimeSk(value)).toBe('');
  },
);

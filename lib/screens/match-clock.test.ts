import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Match } from '../records';
import {
  clockAfterState,
  clockOf,
  clockReading,
  type MatchClock,
  mergedClock,
  pausedClock,
  portalClock,
  resumedClock,
} from './match-clock';

const T0 = Date.parse('2026-10-10T10:00:00.000Z');
const at = (minutes: number) => T0 + minutes * 60_000;

test.each<[string, MatchClock, number, [number, number]]>([
  ['kick-off', { startedAt: T0 }, 0, [0, 0]],
  ['23 and a half minutes in', { startedAt: T0 }, 23.5, [23, 0]],
  ['the half over', { startedAt: T0 }, 35, [35, 0]],
  ['three minutes past the half: stoppage', { startedAt: T0 }, 38.9, [35, 3]],
  ['paused at 36, read at 60', { startedAt: T0, halfAt: at(36) }, 60, [35, 1]],
  ['second half five minutes in', { startedAt: T0, halfAt: at(36), secondAt: at(50) }, 55, [40, 0]],
  ['second half over, stoppage', { startedAt: T0, halfAt: at(36), secondAt: at(50) }, 87, [70, 2]],
  ['stoppage capped at 30', { startedAt: T0 }, 200, [35, 30]],
  ['ended: the clock stands', { startedAt: T0, halfAt: at(36), secondAt: at(50), endedAt: at(80) }, 300, [65, 0]],
  ['device clock moved back before kick-off', { startedAt: T0 }, -10, [0, 0]],
])('%s', (_name, clock, now, [minute, stoppage]) => {
  expect(clockReading(clock, 35, at(now))).toEqual({ minute, stoppage });
});

test('pause and resume only in their phase; the end stops it, reopening lets it run on', () => {
  const started = clockAfterState(undefined, 'LIVE', T0)!;
  expect(resumedClock(started, at(5))).toBe(started);
  const paused = pausedClock(started, at(36));
  expect(pausedClock(paused, at(40))).toBe(paused);
  const second = resumedClock(paused, at(50));
  const ended = clockAfterState(second, 'FINISHED', at(90))!;
  expect(clockReading(ended, 35, at(120)).minute).toBe(70);
  expect(clockReading(clockAfterState(ended, 'LIVE', at(95))!, 35, at(95)).stoppage).toBe(10);
});

test("the portal's moment starts the clock of a device that did not start the match, while it is live", () => {
  const liveAt = '2026-10-10T10:00:00.000Z';
  expect(clockOf(undefined, { state: 'LIVE', liveAt })).toEqual({ startedAt: T0 });
  expect(clockOf(undefined, { state: 'FINISHED', liveAt })).toBeUndefined();
  expect(clockOf({ startedAt: at(3) }, { state: 'LIVE', liveAt })).toEqual({ startedAt: at(3) });
});

const iso = (minutes: number) => new Date(at(minutes)).toISOString();

describe("a clock from the portal's moments", () => {
  test.each<[string, Partial<Match>, MatchClock | undefined]>([
    ['none: no clock', {}, undefined],
    ['kick-off', { liveAt: iso(0) }, { startedAt: T0 }],
    ['half-time', { liveAt: iso(0), halfAt: iso(36) }, { startedAt: T0, halfAt: at(36) }],
    [
      'the second half',
      { liveAt: iso(0), halfAt: iso(36), secondHalfAt: iso(50) },
      { startedAt: T0, halfAt: at(36), secondAt: at(50) },
    ],
    ['a second half without its pause: left out', { liveAt: iso(0), secondHalfAt: iso(50) }, { startedAt: T0 }],
    [
      'a pause before kick-off: left out',
      { liveAt: iso(0), halfAt: iso(-5), secondHalfAt: iso(50) },
      { startedAt: T0 },
    ],
    [
      'a second half before its pause: left out',
      { liveAt: iso(0), halfAt: iso(36), secondHalfAt: iso(30) },
      { startedAt: T0, halfAt: at(36) },
    ],
    ['an unreadable pause: left out', { liveAt: iso(0), halfAt: 'včera' }, { startedAt: T0 }],
  ])('%s', (_name, moments, clock) => {
    expect(portalClock(moments)).toEqual(clock);
  });

  test.each<[string, MatchClock, Partial<Match>, MatchClock]>([
    [
      'fills a pause the device lacks',
      { startedAt: at(1) },
      { liveAt: iso(0), halfAt: iso(36) },
      { startedAt: at(1), halfAt: at(36) },
    ],
    [
      'fills both halves',
      { startedAt: at(1) },
      { liveAt: iso(0), halfAt: iso(36), secondHalfAt: iso(50) },
      { startedAt: at(1), halfAt: at(36), secondAt: at(50) },
    ],
    [
      'keeps its own pause, takes the second half from the portal, never before its pause',
      { startedAt: T0, halfAt: at(52) },
      { liveAt: iso(0), halfAt: iso(45), secondHalfAt: iso(50) },
      { startedAt: T0, halfAt: at(52), secondAt: at(52) },
    ],
    [
      'keeps both its own halves',
      { startedAt: T0, halfAt: at(40), secondAt: at(55) },
      { liveAt: iso(0), halfAt: iso(45), secondHalfAt: iso(50) },
      { startedAt: T0, halfAt: at(40), secondAt: at(55) },
    ],
    [
      'a pause before its own start counts from its start',
      { startedAt: at(10) },
      { liveAt: iso(0), halfAt: iso(5) },
      { startedAt: at(10), halfAt: at(10) },
    ],
    [
      'a pause after its clock stood at the end: left out',
      { startedAt: T0, endedAt: at(30) },
      { liveAt: iso(0), halfAt: iso(36), secondHalfAt: iso(50) },
      { startedAt: T0, endedAt: at(30) },
    ],
    [
      'an ended clock takes the halves before its end',
      { startedAt: T0, endedAt: at(95) },
      { liveAt: iso(0), halfAt: iso(36), secondHalfAt: iso(50) },
      { startedAt: T0, endedAt: at(95), halfAt: at(36), secondAt: at(50) },
    ],
  ])("the device's own clock %s", (_name, kept, moments, merged) => {
    expect(mergedClock(kept, portalClock(moments))).toEqual(merged);
    expect(clockOf(kept, { state: 'LIVE', ...moments })).toEqual(merged);
  });

  test('a follower reads the minute at half-time and in the second half from the portal alone', () => {
    const match = { state: 'LIVE' as const, liveAt: iso(0), halfAt: iso(38), secondHalfAt: iso(55) };
    expect(clockReading(clockOf(undefined, { ...match, secondHalfAt: null })!, 35, at(50))).toEqual({
      minute: 35,
      stoppage: 3,
    });
    expect(clockReading(clockOf(undefined, match)!, 35, at(62))).toEqual({ minute: 42, stoppage: 0 });
  });
});

test('across a restart of the app the kept clock counts on from the device time, the pause kept', async () => {
  await AsyncStorage.clear();
  const { changeClock } = jest.requireActual<typeof import('../data/match-clock')>('../data/match-clock');
  await changeClock('m1', () => ({ startedAt: T0 }));
  await changeClock('m1', (c) => pausedClock(c!, at(37)));
  let readAgain!: typeof import('../data/match-clock').readClock;
  jest.isolateModules(() => {
    readAgain = jest.requireActual<typeof import('../data/match-clock')>('../data/match-clock').readClock;
  });
  const kept = (await readAgain('m1'))!;
  // the device's time moved two hours on while the app was closed
  expect(clockReading(kept, 35, at(120))).toEqual({ minute: 35, stoppage: 2 });
  expect(clockReading(resumedClock(kept, at(125)), 35, at(131))).toEqual({ minute: 41, stoppage: 0 });
});

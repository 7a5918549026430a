// The match clock, counted on the device: minutes played since kick-off, stopped at half-time, the second half
// from the half's length on, stoppage time once a half's minutes are up.
import type { Match } from '../records';

/** Moments on the device's clock (ms since the epoch). */
export interface MatchClock {
  startedAt: number;
  /** "Polčas": the first half ended here. */
  halfAt?: number;
  /** "2. polčas": the second half started here. */
  secondAt?: number;
  /** The match was ended here; the clock stands. */
  endedAt?: number;
}

export type ClockPhase = 'first' | 'halftime' | 'second' | 'ended';

/** A half when the portal gives none. */
export const DEFAULT_HALF_LENGTH = 45;
/** The most stoppage time the portal takes. */
const STOPPAGE_CAP = 30;
const MINUTE = 60_000;

export const HALF_TIME_LABEL = 'Polčas';
export const SECOND_HALF_LABEL = '2. polčas';

export function halfLengthOf(match: Pick<Match, 'halfLength'> | undefined): number {
  const h = match?.halfLength;
  return typeof h === 'number' && Number.isInteger(h) && h > 0 ? h : DEFAULT_HALF_LENGTH;
}

export function clockPhase(clock: MatchClock): ClockPhase {
  if (clock.endedAt !== undefined) return 'ended';
  if (clock.secondAt !== undefined) return 'second';
  if (clock.halfAt !== undefined) return 'halftime';
  return 'first';
}

const played = (from: number, to: number) => Math.max(0, Math.floor((to - from) / MINUTE));

function split(minute: number, end: number): { minute: number; stoppage: number } {
  return minute > end ? { minute: end, stoppage: Math.min(minute - end, STOPPAGE_CAP) } : { minute, stoppage: 0 };
}

/**
 * The minute and stoppage the clock shows at `now`. A clock moved back on the device counts as no time
 * played, never as a negative minute.
 */
export function clockReading(clock: MatchClock, halfLength: number, now: number): { minute: number; stoppage: number } {
  const until = Math.min(now, clock.endedAt ?? Infinity);
  if (clock.secondAt !== undefined) return split(halfLength + played(clock.secondAt, until), 2 * halfLength);
  return split(played(clock.startedAt, Math.min(until, clock.halfAt ?? Infinity)), halfLength);
}

export const pausedClock = (clock: MatchClock, now: number): MatchClock =>
  clockPhase(clock) === 'first' ? { ...clock, halfAt: now } : clock;

export const resumedClock = (clock: MatchClock, now: number): MatchClock =>
  clockPhase(clock) === 'halftime' ? { ...clock, secondAt: now } : clock;

/** The clock after the match's state changed: started, stopped at the end, running again when reopened. */
export function clockAfterState(clock: MatchClock | undefined, state: string, now: number): MatchClock | undefined {
  if (state === 'LIVE') {
    if (!clock) return { startedAt: now };
    const { endedAt: _ended, ...running } = clock;
    return running;
  }
  if (state === 'FINISHED' && clock && clock.endedAt === undefined) return { ...clock, endedAt: now };
  return clock;
}

/** A clock from the moment the portal keeps, for a device that did not start the match itself. */
export function portalClock(match: Pick<Match, 'liveAt'> | undefined): MatchClock | undefined {
  const at = match?.liveAt ? Date.parse(match.liveAt) : NaN;
  return Number.isFinite(at) ? { startedAt: at } : undefined;
}

/** The device's own clock of the match, else, while it is live, one from the portal's moment. */
export function clockOf(kept: MatchClock | undefined, match: Pick<Match, 'liveAt' | 'state'> | undefined) {
  if (kept) return kept;
  // a finished match the device did not end has no moment its clock stood still
  return match?.state === 'LIVE' ? portalClock(match) : undefined;
}

/** The minute and stoppage texts the clock gives the fields. */
export function clockTexts(reading: { minute: number; stoppage: number }): { minute: string; stoppage: string } {
  return { minute: String(reading.minute), stoppage: reading.stoppage > 0 ? String(reading.stoppage) : '' };
}

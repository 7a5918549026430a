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

const instant = (text: string | null | undefined) => (text ? Date.parse(text) : NaN);

type PortalMoments = Pick<Match, 'liveAt' | 'halfAt' | 'secondHalfAt'>;

/**
 * A clock from the moments the portal keeps, for a device that did not take them itself: the start, and the
 * half-time pause when some device took it. A moment out of order is left out.
 */
export function portalClock(match: PortalMoments | undefined): MatchClock | undefined {
  const startedAt = instant(match?.liveAt);
  if (!Number.isFinite(startedAt)) return undefined;
  const halfAt = instant(match?.halfAt);
  if (!(halfAt >= startedAt)) return { startedAt };
  const secondAt = instant(match?.secondHalfAt);
  return secondAt >= halfAt ? { startedAt, halfAt, secondAt } : { startedAt, halfAt };
}

/**
 * The device's own clock with the portal's half-time moments it lacks: the pause another device took (never
 * before this clock's start), then the start of the second half (never before the pause). What the device
 * took itself stays; a moment after the clock was stopped at the end is left out.
 */
export function mergedClock(kept: MatchClock, portal: MatchClock | undefined): MatchClock {
  if (!portal || kept.secondAt !== undefined) return kept;
  const until = kept.endedAt ?? Infinity;
  let merged = kept;
  if (merged.halfAt === undefined && portal.halfAt !== undefined) {
    const halfAt = Math.max(portal.halfAt, merged.startedAt);
    if (halfAt > until) return merged;
    merged = { ...merged, halfAt };
  }
  if (merged.halfAt !== undefined && portal.secondAt !== undefined) {
    const secondAt = Math.max(portal.secondAt, merged.halfAt);
    if (secondAt <= until) merged = { ...merged, secondAt };
  }
  return merged;
}

/** The device's own clock of the match (with the portal's moments it lacks), else, while live, the portal's. */
export function clockOf(
  kept: MatchClock | undefined,
  match: (PortalMoments & Pick<Match, 'state'>) | undefined,
): MatchClock | undefined {
  if (kept) return mergedClock(kept, portalClock(match));
  // a finished match the device did not end has no moment its clock stood still
  return match?.state === 'LIVE' ? portalClock(match) : undefined;
}

/** The minute and stoppage texts the clock gives the fields. */
export function clockTexts(reading: { minute: number; stoppage: number }): { minute: string; stoppage: string } {
  return { minute: String(reading.minute), stoppage: reading.stoppage > 0 ? String(reading.stoppage) : '' };
}

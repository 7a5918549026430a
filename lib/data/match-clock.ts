// Each match's clock as this device keeps it, in the key-value store: it survives a restart of the app and
// counts on without a connection.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';
import type { Match } from '../records';
import {
  clockAfterState,
  clockOf,
  clockPhase,
  clockReading,
  clockTexts,
  halfLengthOf,
  type MatchClock,
  mergedClock,
  pausedClock,
  portalClock,
  resumedClock,
} from '../screens/match-clock';

export const CLOCKS_KEY = 'radizizo_match_clocks';
/** The newest clocks kept; older matches are long over. */
const CLOCKS_KEPT = 20;

type Clocks = Record<string, MatchClock>;

async function readClocks(): Promise<Clocks> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(CLOCKS_KEY)) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Clocks) : {};
  } catch {
    return {};
  }
}

// one change at a time, so that two quick taps do not lose one another's clock
let writing: Promise<unknown> = Promise.resolve();

/** Changes one match's stored clock; gives the clock as stored. */
export function changeClock(
  matchId: string,
  change: (clock: MatchClock | undefined) => MatchClock | undefined,
): Promise<MatchClock | undefined> {
  const run = writing.then(async () => {
    const clocks = await readClocks();
    const next = change(clocks[matchId]);
    if (next === clocks[matchId]) return next;
    if (next) clocks[matchId] = next;
    else delete clocks[matchId];
    const newest = Object.entries(clocks)
      .sort(([, a], [, b]) => b.startedAt - a.startedAt)
      .slice(0, CLOCKS_KEPT);
    await AsyncStorage.setItem(CLOCKS_KEY, JSON.stringify(Object.fromEntries(newest)));
    return next;
  });
  writing = run.catch(() => undefined);
  return run;
}

export const readClock = async (matchId: string): Promise<MatchClock | undefined> => (await readClocks())[matchId];

export interface ClockState {
  /** The device's clock of the match (with the portal's moments it lacks), else the portal's; none before kick-off. */
  clock: MatchClock | undefined;
  /** "Polčas" at that moment: false when the clock was not in its first half. */
  pause: (at: number) => boolean;
  /** "2. polčas" at that moment: false when the clock was not at half-time. */
  resume: (at: number) => boolean;
  /** The match's state changed on this device. */
  stateChanged: (state: string, at: number) => void;
}

export function useMatchClock(
  matchId: string,
  match: Pick<Match, 'liveAt' | 'halfAt' | 'secondHalfAt' | 'state'> | undefined,
): ClockState {
  const [kept, setKept] = useState<{ id: string; clock: MatchClock | undefined } | null>(null);
  useEffect(() => {
    let alive = true;
    void readClock(matchId).then((clock) => {
      if (alive) setKept((k) => (k?.id === matchId ? k : { id: matchId, clock }));
    });
    return () => {
      alive = false;
    };
  }, [matchId]);

  const apply = useCallback(
    (change: (clock: MatchClock | undefined) => MatchClock | undefined) => {
      // shown at once; the store follows
      setKept((k) => ({ id: matchId, clock: change(k?.id === matchId ? k.clock : undefined) }));
      void changeClock(matchId, change).catch(() => undefined);
    },
    [matchId],
  );

  const own = kept?.id === matchId ? kept.clock : undefined;
  const clock = clockOf(own, match);
  const fromPortal = portalClock(match);
  const base = (c: MatchClock | undefined) => (c ? mergedClock(c, fromPortal) : fromPortal);
  const phase = clock ? clockPhase(clock) : null;
  return {
    clock,
    pause: (at) => {
      if (phase !== 'first') return false;
      apply((c) => (base(c) ? pausedClock(base(c)!, at) : c));
      return true;
    },
    resume: (at) => {
      if (phase !== 'halftime') return false;
      apply((c) => (base(c) ? resumedClock(base(c)!, at) : c));
      return true;
    },
    stateChanged: (state, at) => apply((c) => clockAfterState(base(c), state, at)),
  };
}

/** The clock's minute and stoppage, read again every second while it runs; a new value only when one changes. */
export function useClockReading(
  clock: MatchClock | undefined,
  halfLength: number,
  running: boolean,
): { minute: number; stoppage: number } | null {
  const read = useCallback(() => (clock ? clockReading(clock, halfLength, Date.now()) : null), [clock, halfLength]);
  const [reading, setReading] = useState(read);
  useEffect(() => {
    const update = () =>
      setReading((r) => {
        const next = read();
        return r?.minute === next?.minute && r?.stoppage === next?.stoppage ? r : next;
      });
    update();
    if (!running || !clock) return undefined;
    const timer = setInterval(update, 1000);
    return () => clearInterval(timer);
  }, [read, running, clock]);
  return reading;
}

export interface MinuteFields {
  minute: string;
  stoppage: string;
  /** The phase of the clock, none before kick-off. */
  phase: ReturnType<typeof clockPhase> | null;
  typeMinute: (text: string) => void;
  typeStoppage: (text: string) => void;
  /** An event was recorded: the next one takes the clock's minute again (a typed one stays without a clock). */
  recorded: () => void;
}

/** The minute and stoppage fields: the clock's while it runs, what the coach typed until the next event. */
export function useMinuteFields(
  clock: MatchClock | undefined,
  match: Pick<Match, 'halfLength' | 'state'> | undefined,
): MinuteFields {
  const [typedMinute, setTypedMinute] = useState<string | null>(null);
  const [typedStoppage, setTypedStoppage] = useState<string | null>(null);
  const phase = clock ? clockPhase(clock) : null;
  const reading = useClockReading(
    clock,
    halfLengthOf(match),
    match?.state === 'LIVE' && (phase === 'first' || phase === 'second'),
  );
  const fromClock = reading ? clockTexts(reading) : null;
  return {
    minute: typedMinute ?? fromClock?.minute ?? '0',
    stoppage: typedStoppage ?? fromClock?.stoppage ?? '',
    phase,
    typeMinute: setTypedMinute,
    typeStoppage: setTypedStoppage,
    recorded: () => {
      if (!reading) return;
      setTypedMinute(null);
      setTypedStoppage(null);
    },
  };
}

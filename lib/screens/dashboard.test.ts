import type { Event, RegistrationCard } from '../records';
import {
  actionLine,
  badgeLine,
  cardBadge,
  liveLine,
  cardRows,
  cardsHeading,
  eventRoute,
  eventSections,
  matchSides,
  metaLine,
  monthPath,
  upcomingPath,
} from './dashboard';
import { fakeZoneAhead } from './month-fake-zone';

const ev = (over: Partial<Event> & { id: string }): Event =>
  ({ type: 'TRAINING', title: 'Tréning', startAt: '2026-09-05T16:00:00.000Z', ...over }) as Event;
const match = (over: Partial<NonNullable<Event['match']>> = {}) => ({
  id: 'm1',
  opponent: 'FK Dolná',
  isHome: true,
  ...over,
});

describe('query paths', () => {
  test.each([
    ['5 March 2026', new Date(2026, 2, 5, 9, 0), '/events?from=2026-03-05T00:00:00.000Z'],
    ['1 January, just after midnight', new Date(2027, 0, 1, 0, 5), '/events?from=2027-01-01T00:00:00.000Z'],
    ['31 December, late', new Date(2026, 11, 31, 23, 59), '/events?from=2026-12-31T00:00:00.000Z'],
  ])('upcoming from %s', (_what, today, path) => {
    expect(upcomingPath(today)).toBe(path);
  });

  test("upcoming uses the device's local date, not the UTC one", () => {
    const restore = fakeZoneAhead(2);
    try {
      // 23:30 UTC on 4 March is 01:30 on 5 March on this phone
      expect(upcomingPath(new Date('2026-03-04T23:30:00.000Z'))).toBe('/events?from=2026-03-05T00:00:00.000Z');
    } finally {
      restore();
    }
  });

  test.each([
    [2024, 2, '2024-02-01T00:00:00.000Z', '2024-02-29T23:59:59.999Z'],
    [2026, 2, '2026-02-01T00:00:00.000Z', '2026-02-28T23:59:59.999Z'],
    [2025, 12, '2025-12-01T00:00:00.000Z', '2025-12-31T23:59:59.999Z'],
    [2026, 9, '2026-09-01T00:00:00.000Z', '2026-09-30T23:59:59.999Z'],
  ])('month %i-%i from %s to %s', (year, month, from, to) => {
    expect(monthPath(new Date(year, month - 1, 1))).toBe(`/events?from=${from}&to=${to}`);
  });
});

describe('sections', () => {
  test('matches, trainings, the rest; server order kept; empty sections left out', () => {
    const events = [
      ev({ id: 't1' }),
      ev({ id: 'x1', type: 'CLUB_EVENT' }),
      ev({ id: 'm1', type: 'MATCH', match: match() }),
      ev({ id: 't2' }),
      // a training that carries a match counts as a match
      ev({ id: 'm2', match: match({ id: 'm2' }) }),
      ev({ id: 'x2', type: 'TOURNAMENT' }),
    ];
    expect(eventSections(events).map((s) => [s.key, s.title, s.data.map((e) => e.id)])).toEqual([
      ['h-m', 'Najbližšie zápasy', ['m1', 'm2']],
      ['h-t', 'Najbližšie tréningy', ['t1', 't2']],
      ['h-o', 'Ostatné', ['x1', 'x2']],
    ]);
    expect(eventSections([ev({ id: 't1' })]).map((s) => s.key)).toEqual(['h-t']);
    expect(eventSections([])).toEqual([]);
  });
});

describe('event card lines', () => {
  test.each([
    ['a training of a team', ev({ id: 'a', team: { id: 't', name: 'U15' } }), 'Tréning · U15', 'Dochádzka →'],
    ['a match without team', ev({ id: 'a', type: 'MATCH', match: match() }), 'Zápas', 'Otvoriť zápas →'],
    ['a tournament', ev({ id: 'a', type: 'TOURNAMENT' }), 'Turnaj', ''],
    ['a club event', ev({ id: 'a', type: 'CLUB_EVENT' }), 'Podujatie', ''],
    ['an unknown type', ev({ id: 'a', type: 'CAMP' as Event['type'] }), 'CAMP', ''],
    ['a type named like an object key', ev({ id: 'a', type: 'toString' as Event['type'] }), 'toString', ''],
  ])('%s', (_what, event, badge, action) => {
    expect(badgeLine(event)).toBe(badge);
    expect(actionLine(event)).toBe(action);
  });

  test.each([
    [undefined, '5. 9. 2026, 16:00'],
    [null, '5. 9. 2026, 16:00'],
    ['', '5. 9. 2026, 16:00'],
    ['Ihrisko LUMORA', '5. 9. 2026, 16:00 · Ihrisko LUMORA'],
  ])('location %p gives the meta line %s', (location, line) => {
    expect(metaLine(ev({ id: 'a', location }))).toBe(line);
  });

  test.each([
    ['a match', ev({ id: 'e1', type: 'MATCH', match: match({ id: 'a/b c' }) }), '/match/a%2Fb%20c'],
    ['a training', ev({ id: 'e/1?x' }), '/event/e%2F1%3Fx/attendance'],
    ['another event', ev({ id: 'e1', type: 'CLUB_EVENT' }), null],
  ])('a tap on %s leads to %p', (_what, event, route) => {
    expect(eventRoute(event)).toBe(route);
  });

  test.each([
    ['at home', true, undefined, ['U15', 'FK Dolná']],
    ['away', false, undefined, ['FK Dolná', 'U15']],
    ['without a team name', true, { id: 't' }, ['FK LUMORA', 'FK Dolná']],
    ['without a team', true, null, ['FK LUMORA', 'FK Dolná']],
  ])('match sides %s', (_what, isHome, team, names) => {
    const event = ev({
      id: 'e',
      type: 'MATCH',
      team: team === undefined ? { id: 't', name: 'U15' } : (team as Event['team']),
      match: match({ isHome, opponentLogo: null }),
    });
    const sides = matchSides(event, 'https://logo/club.png');
    expect(sides.map((s) => s.name)).toEqual(names);
    const club = sides.find((s) => s.name !== 'FK Dolná')!;
    expect(club.logo).toBe('https://logo/club.png');
    expect(sides.find((s) => s.name === 'FK Dolná')!.logo).toBeNull();
  });
});

describe('registration cards', () => {
  const card = (over: Partial<RegistrationCard>): RegistrationCard => ({
    id: 'c',
    firstName: 'Ján',
    lastName: 'Novák',
    registrationValidUntil: '2026-10-15T12:00:00.000Z',
    expired: false,
    daysLeft: 60,
    ...over,
  });

  test.each([
    ['expired', true, 5, 'po platnosti (15. 10. 2026)', '#b91c1c', '#fee2e2'],
    ['expired with days left', true, 90, 'po platnosti (15. 10. 2026)', '#b91c1c', '#fee2e2'],
    ['30 days left', false, 30, 'do 15. 10. 2026', '#b45309', '#fef3c7'],
    ['a negative count', false, -3, 'do 15. 10. 2026', '#b45309', '#fef3c7'],
    ['31 days left', false, 31, 'do 15. 10. 2026', '#4b5563', '#f3f4f6'],
  ])('%s', (_what, expired, daysLeft, text, color, bg) => {
    expect(cardBadge(card({ expired, daysLeft }))).toEqual({ text, color, bg });
  });

  test('those who manage see the first 15 under the overview heading, others all', () => {
    const cards = Array.from({ length: 40 }, (_, i) => card({ id: `c${i}` }));
    expect(cardRows(cards, true).map((c) => c.id)).toEqual(cards.slice(0, 15).map((c) => c.id));
    expect(cardRows(cards, false)).toHaveLength(40);
    expect(cardsHeading(true)).toBe('Platnosť registračných preukazov');
    expect(cardsHeading(false)).toBe('Registračný preukaz');
  });
});

describe('the line of a match under way', () => {
  const match = (over: Partial<NonNullable<Event['match']>>): Event => ({
    id: 'e1',
    type: 'MATCH',
    title: 'U15 vs Sokol',
    startAt: '2026-10-10T10:00:00.000Z',
    match: { id: 'm1', opponent: 'Sokol', isHome: true, ...over },
  });
  test.each<[string, Event, string]>([
    ['live', match({ state: 'LIVE', scoreUs: 4, scoreThem: 2 }), '● NAŽIVO 4 : 2'],
    ['live without a score', match({ state: 'LIVE' }), '● NAŽIVO 0 : 0'],
    ['finished', match({ state: 'FINISHED', scoreUs: 1, scoreThem: 0 }), ''],
    ['from a portal without the state', match({}), ''],
  ])('%s', (_name, event, line) => expect(liveLine(event)).toBe(line));
});

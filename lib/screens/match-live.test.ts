import type { Match, MatchEventType, Nomination } from '../records';
import {
  applyRecorded,
  BAD_MINUTE_ALERT,
  BAD_STOPPAGE_ALERT,
  buildPayload,
  eventLabel,
  fmtMinute,
  logRowText,
  NO_PLAYER_ALERT,
  numberOrZero,
  pendingBanner,
  PLAYER_ACTIONS,
  scoreChange,
  scoreLine,
  stateView,
  TEAM_ACTIONS,
} from './match-live';

const ID = '0b6f2c1e-6a4b-4c1d-9f2e-3a5b7c9d1e2f';
const novak: Nomination = { id: 'nom-1', member: { id: 'mem-7', firstName: 'Ján', lastName: 'Novák' } };

const baseMatch = (over: Partial<Match> = {}): Match => ({
  state: 'LIVE',
  scoreUs: 1,
  scoreThem: 0,
  event: { title: 'U15 – Lokomotíva' },
  nominations: [novak],
  events: [{ id: 'e1', minute: 10, type: 'GOAL', member: { lastName: 'Kováč' } }],
  ...over,
});

test('the action buttons carry their labels in list order', () => {
  expect(PLAYER_ACTIONS.map(eventLabel)).toEqual([
    'Gól',
    'Asistencia',
    'Premenená penalta',
    'Nepremenená penalta',
    'Žltá karta',
    'Červená karta',
    'Faul',
    'Strela',
  ]);
  expect(TEAM_ACTIONS.map(eventLabel)).toEqual(['Inkasovaný gól', 'Roh']);
});

test.each([
  ['PLANNED', 'Plánovaný', 'Začať zápas', 'LIVE', false],
  ['LIVE', '● NAŽIVO', 'Ukončiť zápas', 'FINISHED', true],
  ['FINISHED', 'Ukončený', 'Znovu otvoriť', 'LIVE', true],
  ['CANCELLED', 'Zrušený', null, null, false],
  ['POSTPONED', 'Plánovaný', null, null, false],
  ['toString', 'Plánovaný', null, null, false],
])('state %s: label %s, button %s sets %s, editable %s', (state, label, button, sets, editable) => {
  const view = stateView(state);
  expect(view.label).toBe(label);
  expect(view.button?.text ?? null).toBe(button);
  expect(view.button?.sets ?? null).toBe(sets);
  expect(view.editable).toBe(editable);
});

test('only the end button is drawn in the danger colour', () => {
  expect(stateView('LIVE').button?.color).toBe('#d81f2a');
  expect(stateView('PLANNED').button?.color).not.toBe('#d81f2a');
  expect(stateView('FINISHED').button?.color).not.toBe('#d81f2a');
});

test.each([
  [45, undefined, '45'],
  [45, 2, '45+2'],
  [90, 0, '90'],
  [90, null, '90'],
  [0, undefined, '0'],
])('fmtMinute(%p, %p) is %s', (minute, stoppage, text) => expect(fmtMinute(minute, stoppage)).toBe(text));

test.each([
  [{ id: 'a', minute: 45, stoppage: 2, type: 'GOAL' as const, member: { lastName: 'Novák' } }, "45+2'", 'Gól — Novák'],
  [{ id: 'b', minute: 12, type: 'CORNER' as const }, "12'", 'Roh'],
  [{ id: 'c', minute: 60, type: 'SUB_IN' as const, member: null }, "60'", 'Striedanie ↑'],
  [{ id: 'd', minute: 70, type: 'OFFSIDE' as MatchEventType }, "70'", 'OFFSIDE'],
])('log row %#', (entry, minute, text) => expect(logRowText(entry)).toEqual({ minute, text }));

const build = (over: Partial<Parameters<typeof buildPayload>[0]> = {}) =>
  buildPayload({
    clientId: ID,
    type: 'GOAL',
    playerAction: true,
    player: novak,
    minuteText: '0',
    stoppageText: '',
    ...over,
  });

test.each([
  ['23', '', { minute: 23 }],
  ['', '', { minute: 0 }],
  ['  ', ' ', { minute: 0 }],
  [' 45 ', '2', { minute: 45, stoppage: 2 }],
  ['90', '0', { minute: 90 }],
  ['150', '30', { minute: 150, stoppage: 30 }],
  ['007', '03', { minute: 7, stoppage: 3 }],
])('minute %p and stoppage %p give %p', (minuteText, stoppageText, expected) => {
  expect(build({ minuteText, stoppageText, type: 'GOAL_CONCEDED', playerAction: false })).toEqual({
    ok: true,
    payload: { clientId: ID, type: 'GOAL_CONCEDED', ...expected },
  });
});

test.each([
  ['45.5', '', BAD_MINUTE_ALERT],
  ['-3', '', BAD_MINUTE_ALERT],
  ['151', '', BAD_MINUTE_ALERT],
  ['200', '', BAD_MINUTE_ALERT],
  ['abc', '', BAD_MINUTE_ALERT],
  ['45,5', '', BAD_MINUTE_ALERT],
  ['45', '31', BAD_STOPPAGE_ALERT],
  ['45', '-1', BAD_STOPPAGE_ALERT],
  ['45', '1.5', BAD_STOPPAGE_ALERT],
  ['45', 'x', BAD_STOPPAGE_ALERT],
])('minute %p with stoppage %p is refused', (minuteText, stoppageText, alert) => {
  expect(build({ minuteText, stoppageText })).toEqual({ ok: false, alert });
});

test('the refusals read as Slovak alerts', () => {
  expect(BAD_MINUTE_ALERT).toEqual({
    title: 'Neplatná minúta',
    message: 'Minúta musí byť celé číslo od 0 do 150. Udalosť nebola zaznamenaná.',
  });
  expect(BAD_STOPPAGE_ALERT).toEqual({
    title: 'Neplatné nadstavenie',
    message: 'Nadstavenie musí byť celé číslo od 0 do 30. Udalosť nebola zaznamenaná.',
  });
});

test.each([
  [
    'player action with a player',
    true,
    novak,
    { ok: true, payload: { clientId: ID, minute: 0, type: 'GOAL', memberId: 'mem-7' } },
  ],
  [
    'team action with a player selected',
    false,
    novak,
    { ok: true, payload: { clientId: ID, minute: 0, type: 'GOAL' } },
  ],
  ['team action without a player', false, null, { ok: true, payload: { clientId: ID, minute: 0, type: 'GOAL' } }],
  ['player action without a player', true, null, { ok: false, alert: NO_PLAYER_ALERT }],
])('%s', (_name, playerAction, player, expected) => {
  expect(build({ playerAction, player })).toEqual(expected);
});

test('a missing player is reported before a bad minute', () => {
  expect(build({ player: null, minuteText: '999' })).toEqual({ ok: false, alert: NO_PLAYER_ALERT });
  expect(NO_PLAYER_ALERT).toEqual({ title: 'Vyberte hráča', message: 'Najprv ťuknite na hráča v zozname nižšie.' });
});

test('payload keys without a value are left out of the stored text', () => {
  const built = build({ playerAction: false, stoppageText: '0' });
  expect(built.ok && JSON.stringify(built.payload)).toBe(`{"clientId":"${ID}","minute":0,"type":"GOAL"}`);
});

test('a full payload keeps its keys in the order clientId, minute, stoppage, type, memberId', () => {
  const built = build({ minuteText: '90', stoppageText: '3' });
  expect(built.ok && Object.keys(built.payload)).toEqual(['clientId', 'minute', 'stoppage', 'type', 'memberId']);
});

test.each([
  ['GOAL', 1, 0],
  ['PENALTY_SCORED', 1, 0],
  ['GOAL_CONCEDED', 0, 1],
  ['PENALTY_MISSED', 0, 0],
  ['YELLOW', 0, 0],
  ['RED', 0, 0],
  ['FOUL', 0, 0],
  ['SHOT', 0, 0],
  ['ASSIST', 0, 0],
  ['CORNER', 0, 0],
])('%s changes the score by %i : %i', (type, us, them) => expect(scoreChange(type)).toEqual({ us, them }));

test('a recorded goal raises the club score and joins the log at the end', () => {
  const next = applyRecorded(
    baseMatch(),
    { clientId: ID, minute: 45, stoppage: 2, type: 'GOAL', memberId: 'mem-7' },
    'Novák',
  );
  expect(scoreLine(next)).toBe('2 : 0');
  expect(next.events.map((e) => e.id)).toEqual(['e1', ID]);
  expect(next.events[1]).toEqual({ id: ID, minute: 45, stoppage: 2, type: 'GOAL', member: { lastName: 'Novák' } });
});

test('a conceded goal on null scores counts from 0 and logs no player', () => {
  const next = applyRecorded(
    baseMatch({ scoreUs: null, scoreThem: null }),
    { clientId: ID, minute: 3, type: 'GOAL_CONCEDED' },
    null,
  );
  expect(scoreLine(next)).toBe('0 : 1');
  expect(next.events[1]?.member).toBeUndefined();
});

test('a card leaves the score and the shown match untouched', () => {
  const before = baseMatch();
  const next = applyRecorded(before, { clientId: ID, minute: 50, type: 'YELLOW', memberId: 'mem-7' }, 'Novák');
  expect([next.scoreUs, next.scoreThem]).toEqual([1, 0]);
  expect(before.events).toHaveLength(1);
});

test.each([
  ['', 0],
  ['  ', 0],
  ['abc', 0],
  ['3', 3],
  [' 12 ', 12],
  ['2.5', 2.5],
  ['Infinity', 0],
])('score text %p reads as %p', (text, n) => expect(numberOrZero(text)).toBe(n));

test.each([
  [0, null],
  [1, 'Offline — 1 udalostí čaká na odoslanie.'],
  [5, 'Offline — 5 udalostí čaká na odoslanie.'],
])('pending %i shows %p', (count, text) => expect(pendingBanner(count)).toBe(text));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import MatchLiveScreen from '../app/match/[id]/index';
import { API_URL } from '../lib/api';
import { connectWatch } from '../lib/match-watch';
import type { Match, MatchEventPayload } from '../lib/records';
import { FakeWatchSocket } from './support/watch-socket';

const MATCH_PATH = '/matches/m%201';
const QUEUE_KEY = 'radizizo_offline_queue';

type Call = { method: string; path: string; body: unknown };
type Reply = { status: number; body: unknown } | 'network' | 'no-message';

// The portal as the screen sees it: one match, events stored once per clientId.
let match: Match;
let online: boolean;
let calls: Call[];
let stateReply: Reply | null;
let scoreReply: Reply | null;
let halvesReply: Reply | null;
/** While set, the match's GET waits for it. */
let matchHeld: Promise<void> | null;

function freshMatch(over: Partial<Match> = {}): Match {
  return {
    state: 'LIVE',
    scoreUs: 0,
    scoreThem: 0,
    event: { title: 'U15 – Lokomotíva', team: { id: 't1' } },
    nominations: [
      { id: 'nom-1', member: { id: 'mem-7', firstName: 'Ján', lastName: 'Novák' } },
      { id: 'nom-2', member: { id: 'mem-8', firstName: 'Peter', lastName: 'Kováč' } },
    ],
    events: [],
    ...over,
  };
}

const json = (status: number, body: unknown) =>
  Promise.resolve({ ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) } as Response);

function answer(reply: Reply) {
  if (reply === 'network') return Promise.reject(new TypeError('Network request failed'));
  if (reply === 'no-message') return Promise.reject({});
  return json(reply.status, reply.body);
}

function fakeFetch(url: string, init: RequestInit = {}) {
  const method = init.method ?? 'GET';
  const path = url.slice(API_URL.length);
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
  calls.push({ method, path, body });
  if (!online) return Promise.reject(new TypeError('Network request failed'));
  if (method === 'GET' && path === MATCH_PATH)
    return matchHeld ? matchHeld.then(() => json(200, match)) : json(200, match);
  // the team's coach: every control is offered
  if (method === 'GET' && path === '/auth/me') return json(200, { roles: [{ role: 'COACH', team: { id: 't1' } }] });
  if (method === 'POST' && path === `${MATCH_PATH}/events`) {
    const p = body as MatchEventPayload;
    if (!match.events.some((e) => e.clientId === p.clientId)) {
      const stored = { id: `srv-${match.events.length}`, clientId: p.clientId, minute: p.minute, type: p.type };
      match = { ...match, events: [...match.events, stored] };
      if (p.type === 'GOAL') match = { ...match, scoreUs: (match.scoreUs ?? 0) + 1 };
    }
    return json(200, {});
  }
  if (method === 'DELETE' && path.startsWith(`${MATCH_PATH}/events/`)) return json(200, {});
  if (method === 'POST' && path === `${MATCH_PATH}/state`) {
    if (stateReply) return answer(stateReply);
    match = { ...match, state: (body as { state: Match['state'] }).state };
    return json(200, {});
  }
  // the first moment of each is kept
  if (method === 'POST' && path === `${MATCH_PATH}/halves`) {
    if (halvesReply) return answer(halvesReply);
    const { half, at } = body as { half: string; at: string };
    const key = half === 'HALF_TIME' ? 'halfAt' : 'secondHalfAt';
    match = { ...match, halfAt: match.halfAt ?? at, [key]: match[key] ?? at };
    return json(200, {});
  }
  if (method === 'POST' && path === `${MATCH_PATH}/score`) {
    if (scoreReply) return answer(scoreReply);
    const s = body as { scoreUs: number; scoreThem: number };
    match = { ...match, scoreUs: s.scoreUs, scoreThem: s.scoreThem };
    return json(200, {});
  }
  return json(404, { message: 'Nenájdené' });
}

/** Presses a button of the last alert with that title. */
function answerAlert(title: string, button: string) {
  const call = [...jest.mocked(Alert.alert).mock.calls].reverse().find((c) => c[0] === title);
  if (!call) throw new Error(`no alert "${title}"`);
  act(() => call[2]?.find((b) => b.text === button)?.onPress?.());
}

const eventPosts = () => calls.filter((c) => c.method === 'POST' && c.path === `${MATCH_PATH}/events`);
const alertSpy = () => jest.mocked(Alert.alert);

beforeEach(async () => {
  match = freshMatch();
  online = true;
  calls = [];
  stateReply = null;
  scoreReply = null;
  halvesReply = null;
  matchHeld = null;
  await AsyncStorage.clear();
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function NominationStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>screen:nomination {id}</Text>;
}

function renderMatch() {
  return renderRouter(
    {
      'match/[id]/index': MatchLiveScreen,
      'match/[id]/nomination': NominationStub,
    },
    { initialUrl: '/match/m%201' },
  );
}

async function shown() {
  renderMatch();
  await screen.findByText('U15 – Lokomotíva');
}

test('while the match has not come, only the loading line shows; a failed first load offers a retry', async () => {
  online = false;
  renderMatch();
  expect(await screen.findByText('Načítavam zápas…')).toBeTruthy();
  expect(screen.queryByText('Nominácia')).toBeNull();
  // never an endless loading line
  expect(await screen.findByText('Bez pripojenia k serveru.')).toBeTruthy();
  expect(screen.queryByText('Načítavam zápas…')).toBeNull();
  online = true;
  fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
  expect(await screen.findByText('U15 – Lokomotíva')).toBeTruthy();
});

test('the score fields hold the kept score on a new opening; a save sends what they show', async () => {
  match = freshMatch({ scoreUs: 4, scoreThem: 2 });
  const first = renderMatch();
  expect(await screen.findByText('4 : 2')).toBeTruthy();
  first.unmount();
  renderMatch();
  expect(await screen.findByText('4 : 2')).toBeTruthy();
  expect(screen.getByLabelText('Domáci').props.value).toBe('4');
  expect(screen.getByLabelText('Hostia').props.value).toBe('2');
  await waitFor(() => expect(calls.filter((c) => c.path === MATCH_PATH)).toHaveLength(2));
  fireEvent.changeText(screen.getByLabelText('Hostia'), '3');
  fireEvent.press(screen.getByRole('button', { name: 'Uložiť' }));
  await waitFor(() => expect(calls.some((c) => c.path === `${MATCH_PATH}/score`)).toBe(true));
  expect(calls.find((c) => c.path === `${MATCH_PATH}/score`)!.body).toEqual({ scoreUs: 4, scoreThem: 3 });
});

test('after a restart without signal the kept match shows with its waiting goal once, then the server copy alone', async () => {
  const first = renderMatch();
  await screen.findByText('U15 – Lokomotíva');
  online = false;
  fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
  fireEvent.changeText(screen.getByLabelText('Minúta'), '30');
  fireEvent.press(screen.getByRole('button', { name: 'Gól' }));
  expect(await screen.findByText('Offline — 1 udalostí čaká na odoslanie.')).toBeTruthy();
  first.unmount();

  // a new opening, still offline: the kept match, the queued goal over it, the line saying since when
  const second = renderMatch();
  expect(await screen.findByText('1 : 0')).toBeTruthy();
  expect(await screen.findByText(/^Offline — údaje z /)).toBeTruthy();
  expect(screen.getByText('Gól — Novák')).toBeTruthy();
  expect(await screen.findByText('Offline — 1 udalostí čaká na odoslanie.')).toBeTruthy();
  second.unmount();

  // back online: the goal is posted once and the server's copy is not shown twice
  online = true;
  renderMatch();
  await waitFor(() => expect(screen.queryByText(/^Offline/)).not.toBeOnTheScreen());
  expect(match.events).toHaveLength(1);
  expect(screen.getByText('1 : 0')).toBeTruthy();
  // the button and the server's row; the waiting copy is gone
  expect(screen.getAllByText('Gól')).toHaveLength(2);
  expect(screen.queryByText('Gól — Novák')).toBeNull();
});

test('a goal sent on reconnecting stays shown until the reply that holds it has come', async () => {
  const first = renderMatch();
  await screen.findByText('U15 – Lokomotíva');
  online = false;
  fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
  fireEvent.press(screen.getByRole('button', { name: 'Gól' }));
  expect(await screen.findByText('Offline — 1 udalostí čaká na odoslanie.')).toBeTruthy();
  first.unmount();

  online = true;
  calls = [];
  let release!: () => void;
  matchHeld = new Promise((resolve) => (release = resolve));
  renderMatch();
  // the goal is posted, the match asked for, its reply not there yet
  await waitFor(() => expect(calls.some((c) => c.method === 'GET' && c.path === MATCH_PATH)).toBe(true));
  expect(match.events).toHaveLength(1);
  expect(screen.getByText('1 : 0')).toBeTruthy();
  expect(screen.getByText('Gól — Novák')).toBeTruthy();

  release();
  await waitFor(() => expect(screen.queryByText('Gól — Novák')).not.toBeOnTheScreen());
  expect(screen.getByText('1 : 0')).toBeTruthy();
  expect(screen.getAllByText('Gól')).toHaveLength(2);
});

test('a goal recorded offline shows at once, is counted, and goes with the same clientId once back online', async () => {
  await shown();
  online = false;

  fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
  expect(screen.getByText('Vybraný: Novák — ťuknite na akciu hráča')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Minúta'), '45');
  fireEvent.changeText(screen.getByLabelText('Nadstavenie'), '2');
  fireEvent.press(screen.getByRole('button', { name: 'Gól' }));

  expect(screen.getByText('1 : 0')).toBeTruthy();
  expect(screen.getByText("45+2'")).toBeTruthy();
  expect(screen.getByText('Gól — Novák')).toBeTruthy();
  expect(screen.getByLabelText('Domáci').props.value).toBe('1');
  expect(await screen.findByText('Offline — 1 udalostí čaká na odoslanie.')).toBeTruthy();
  expect(screen.queryByText('Vybraný: Novák — ťuknite na akciu hráča')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Inkasovaný gól' }));
  expect(await screen.findByText('Offline — 2 udalostí čaká na odoslanie.')).toBeTruthy();
  expect(screen.getByText('1 : 1')).toBeTruthy();

  // the second pass stops at the goal, so the conceded goal waits untried behind it
  expect(new Set(eventPosts().map((c) => (c.body as MatchEventPayload).type))).toEqual(new Set(['GOAL']));
  const stored = JSON.parse((await AsyncStorage.getItem(QUEUE_KEY))!) as { payload: MatchEventPayload }[];
  const [goal, conceded] = stored.map((item) => item.payload) as [MatchEventPayload, MatchEventPayload];
  expect(stored[0]).toEqual({
    kind: 'matchEvent',
    matchId: 'm 1',
    payload: { clientId: goal.clientId, minute: 45, stoppage: 2, type: 'GOAL', memberId: 'mem-7' },
  });
  expect(goal.clientId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(eventPosts()[0]!.body).toEqual(goal);
  expect(conceded).toEqual({ clientId: conceded.clientId, minute: 45, stoppage: 2, type: 'GOAL_CONCEDED' });
  expect(conceded.clientId).not.toBe(goal.clientId);

  online = true;
  calls = [];
  fireEvent.press(screen.getByRole('button', { name: 'Ukončiť zápas' }));
  answerAlert('Ukončiť zápas?', 'Ukončiť');

  expect(await screen.findByText('Ukončený')).toBeTruthy();
  expect(screen.queryByText(/Offline —/)).toBeNull();
  expect(eventPosts().map((c) => c.body)).toEqual([goal, conceded]);
  expect(match.events.map((e) => e.clientId)).toEqual([goal.clientId, conceded.clientId]);
  expect(JSON.parse((await AsyncStorage.getItem(QUEUE_KEY))!)).toEqual([]);
});

test('a team action with a player selected carries no player and clears the selection', async () => {
  await shown();
  fireEvent.press(screen.getByRole('button', { name: 'Kováč Peter' }));
  fireEvent.press(screen.getByRole('button', { name: 'Roh' }));
  expect(screen.getByText("0'")).toBeTruthy();
  expect(screen.getAllByText('Roh')).toHaveLength(2);
  await waitFor(() => expect(eventPosts()).toHaveLength(1));
  expect(eventPosts()[0]!.body).not.toHaveProperty('memberId');
  await waitFor(() => expect(screen.queryByText(/^Vybraný:/)).not.toBeOnTheScreen());
  expect(screen.getByText('0 : 0')).toBeTruthy();
});

test.each([
  ['a player action without a player', '10', '', 'Gól', ['Vyberte hráča', 'Najprv ťuknite na hráča v zozname nižšie.']],
  [
    'a broken minute',
    '45.5',
    '',
    'Roh',
    ['Neplatná minúta', 'Minúta musí byť celé číslo od 0 do 150. Udalosť nebola zaznamenaná.'],
  ],
  [
    'a minute past the end',
    '200',
    '',
    'Roh',
    ['Neplatná minúta', 'Minúta musí byť celé číslo od 0 do 150. Udalosť nebola zaznamenaná.'],
  ],
  [
    'a negative minute',
    '-3',
    '',
    'Inkasovaný gól',
    ['Neplatná minúta', 'Minúta musí byť celé číslo od 0 do 150. Udalosť nebola zaznamenaná.'],
  ],
  [
    'a long stoppage',
    '90',
    '31',
    'Inkasovaný gól',
    ['Neplatné nadstavenie', 'Nadstavenie musí byť celé číslo od 0 do 30. Udalosť nebola zaznamenaná.'],
  ],
])('%s is refused with an alert and nothing is recorded or queued', async (_name, minute, stoppage, action, alert) => {
  await shown();
  fireEvent.changeText(screen.getByLabelText('Minúta'), minute);
  fireEvent.changeText(screen.getByLabelText('Nadstavenie'), stoppage);
  fireEvent.press(screen.getByRole('button', { name: action }));

  expect(alertSpy()).toHaveBeenCalledWith(alert[0], alert[1], undefined);
  expect(screen.getByText('Zatiaľ žiadne udalosti.')).toBeTruthy();
  expect(screen.getByText('0 : 0')).toBeTruthy();
  expect(await AsyncStorage.getItem(QUEUE_KEY)).toBeNull();
  expect(eventPosts()).toHaveLength(0);
});

test('empty minute fields record minute 0 without stoppage', async () => {
  await shown();
  fireEvent.changeText(screen.getByLabelText('Minúta'), '');
  fireEvent.press(screen.getByRole('button', { name: 'Roh' }));
  expect(screen.getByText("0'")).toBeTruthy();
  await waitFor(() => expect(eventPosts()).toHaveLength(1));
  expect(eventPosts()[0]!.body).toEqual({ clientId: expect.any(String), minute: 0, type: 'CORNER' });
});

test.each([
  ['PLANNED', 'Plánovaný', 'Začať zápas', false],
  ['LIVE', '● NAŽIVO', 'Ukončiť zápas', true],
  ['FINISHED', 'Ukončený', 'Znovu otvoriť', true],
  ['CANCELLED', 'Zrušený', null, false],
] as const)(
  '%s shows %s, its state button and the editing controls only when editable',
  async (state, label, button, editable) => {
    match = freshMatch({ state, events: [{ id: 'e1', minute: 12, type: 'SUB_IN', member: { lastName: 'Kováč' } }] });
    await shown();
    expect(screen.getByText(label)).toBeTruthy();
    for (const b of ['Začať zápas', 'Ukončiť zápas', 'Znovu otvoriť']) {
      expect(screen.queryByRole('button', { name: b }) !== null).toBe(b === button);
    }
    expect(screen.getByRole('button', { name: 'Nominácia' })).toBeTruthy();
    expect(screen.queryByLabelText('Minúta') !== null).toBe(editable);
    expect(screen.queryByLabelText('Domáci') !== null).toBe(editable);
    expect(screen.queryByRole('button', { name: 'Gól' }) !== null).toBe(editable);
    expect(screen.queryByRole('button', { name: 'Novák Ján' }) !== null).toBe(editable);
    expect(screen.getByText('Striedanie ↑ — Kováč')).toBeTruthy();
  },
);

test('a match with null scores and no squad shows 0 : 0 and the hint to nominate', async () => {
  match = freshMatch({ scoreUs: null, scoreThem: null, nominations: [] });
  await shown();
  expect(screen.getByText('0 : 0')).toBeTruthy();
  expect(screen.getByLabelText('Domáci').props.value).toBe('0');
  expect(screen.getByLabelText('Hostia').props.value).toBe('0');
  expect(screen.getByText('Najprv pridajte hráčov cez „Nominácia".')).toBeTruthy();
});

test('a state change shows at once, goes through the queue with its moment, and reloads', async () => {
  match = freshMatch({ state: 'PLANNED' });
  await shown();
  const before = Date.now();
  fireEvent.press(screen.getByRole('button', { name: 'Začať zápas' }));
  expect(screen.getByText('● NAŽIVO')).toBeTruthy();
  await waitFor(() => expect(calls.filter((c) => c.method === 'GET' && c.path === MATCH_PATH)).toHaveLength(2));
  const body = calls.find((c) => c.path === `${MATCH_PATH}/state`)?.body as { state: string; at: string };
  expect(body.state).toBe('LIVE');
  expect(Date.parse(body.at)).toBeGreaterThanOrEqual(before - 1000);
});

test('"Ukončiť zápas" asks first; "Zrušiť" leaves the match running and sends nothing', async () => {
  await shown();
  fireEvent.press(screen.getByRole('button', { name: 'Ukončiť zápas' }));
  expect(alertSpy()).toHaveBeenCalledWith('Ukončiť zápas?', 'Zápas sa ukončí s výsledkom 0 : 0.', expect.any(Array));
  answerAlert('Ukončiť zápas?', 'Zrušiť');
  expect(screen.getByText('● NAŽIVO')).toBeTruthy();
  expect(calls.some((c) => c.path === `${MATCH_PATH}/state`)).toBe(false);
});

test.each([
  ['a state change', 'Znovu otvoriť', 'state'],
  ['a score save', 'Uložiť', 'score'],
] as const)(
  '%s the portal refuses: told with its reason, the server match shown again',
  async (_name, button, what) => {
    match = freshMatch({ state: 'FINISHED', scoreUs: 2 });
    await shown();
    const refusal = { status: 409, body: { message: 'Nie teraz.' } };
    if (what === 'state') stateReply = refusal;
    else scoreReply = refusal;
    fireEvent.changeText(screen.getByLabelText('Hostia'), '5');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alertSpy()).toHaveBeenCalledWith('Zmena odmietnutá', 'Nie teraz.', undefined));
    expect(await screen.findByText('2 : 0')).toBeTruthy();
    expect(await screen.findByText('Ukončený')).toBeTruthy();
    expect(screen.queryByText(/^Offline/)).toBeNull();
  },
);

test('without a connection the state and the score wait in the queue, shown, and go in order once back', async () => {
  await shown();
  online = false;
  fireEvent.changeText(screen.getByLabelText('Domáci'), '3');
  fireEvent.press(screen.getByRole('button', { name: 'Uložiť' }));
  expect(await screen.findByText('3 : 0')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ukončiť zápas' }));
  answerAlert('Ukončiť zápas?', 'Ukončiť');
  expect(await screen.findByText('Ukončený')).toBeTruthy();
  expect(await screen.findByText('Offline — 2 udalostí čaká na odoslanie.')).toBeTruthy();
  expect(alertSpy()).not.toHaveBeenCalledWith('Uložené', expect.anything(), undefined);
  screen.unmount();

  online = true;
  calls = [];
  await shown();
  await waitFor(() => expect(screen.queryByText(/^Offline/)).not.toBeOnTheScreen());
  expect(calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
    `${MATCH_PATH}/score`,
    `${MATCH_PATH}/state`,
  ]);
  expect([match.state, match.scoreUs]).toEqual(['FINISHED', 3]);
  expect(screen.getByText('Ukončený')).toBeTruthy();
});

test('saving the score posts the typed numbers, reloads and then confirms', async () => {
  await shown();
  fireEvent.changeText(screen.getByLabelText('Domáci'), '3');
  fireEvent.changeText(screen.getByLabelText('Hostia'), '');
  fireEvent.press(screen.getByRole('button', { name: 'Uložiť' }));
  await waitFor(() => expect(alertSpy()).toHaveBeenCalledWith('Uložené', 'Výsledok bol uložený.', undefined));
  expect(calls.find((c) => c.path === `${MATCH_PATH}/score`)?.body).toEqual({ scoreUs: 3, scoreThem: 0 });
  expect(calls.filter((c) => c.method === 'GET' && c.path === MATCH_PATH)).toHaveLength(2);
  expect(screen.getByText('3 : 0')).toBeTruthy();
});

describe('removing a log entry', () => {
  test('a goal never sent leaves the log, the score and the queue, and nothing is sent', async () => {
    await shown();
    online = false;
    fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
    fireEvent.changeText(screen.getByLabelText('Minúta'), '23');
    fireEvent.press(screen.getByRole('button', { name: 'Gól' }));
    fireEvent.press(screen.getByRole('button', { name: 'Roh' }));
    expect(await screen.findByText('Offline — 2 udalostí čaká na odoslanie.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: "Odstrániť Roh 23'" }));
    expect(alertSpy()).toHaveBeenCalledWith("Odstrániť udalosť Roh 23'?", undefined, expect.any(Array));
    answerAlert("Odstrániť udalosť Roh 23'?", 'Odstrániť');
    await waitFor(() => expect(screen.getAllByText('Roh')).toHaveLength(1));
    expect(await screen.findByText('Offline — 1 udalostí čaká na odoslanie.')).toBeTruthy();

    online = true;
    calls = [];
    screen.unmount();
    await shown();
    await waitFor(() => expect(screen.queryByText(/^Offline/)).not.toBeOnTheScreen());
    expect(calls.filter((c) => c.method !== 'GET').map((c) => (c.body as MatchEventPayload).type)).toEqual(['GOAL']);
  });

  test.each([
    ['by its clientId', { id: 'srv-1', clientId: 'c-1' }, 'c-1'],
    ['by its id when it has no clientId', { id: 'srv 1' }, 'srv%201'],
  ])('a goal the portal holds is removed %s and the score goes down at once', async (_name, ids, key) => {
    match = freshMatch({ scoreUs: 1, events: [{ ...ids, minute: 10, type: 'GOAL', member: { lastName: 'Novák' } }] });
    await shown();
    fireEvent.press(screen.getByRole('button', { name: "Odstrániť Gól — Novák 10'" }));
    answerAlert("Odstrániť udalosť Gól 10'?", 'Odstrániť');
    expect(screen.getByText('0 : 0')).toBeTruthy();
    expect(screen.getByText('Zatiaľ žiadne udalosti.')).toBeTruthy();
    await waitFor(() => expect(calls.some((c) => c.method === 'DELETE')).toBe(true));
    expect(calls.find((c) => c.method === 'DELETE')?.path).toBe(`${MATCH_PATH}/events/${key}`);
  });

  test('"Zrušiť" keeps the entry; nobody but those who run the match is offered the action', async () => {
    match = freshMatch({ state: 'PLANNED', events: [{ id: 'srv-1', minute: 10, type: 'CORNER' }] });
    await shown();
    expect(screen.queryByRole('button', { name: /^Odstrániť/ })).toBeNull();
    screen.unmount();
    match = freshMatch({ events: [{ id: 'srv-1', minute: 10, type: 'CORNER' }] });
    await shown();
    fireEvent.press(screen.getByRole('button', { name: "Odstrániť Roh 10'" }));
    answerAlert("Odstrániť udalosť Roh 10'?", 'Zrušiť');
    expect(screen.getAllByText('Roh')).toHaveLength(2);
    expect(calls.some((c) => c.method === 'DELETE')).toBe(false);
  });
});

describe('the clock', () => {
  test('fills the minute from the moment the match went live; a typed minute wins until the next event', async () => {
    match = freshMatch({ liveAt: new Date(Date.now() - 17.5 * 60_000).toISOString(), halfLength: 35 });
    await shown();
    expect(screen.getByLabelText('Minúta').props.value).toBe('17');
    fireEvent.changeText(screen.getByLabelText('Minúta'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Roh' }));
    expect(screen.getByText("12'")).toBeTruthy();
    expect(screen.getByLabelText('Minúta').props.value).toBe('17');
  });

  test('past the half its minutes stand and stoppage is offered; "Polčas" stops it, "2. polčas" goes on', async () => {
    match = freshMatch({ liveAt: new Date(Date.now() - 38.2 * 60_000).toISOString(), halfLength: 35 });
    await shown();
    expect(screen.getByLabelText('Minúta').props.value).toBe('35');
    expect(screen.getByLabelText('Nadstavenie').props.value).toBe('3');
    fireEvent.press(screen.getByRole('button', { name: 'Polčas' }));
    fireEvent.press(await screen.findByRole('button', { name: '2. polčas' }));
    await waitFor(() => expect(screen.getByLabelText('Minúta').props.value).toBe('35'));
    expect(screen.getByLabelText('Nadstavenie').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Polčas' })).toBeNull();
  });

  const minuteShown = () => [
    screen.getByLabelText('Minúta').props.value as string,
    screen.getByLabelText('Nadstavenie').props.value as string,
  ];
  const halvesPosts = () => calls.filter((c) => c.path === `${MATCH_PATH}/halves`).map((c) => c.body);
  const otherDevice = async () => {
    screen.unmount();
    await AsyncStorage.removeItem('radizizo_match_clocks');
    await shown();
  };

  test("a second coach's phone stops at the half another phone took, and starts the second half for both", async () => {
    match = freshMatch({ liveAt: new Date(Date.now() - 38.2 * 60_000).toISOString(), halfLength: 35 });
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Polčas' }));
    await waitFor(() => expect(halvesPosts()).toEqual([{ half: 'HALF_TIME', at: expect.any(String) }]));
    expect(match.halfAt).toBe((halvesPosts()[0] as { at: string }).at);

    await otherDevice();
    expect(await screen.findByRole('button', { name: '2. polčas' })).toBeTruthy();
    expect(minuteShown()).toEqual(['35', '3']);
    fireEvent.press(screen.getByRole('button', { name: '2. polčas' }));
    await waitFor(() => expect(halvesPosts()).toHaveLength(2));
    expect(minuteShown()).toEqual(['35', '']);

    // a third phone, once the portal's record has come
    await otherDevice();
    await waitFor(() => expect(minuteShown()).toEqual(['35', '']));
    expect(screen.queryByRole('button', { name: /polčas/i })).toBeNull();
    expect(alertSpy()).not.toHaveBeenCalled();
  });

  test.each<[string, Reply]>([
    ['404', { status: 404, body: { message: 'Nenájdené' } }],
    ['400', { status: 400, body: { message: 'Neplatná požiadavka.' } }],
  ])('a portal that answers %s to the half-time moment leaves the screen as it was', async (_name, reply) => {
    halvesReply = reply;
    match = freshMatch({ liveAt: new Date(Date.now() - 38.2 * 60_000).toISOString(), halfLength: 35 });
    await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Polčas' }));
    await waitFor(() => expect(halvesPosts()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Roh' }));
    await waitFor(() => expect(eventPosts()).toHaveLength(1));
    expect(await screen.findByRole('button', { name: '2. polčas' })).toBeTruthy();
    expect(screen.queryByText(/^Offline —/)).toBeNull();
    expect(alertSpy()).not.toHaveBeenCalled();
  });
});

test('a goal recorded over a typed, unsaved score resets both fields to the new score', async () => {
  await shown();
  fireEvent.changeText(screen.getByLabelText('Domáci'), '7');
  fireEvent.changeText(screen.getByLabelText('Hostia'), '5');
  fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
  fireEvent.press(screen.getByRole('button', { name: 'Premenená penalta' }));
  expect(screen.getByLabelText('Domáci').props.value).toBe('1');
  expect(screen.getByLabelText('Hostia').props.value).toBe('0');
  await waitFor(() => expect(eventPosts()).toHaveLength(1));
});

test('a second tap on the selected player clears the selection', async () => {
  await shown();
  const row = () => screen.getByRole('button', { name: 'Novák Ján' });
  fireEvent.press(row());
  expect(row().props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByRole('button', { name: 'Kováč Peter' }));
  expect(screen.getByText('Vybraný: Kováč — ťuknite na akciu hráča')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kováč Peter' }));
  expect(screen.queryByText(/^Vybraný:/)).toBeNull();
});

test('"Nominácia" opens the nomination of this match, its id kept whole', async () => {
  const router = renderMatch();
  fireEvent.press(await screen.findByRole('button', { name: 'Nominácia' }));
  expect(await screen.findByText('screen:nomination m 1')).toBeTruthy();
  expect(router.getPathname()).toBe('/match/m 1/nomination');
});

describe('followed live', () => {
  let socket: FakeWatchSocket;
  beforeEach(() => {
    socket = new FakeWatchSocket();
    jest.mocked(connectWatch).mockImplementation(() => socket);
  });

  test('the newest record shows as it comes, waiting writes over it; a drop shows the kept line, a return loads', async () => {
    match = freshMatch({ id: 'm 1', scoreUs: 4, scoreThem: 2 });
    await shown();
    act(() => socket.fire('connect'));
    expect(socket.emitted).toEqual([{ event: 'watchMatch', payload: { matchId: 'm 1' } }]);
    const pushed = {
      ...match,
      scoreThem: 3,
      events: [{ id: 's1', clientId: 'c1', minute: 40, type: 'GOAL_CONCEDED' as const }],
    };
    act(() => socket.fire('match', pushed));
    expect(await screen.findByText('4 : 3')).toBeTruthy();
    expect(screen.getByText("40'")).toBeTruthy();
    // another match's record is not this one
    act(() => socket.fire('match', { ...pushed, id: 'm 2', scoreUs: 9 }));

    // a goal taken here while the portal does not answer stays over every newer record
    online = false;
    fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
    fireEvent.press(screen.getByRole('button', { name: 'Gól' }));
    act(() => socket.fire('match', { ...pushed, scoreThem: 4 }));
    expect(await screen.findByText('5 : 4')).toBeTruthy();

    act(() => socket.fire('disconnect', 'transport close'));
    expect(await screen.findByText(/^Offline — údaje z /)).toBeTruthy();
    online = true;
    const loads = calls.filter((c) => c.method === 'GET' && c.path === MATCH_PATH).length;
    act(() => socket.fire('connect'));
    await waitFor(() =>
      expect(calls.filter((c) => c.method === 'GET' && c.path === MATCH_PATH).length).toBe(loads + 1),
    );
    await waitFor(() => expect(screen.queryByText(/^Offline — údaje z /)).not.toBeOnTheScreen());
    expect(socket.emitted.filter((e) => e.event === 'watchMatch')).toHaveLength(2);

    screen.unmount();
    expect(socket.emitted.at(-1)).toEqual({ event: 'unwatchMatch', payload: { matchId: 'm 1' } });
  });

  test("the clock follows the half-time moments of the portal's record", async () => {
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    match = freshMatch({ id: 'm 1', liveAt: ago(50), halfLength: 35 });
    await shown();
    act(() => socket.fire('connect'));
    expect(screen.getByLabelText('Nadstavenie').props.value).toBe('15');
    act(() => socket.fire('match', { ...match, halfAt: ago(12.5) }));
    expect(await screen.findByRole('button', { name: '2. polčas' })).toBeTruthy();
    expect(screen.getByLabelText('Minúta').props.value).toBe('35');
    expect(screen.getByLabelText('Nadstavenie').props.value).toBe('2');
    act(() => socket.fire('match', { ...match, halfAt: ago(12.5), secondHalfAt: ago(2.5) }));
    await waitFor(() => expect(screen.getByLabelText('Minúta').props.value).toBe('37'));
    expect(screen.getByLabelText('Nadstavenie').props.value).toBe('');
    expect(screen.queryByRole('button', { name: /polčas/i })).toBeNull();
  });
});

test('leaving with a typed, unsaved score asks first; "Zostať" stays, "Odísť" leaves', async () => {
  renderRouter({ index: () => <Text>screen:home</Text>, 'match/[id]/index': MatchLiveScreen }, { initialUrl: '/' });
  act(() => router.push('/match/m%201'));
  await screen.findByText('U15 – Lokomotíva');
  fireEvent.changeText(screen.getByLabelText('Domáci'), '2');
  act(() => router.back());
  expect(alertSpy()).toHaveBeenCalledWith(
    'Neuložený výsledok',
    'Výsledok v poliach nie je uložený. Odísť bez uloženia?',
    expect.any(Array),
  );
  answerAlert('Neuložený výsledok', 'Zostať');
  expect(screen.getByText('U15 – Lokomotíva')).toBeTruthy();
  act(() => router.back());
  answerAlert('Neuložený výsledok', 'Odísť');
  expect(await screen.findByText('screen:home')).toBeTruthy();
});

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import NominationScreen from '../app/match/[id]/nomination';
import { API_URL } from '../lib/api';
import { queryClient } from '../lib/data/client';
import { matchKey } from '../lib/data/match';
import type { CurrentUser, Match, MemberSummary } from '../lib/records';

const MATCH_PATH = '/matches/m%201';

type Call = { method: string; path: string; body: unknown };
type Reply = { status: number; body: unknown } | 'no-message';

const MEMBERS: MemberSummary[] = [
  { id: 'mem/7', firstName: 'Ján', lastName: 'Novák' },
  { id: 'mem-8', firstName: 'Peter', lastName: 'Kováč' },
  { id: 'mem-9', firstName: 'Adam', lastName: 'Hudec' },
];

// The portal's squad; nomination ids differ from member ids on purpose.
let squad: string[];
let team: { id: string } | null;
let calls: Call[];
let changeReply: Reply | null;
let matchReply: Reply | null;
let membersReply: Reply | null;
let me: CurrentUser;
/** While set, the match's GET answers with the squad as it was asked for, once this settles. */
let matchHeld: Promise<void> | null;

const json = (status: number, body: unknown) =>
  Promise.resolve({ ok: status >= 200 && status < 300, status, json: () => Promise.resolve(body) } as Response);
const answer = (reply: Reply) => (reply === 'no-message' ? Promise.reject({}) : json(reply.status, reply.body));

function matchRecord(): Match {
  return {
    state: 'LIVE',
    event: { title: 'U15 – Lokomotíva', team },
    nominations: squad.map((id, i) => ({
      id: `nom-${i}`,
      member: MEMBERS.find((m) => m.id === id) ?? { id, firstName: 'Hosť', lastName: 'Mimo' },
    })),
    events: [],
  };
}

function fakeFetch(url: string, init: RequestInit = {}) {
  const method = init.method ?? 'GET';
  const path = url.slice(API_URL.length);
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
  calls.push({ method, path, body });
  if (method === 'GET' && path === '/auth/me') return json(200, me);
  if (method === 'GET' && path === MATCH_PATH) {
    if (matchReply) return answer(matchReply);
    const record = matchRecord();
    return matchHeld ? matchHeld.then(() => json(200, record)) : json(200, record);
  }
  if (method === 'GET' && path === '/members?team=t%201')
    return membersReply ? answer(membersReply) : json(200, MEMBERS);
  if (method === 'POST' && path === `${MATCH_PATH}/nominations`) {
    if (changeReply) return answer(changeReply);
    squad = [...squad, (body as { memberId: string }).memberId];
    return json(200, {});
  }
  const del = new RegExp(`^${MATCH_PATH}/nominations/([^/]+)$`).exec(path);
  if (method === 'DELETE' && del) {
    if (changeReply) return answer(changeReply);
    squad = squad.filter((id) => id !== decodeURIComponent(del[1]!));
    return json(200, {});
  }
  return json(404, { message: 'Nenájdené' });
}

const alertSpy = () => jest.mocked(Alert.alert);
const gets = () => calls.filter((c) => c.method === 'GET' && c.path === MATCH_PATH);
// a row's name starts with the player's and goes on with what the row shows beside it
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

beforeEach(() => {
  squad = ['mem/7'];
  team = { id: 't 1' };
  calls = [];
  changeReply = null;
  matchReply = null;
  membersReply = null;
  me = { roles: [{ role: 'MANAGER' }] };
  matchHeld = null;
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

async function shown() {
  renderRouter({ 'match/[id]/nomination': NominationScreen }, { initialUrl: '/match/m%201/nomination' });
  await screen.findByText('Nominovaných: 1 / 3');
}

test('lists the team with the squad marked', async () => {
  await shown();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Novák Ján, v nominácii',
    'Kováč Peter',
    'Hudec Adam',
  ]);
  expect(row('Novák Ján').props.accessibilityState).toMatchObject({ selected: true });
  expect(row('Kováč Peter').props.accessibilityState).toMatchObject({ selected: false });
  expect(screen.getAllByText('✓ v nominácii')).toHaveLength(1);
  expect(screen.getAllByText('+')).toHaveLength(2);
  expect(screen.getByText('Ťuknutím pridáte alebo odoberiete hráča — aj počas zápasu.')).toBeTruthy();
});

test('nominating shows at once and posts the member id', async () => {
  await shown();
  fireEvent.press(row('Kováč Peter'));
  expect(screen.getByText('Nominovaných: 2 / 3')).toBeTruthy();
  expect(screen.getAllByText('✓ v nominácii')).toHaveLength(2);
  await waitFor(() => expect(squad).toEqual(['mem/7', 'mem-8']));
  expect(calls.at(-1)).toEqual({ method: 'POST', path: `${MATCH_PATH}/nominations`, body: { memberId: 'mem-8' } });
  expect(gets()).toHaveLength(1);
});

test("withdrawing sends DELETE with the member's id, encoded, not the nomination's", async () => {
  await shown();
  fireEvent.press(row('Novák Ján'));
  expect(screen.getByText('Nominovaných: 0 / 3')).toBeTruthy();
  await waitFor(() => expect(squad).toEqual([]));
  expect(calls.at(-1)).toEqual({ method: 'DELETE', path: `${MATCH_PATH}/nominations/mem%2F7`, body: undefined });
  expect(gets()).toHaveLength(1);
});

test.each([
  ['nominating', 'Kováč Peter', { status: 403, body: { message: 'Nemáte oprávnenie.' } }, 'Nemáte oprávnenie.'],
  ['nominating', 'Kováč Peter', 'no-message', 'Bez pripojenia k serveru.'],
  ['withdrawing', 'Novák Ján', { status: 409, body: { message: 'Zápas je uzavretý.' } }, 'Zápas je uzavretý.'],
  ['withdrawing', 'Novák Ján', 'no-message', 'Bez pripojenia k serveru.'],
] as const)('failed %s of %s reloads the server squad, then alerts', async (_what, name, reply, text) => {
  await shown();
  changeReply = reply as Reply;
  let shownWhenAlerted: string | undefined;
  alertSpy().mockImplementation(() => {
    shownWhenAlerted = screen.getByText(/^Nominovaných:/).props.children;
  });
  fireEvent.press(row(name));
  await waitFor(() => expect(alertSpy()).toHaveBeenCalledWith('Chyba', text, undefined));
  expect(alertSpy()).toHaveBeenCalledTimes(1);
  expect(gets()).toHaveLength(2);
  expect(calls.at(-1)?.path).toBe('/members?team=t%201');
  expect(shownWhenAlerted).toBe('Nominovaných: 1 / 3');
  expect(row('Novák Ján').props.accessibilityState).toMatchObject({ selected: true });
  expect(row('Kováč Peter').props.accessibilityState).toMatchObject({ selected: false });
});

test('a match without a team fetches no members and counts the squad over 0', async () => {
  team = null;
  squad = ['mem/7', 'x-1'];
  renderRouter({ 'match/[id]/nomination': NominationScreen }, { initialUrl: '/match/m%201/nomination' });
  expect(await screen.findByText('Nominovaných: 2 / 0')).toBeTruthy();
  expect(screen.getByText('Kategória nemá hráčov.')).toBeTruthy();
  expect(calls.map((c) => c.path).filter((p) => p !== '/auth/me')).toEqual([MATCH_PATH]);
});

test('a tap made while the opening reload is under way stays when its older reply comes', async () => {
  // kept from an earlier opening; meanwhile another coach has nominated Hudec
  queryClient.setQueryData(matchKey('m 1'), matchRecord(), { updatedAt: Date.now() - 60_000 });
  squad = ['mem/7', 'mem-9'];
  let release!: () => void;
  matchHeld = new Promise((resolve) => (release = resolve));
  renderRouter({ 'match/[id]/nomination': NominationScreen }, { initialUrl: '/match/m%201/nomination' });
  await screen.findByText('Nominovaných: 1 / 3');
  await waitFor(() => expect(gets()).toHaveLength(1));
  fireEvent.press(row('Kováč Peter'));
  await waitFor(() => expect(squad).toEqual(['mem/7', 'mem-9', 'mem-8']));
  // the reply was made before the tap's post
  release();
  await waitFor(() => expect(row('Hudec Adam').props.accessibilityState).toMatchObject({ selected: true }));
  expect(row('Kováč Peter').props.accessibilityState).toMatchObject({ selected: true });
  expect(screen.getByText('Nominovaných: 3 / 3')).toBeTruthy();
});

test.each<[string, CurrentUser]>([
  ['a player', { roles: [{ role: 'PLAYER', team: { id: 't 1', name: 'U15' } }] }],
  ['a parent', { roles: [{ role: 'PARENT', team: { id: 't 1', name: 'U15' } }] }],
  ['the coach of another team', { roles: [{ role: 'COACH', team: { id: 't 2', name: 'Dospelí' } }] }],
])('%s sees the squad read-only: no team asked for, no hint, no refusal', async (_who, user) => {
  me = user;
  squad = ['mem/7', 'mem-9'];
  renderRouter({ 'match/[id]/nomination': NominationScreen }, { initialUrl: '/match/m%201/nomination' });
  expect(await screen.findByText('Nominovaných: 2')).toBeTruthy();
  expect(screen.getByText('Novák Ján')).toBeTruthy();
  expect(screen.getByText('Hudec Adam')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText(/Ťuknutím pridáte/)).toBeNull();
  expect(calls.some((c) => c.path.startsWith('/members'))).toBe(false);
  expect(alertSpy()).not.toHaveBeenCalled();
});

test.each([
  [
    'the match',
    () => (matchReply = { status: 404, body: { message: 'Zápas neexistuje.' } }),
    'Zápas neexistuje.',
    null,
  ],
  ['the members', () => (membersReply = 'no-message'), 'Bez pripojenia k serveru.', 'Nominovaných: 1 / 0'],
])(
  'a failed first load of %s shows its message and a retry, keeping what came before',
  async (_what, fail, text, counter) => {
    fail();
    renderRouter({ 'match/[id]/nomination': NominationScreen }, { initialUrl: '/match/m%201/nomination' });
    expect(await screen.findByText(text)).toBeTruthy();
    if (counter) expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.queryByText('Kategória nemá hráčov.')).toBeNull();
    expect(alertSpy()).not.toHaveBeenCalled();
    matchReply = null;
    membersReply = null;
    fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
    expect(await screen.findByText('Nominovaných: 1 / 3')).toBeTruthy();
  },
);

test('the kept match takes each change at once: the live screen shows the new squad on return', async () => {
  await shown();
  const kept = () =>
    queryClient.getQueryData<Match>(['match', 'm 1'])!.nominations.map((n) => `${n.member.lastName} ${n.member.id}`);
  fireEvent.press(row('Kováč Peter'));
  fireEvent.press(row('Hudec Adam'));
  expect(kept()).toEqual(['Hudec mem-9', 'Kováč mem-8', 'Novák mem/7']);
  fireEvent.press(row('Novák Ján, v nominácii'));
  expect(kept()).toEqual(['Hudec mem-9', 'Kováč mem-8']);
  await waitFor(() => expect(squad).toEqual(['mem-8', 'mem-9']));
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import AttendanceScreen from '../app/event/[id]/attendance';
import MatchLiveScreen from '../app/match/[id]/index';
import NominationScreen from '../app/match/[id]/nomination';
import type { AttendanceSheet, Availability } from '../lib/records';

const API = 'http://localhost:3001/api/v1';
const QUEUE = 'radizizo_offline_queue';
const render = () =>
  renderRouter({ 'event/[id]/attendance': AttendanceScreen }, { initialUrl: '/event/e1/attendance' });
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const offline = () => Promise.reject(new TypeError('Network request failed'));

const kovac = { id: 'm1', firstName: 'Martin', lastName: 'Kováč' };
const varga = { id: 'm2', firstName: 'Jakub', lastName: 'Varga' };
const open = (replies: Availability['replies'], closesAt = '2099-01-01T10:00:00.000Z'): Availability => ({
  title: 'Tréning U15',
  startAt: '2026-09-05T16:30:00.000Z',
  closesAt,
  replies,
});
const sheet: AttendanceSheet = {
  title: 'Tréning U15',
  startAt: '2026-09-05T16:30:00.000Z',
  attendances: [
    { id: 'r1', status: 'UNKNOWN', member: kovac },
    { id: 'r2', status: 'PRESENT', member: varga },
  ],
};
const REFUSED = { message: 'Na túto akciu nemáte oprávnenie.' };

let fetchMock: jest.Mock;
type Answer = (path: string, init?: RequestInit) => Promise<Response>;
function portal(answer: Answer) {
  fetchMock = jest.fn((url: string, init?: RequestInit) => answer(url.slice(API.length), init));
  global.fetch = fetchMock as unknown as typeof fetch;
}
const posts = () =>
  fetchMock.mock.calls
    .filter((c) => c[1]?.method === 'POST')
    .map((c) => [(c[0] as string).slice(API.length), JSON.parse(String(c[1].body ?? '{}'))]);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('a parent, whom the sheet refuses', () => {
  test('answers for the child: shown at once, posted through the queue, who answered shown after', async () => {
    let replies = open([{ member: kovac, reply: null }]);
    portal(async (path, init) => {
      if (path === '/events/e1/attendance') return json(403, REFUSED);
      if (init?.method === 'POST') {
        replies = open([
          {
            member: kovac,
            reply: 'NO',
            note: 'chorý',
            repliedAt: '2026-09-04T16:02:00.000Z',
            repliedByName: 'Jana Kováčová',
          },
        ]);
        return json(200, {});
      }
      return json(200, replies);
    });
    render();
    expect(await screen.findByText('Tréning U15 · 5. 9. 2026')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Dôvod (nepovinné): Kováč Martin'), ' chorý ');
    fireEvent.press(screen.getByRole('button', { name: 'Neprídem: Kováč Martin' }));
    expect(screen.getByRole('button', { name: 'Neprídem: Kováč Martin' })).toBeSelected();
    await waitFor(() =>
      expect(posts()).toEqual([['/events/e1/availability', { memberId: 'm1', reply: 'NO', note: 'chorý' }]]),
    );
    expect(await screen.findByText(/^Odpovedal\(a\) Jana Kováčová, 4\. 9\. \d+:02$/)).toBeTruthy();
    expect(screen.queryByText(REFUSED.message)).toBeNull();
  });

  test('offline, the reply waits in the queue under its own kind, keys in order, no empty note', async () => {
    portal(async (path, init) => {
      if (path === '/events/e1/attendance') return json(403, REFUSED);
      if (init?.method === 'POST') return offline();
      return json(200, open([{ member: kovac, reply: 'YES' }]));
    });
    render();
    fireEvent.press(await screen.findByRole('button', { name: 'Možno: Kováč Martin' }));
    expect(await screen.findByText('Offline — 1 zmien čaká na odoslanie. Odošlú sa automaticky.')).toBeTruthy();
    expect(await AsyncStorage.getItem(QUEUE)).toBe(
      '[{"kind":"availability","eventId":"e1","memberId":"m1","reply":"MAYBE"}]',
    );
    expect(screen.getByRole('button', { name: 'Možno: Kováč Martin' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Prídem: Kováč Martin' })).not.toBeSelected();
  });

  test('after the start the buttons are disabled with the line', async () => {
    portal(async (path) =>
      path === '/events/e1/attendance'
        ? json(403, REFUSED)
        : json(200, open([{ member: kovac, reply: 'YES' }], '2020-01-01T00:00:00.000Z')),
    );
    render();
    expect(await screen.findByText('Odpovede sú uzavreté.')).toBeTruthy();
    for (const label of ['Prídem', 'Neprídem', 'Možno'])
      expect(screen.getByRole('button', { name: `${label}: Kováč Martin` })).toBeDisabled();
  });

  test.each([
    ['a portal without replies', 404],
    ['no member of his in the team', 403],
  ])('%s: the refusal as before', async (_name, status) => {
    portal(async (path) => json(path === '/events/e1/attendance' ? 403 : status, REFUSED));
    render();
    expect(await screen.findByText(REFUSED.message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Skúsiť znova' })).toBeTruthy();
    expect(screen.queryByText(/Dôvod/)).toBeNull();
  });
});

describe('the coach', () => {
  test('sees each reply beside the status and the summary; reminds those without a reply', async () => {
    portal(async (path, init) => {
      if (path === '/events/e1/attendance') return json(200, sheet);
      if (path === '/events/e1/availability/remind') return json(200, { sent: 1 });
      if (init?.method === 'POST') return json(200, {});
      return json(
        200,
        open([
          { member: kovac, reply: 'NO', note: 'chorý' },
          { member: varga, reply: null },
        ]),
      );
    });
    render();
    expect(await screen.findByText('Prídu 0 · Neprídu 1 · Možno 0 · Bez odpovede 1')).toBeTruthy();
    expect(screen.getByText('· Neprídem — chorý')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Varga Jakub, bez odpovede, Prítomný' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Pripomenúť (1)' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Pripomienka odoslaná',
        'Pripomienka odišla 1 hráčom bez odpovede.',
        undefined,
      ),
    );
  });

  test('writes down a reply he was told for anyone of the team, then goes back to the sheet', async () => {
    portal(async (path, init) => {
      if (path === '/events/e1/attendance') return json(200, sheet);
      if (init?.method === 'POST') return json(200, {});
      return json(
        200,
        open([
          { member: kovac, reply: null },
          { member: varga, reply: null },
        ]),
      );
    });
    render();
    fireEvent.press(await screen.findByRole('button', { name: 'Zapísať odpovede hráčov' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Prídem: Varga Jakub' }));
    await waitFor(() => expect(posts()).toEqual([['/events/e1/availability', { memberId: 'm2', reply: 'YES' }]]));
    fireEvent.press(screen.getByRole('button', { name: 'Späť na dochádzku' }));
    expect(await screen.findByText(/^Prídu \d/)).toBeTruthy();
  });

  test('a portal without replies: the sheet exactly as before', async () => {
    portal(async (path) =>
      path === '/events/e1/attendance' ? json(200, sheet) : json(404, { message: 'Nenájdené.' }),
    );
    render();
    expect(await screen.findByText('Kováč Martin')).toBeTruthy();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(/^Prídu/)).toBeNull();
    expect(screen.queryByText(/Pripomenúť/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Varga Jakub, Prítomný' })).toBeTruthy();
  });
});

describe('the live match screen', () => {
  const planned = (state: string) => ({
    state,
    event: { id: 'e1', title: 'U15 – Lokomotíva', team: { id: 't1' } },
    nominations: [],
    events: [],
  });
  test.each([
    ['a player, planned: the reply block', 'PLAYER', 'PLANNED', true],
    ['a player, live: none', 'PLAYER', 'LIVE', false],
    ['the coach, planned: none', 'COACH', 'PLANNED', false],
  ])('%s', async (_name, role, state, shown) => {
    portal(async (path) => {
      if (path === '/auth/me') return json(200, { roles: [{ role, team: { id: 't1' } }] });
      if (path === '/matches/x1') return json(200, planned(state));
      return json(200, open([{ member: kovac, reply: 'YES' }]));
    });
    renderRouter({ 'match/[id]/index': MatchLiveScreen }, { initialUrl: '/match/x1' });
    expect(await screen.findByText('Priebeh zápasu')).toBeTruthy();
    await waitFor(() => expect(fetchMock.mock.calls.some((c) => String(c[0]).endsWith('/auth/me'))).toBe(true));
    if (shown) expect(await screen.findByRole('button', { name: 'Prídem: Kováč Martin' })).toBeSelected();
    else expect(screen.queryByText(/Dôvod/)).toBeNull();
  });
});

test('the nomination shows each member’s reply beside the name', async () => {
  portal(async (path) => {
    if (path === '/matches/x1')
      return json(200, {
        state: 'PLANNED',
        event: { id: 'e1', title: 'Zápas', team: { id: 't1' } },
        nominations: [],
        events: [],
      });
    if (path.startsWith('/members')) return json(200, [kovac, varga]);
    if (path === '/auth/me') return json(200, { roles: [{ role: 'COACH', team: { id: 't1' } }] });
    return json(
      200,
      open([
        { member: kovac, reply: 'NO', note: 'chorý' },
        { member: varga, reply: null },
      ]),
    );
  });
  renderRouter({ 'match/[id]/nomination': NominationScreen }, { initialUrl: '/match/x1/nomination' });
  expect(await screen.findByRole('button', { name: 'Kováč Martin, Neprídem — chorý' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Varga Jakub, bez odpovede' })).toBeTruthy();
  expect(screen.getByText('· Neprídem — chorý')).toBeTruthy();
});

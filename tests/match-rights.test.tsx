// Who is offered the match controls, and what the user is told when the portal refuses a queued write.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import AttendanceScreen from '../app/event/[id]/attendance';
import MatchLiveScreen from '../app/match/[id]/index';
import { API_URL } from '../lib/api';
import type { AttendanceSheet, CurrentUser, Match } from '../lib/records';

/**
 * Serves as both the body of the mock's 403 and the expected alert text, so a matching alert shows
 * that the server's own message reached the user.
 */
const REFUSAL = 'Na túto akciu nemáte oprávnenie.';
/**
 * The fetch mock reads these variables at each call, not when it is built. A test can therefore
 * change who is signed in or start refusing writes without installing a new mock.
 */
let match: Match;
let sheet: AttendanceSheet;
let me: CurrentUser;
let refuse: boolean;
let posts: string[];

beforeEach(async () => {
  // Storage outlives a rendered screen, so without this a write kept by one test could be sent in
  // the next and upset its count of posts.
  await AsyncStorage.clear();
  // a fresh spy each test: an alert of the test before does not count
  jest.restoreAllMocks();
  // Must follow restoreAllMocks, which would otherwise take this spy off again and let the real
  // alert run.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  refuse = false;
  posts = [];
  match = {
    state: 'LIVE',
    scoreUs: 1,
    scoreThem: 0,
    event: { title: 'U15 – Lokomotíva', team: { id: 't1' } },
    nominations: [{ id: 'n1', member: { id: 'p1', firstName: 'Ján', lastName: 'Novák' } }],
    events: [{ id: 'e1', minute: 10, type: 'GOAL', member: { lastName: 'Novák' } }],
  };
  sheet = {
    title: 'Tréning U15',
    startAt: '2026-09-05T16:00:00.000Z',
    attendances: [{ id: 'r1', status: 'UNKNOWN', member: { id: 'm1', firstName: 'Eva', lastName: 'Malá' } }],
  };
  // The team id equals match.event.team.id, so a test that leaves this user alone runs as someone
  // who is offered the controls.
  me = { roles: [{ role: 'COACH', team: { id: 't1', name: 'U15' } }] };
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.slice(API_URL.length);
    const reply = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
    if (init.method === 'POST') {
      // Recorded before the answer is chosen, so a refused write counts too. No POST alters match
      // or sheet, so a later GET still returns the state from before the write.
      posts.push(path);
      return refuse ? reply(403, { message: REFUSAL }) : reply(200, {});
    }
    if (path === '/auth/me') return reply(200, me);
    if (path === '/matches/x1') return reply(200, match);
    if (path === '/events/x1/attendance') return reply(200, sheet);
    return reply(404, { message: 'Nenájdené' });
  }) as unknown as typeof fetch;
});

const openMatch = () => renderRouter({ 'match/[id]/index': MatchLiveScreen }, { initialUrl: '/match/x1' });
/**
 * Returns the names found on screen, by label or by button role. The list holds seven names, so a
 * length of 7 means that none is missing and [] that none is shown. The queryAll calls neither
 * throw on no match nor on several.
 */
const controls = () =>
  ['Domáci', 'Hostia', 'Minúta', 'Ukončiť zápas', 'Gól', 'Roh', 'Novák Ján'].filter(
    (name) => screen.queryAllByLabelText(name).length + screen.queryAllByRole('button', { name }).length > 0,
  );

test.each<[string, CurrentUser, boolean]>([
  ['a player of the team', { roles: [{ role: 'PLAYER', team: { id: 't1', name: 'U15' } }] }, false],
  ['a parent', { roles: [{ role: 'PARENT', team: { id: 't1', name: 'U15' } }] }, false],
  ['the coach of another team', { roles: [{ role: 'COACH', team: { id: 't2', name: 'Dospelí' } }] }, false],
  ['the coach of the team', { roles: [{ role: 'COACH', team: { id: 't1', name: 'U15' } }] }, true],
  ['staff', { roles: [{ role: 'MANAGER' }] }, true],
])('%s: the match controls are offered: %s', async (_, who, offered) => {
  me = who;
  openMatch();
  // The minute comes from the fixture's goal, so finding it proves that the match has loaded
  // before the controls are judged.
  expect(await screen.findByText("10'")).toBeTruthy();
  if (offered) {
    await waitFor(() => expect(controls()).toHaveLength(7));
  } else {
    // the score, the state and the log stay readable
    await waitFor(() => expect(fetch).toHaveBeenCalledWith(`${API_URL}/auth/me`, expect.anything()));
    expect(screen.getByText('1 : 0')).toBeTruthy();
    expect(screen.getByText('● NAŽIVO')).toBeTruthy();
    expect(controls()).toEqual([]);
  }
});

test("while the user is not known the controls' place shows as loading, or the failure with a retry", async () => {
  let failMe = true;
  // Taken before the override below, which hands every other request on to it. Fetching it inside
  // the override would return the override itself and recurse.
  const served = jest.mocked(global.fetch).getMockImplementation()!;
  jest
    .mocked(global.fetch)
    .mockImplementation(async (url, init) =>
      failMe && String(url).endsWith('/auth/me') ? new Response('{}', { status: 500 }) : served(url, init),
    );
  openMatch();
  expect(await screen.findByText("10'")).toBeTruthy();
  expect(await screen.findByText('Chyba servera (500)')).toBeTruthy();
  expect(controls()).toEqual([]);
  // Cleared before the press, because the retry's request reads the flag when it arrives and must
  // now get the coach.
  failMe = false;
  fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
  await waitFor(() => expect(controls()).toHaveLength(7));
  expect(screen.queryByText('Chyba servera (500)')).toBeNull();
});

test('a coach sees "Načítavam oprávnenia…" until his user has come', async () => {
  // The promise executor runs at once, so release is set before use; the "!" tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const served = jest.mocked(global.fetch).getMockImplementation()!;
  jest.mocked(global.fetch).mockImplementation(async (url, init) => {
    // Only the user's request is held. The match still loads, which leaves the screen readable
    // while the rights are unknown.
    if (String(url).endsWith('/auth/me')) await held;
    return served(url, init);
  });
  openMatch();
  expect(await screen.findByText("10'")).toBeTruthy();
  expect(screen.getByText('Načítavam oprávnenia…')).toBeTruthy();
  release();
  await waitFor(() => expect(controls()).toHaveLength(7));
  expect(screen.queryByText('Načítavam oprávnenia…')).toBeNull();
});

test("a refused corner: told once with the server's message, the server's match shown, later writes sent", async () => {
  openMatch();
  fireEvent.press(await screen.findByRole('button', { name: 'Roh' }));
  // The mock reads this when the POST arrives, so the refusal depends on the write leaving after
  // the press has returned.
  refuse = true;
  expect(await screen.findByText('Roh')).toBeTruthy();
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Zmena odmietnutá', REFUSAL, undefined));
  // the log is the server's again: the corner is gone, nothing waits
  await waitFor(() => expect(screen.queryAllByText('Roh').length).toBe(1));
  expect(screen.queryByText(/^Offline/)).toBeNull();

  refuse = false;
  fireEvent.press(screen.getByRole('button', { name: 'Novák Ján' }));
  fireEvent.press(screen.getByRole('button', { name: 'Gól' }));
  // The two are the refused corner and the goal. Choosing the player is not expected to post
  // anything by itself.
  await waitFor(() => expect(posts).toHaveLength(2));
  expect(Alert.alert).toHaveBeenCalledTimes(1);

  // Storage is not cleared here, so a write still queued would be sent again on reopening and
  // bring posts to 3.
  screen.unmount();
  openMatch();
  expect(await screen.findByText("10'")).toBeTruthy();
  await waitFor(() => expect(posts).toHaveLength(2));
  expect(Alert.alert).toHaveBeenCalledTimes(1);
});

test("a refused mark on the attendance screen: told once, the server's mark shown again", async () => {
  // Can be set before rendering, since only POSTs look at it and the sheet itself still loads.
  refuse = true;
  renderRouter({ 'event/[id]/attendance': AttendanceScreen }, { initialUrl: '/event/x1/attendance' });
  // Anchored at the start only, so the button's name may go on after the member's name.
  fireEvent.press(await screen.findByRole('button', { name: /^Malá Eva/ }));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Zmena odmietnutá', REFUSAL, undefined));
  // The dash stands for the fixture's UNKNOWN status, which the refused write left as it was.
  expect(await screen.findByText('—')).toBeTruthy();
  expect(screen.queryByText('Prítomný')).toBeNull();
  expect(screen.queryByText(/^Offline/)).toBeNull();
});

/*
 * Runs the dashboard screen in a small routed app whose other screens are stubs, with fetch
 * answered by path instead of by a server. Before each test the clock is set to 5 March 2026,
 * storage is emptied and a sign-in token is stored. A test first calls serve, because the screen
 * starts loading as soon as it is rendered, and calls it again to change the answers midway.
 * Results are judged by the text shown, the paths requested and their order, and what is left in
 * storage: the token, the offline queue and the user id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, RefreshControl, Text } from 'react-native';
import DashboardScreen from '../app/dashboard';
import { calendarKey } from '../lib/data/calendar';
import { queryClient } from '../lib/data/client';
import { registerForPushNotifications } from '../lib/push';
import type { CurrentUser, Event, RegistrationCard } from '../lib/records';

// The dashboard calls this without a device behind it. The mock outlives a test, so beforeEach
// clears its count.
jest.mock('../lib/push', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve()) }));

/**
 * Paths are cut from the requested URLs by the length of this prefix, so it must equal the base
 * URL the app uses.
 */
const API = 'http://localhost:3001/api/v1';
/**
 * Besides being checked itself, this text serves as the sign that an empty first load has been
 * answered.
 */
const NO_EVENTS = 'Žiadne udalosti pre dnešok a ďalej.';
/**
 * Makes a screen that shows only its label, so finding the label proves which route was opened.
 */
const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };
// shows the id that the route received, so an unencoded "/" would show up as a wrong route
const withId = (label: string) =>
  function WithId() {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>{`${label}:${id}`}</Text>;
  };
/**
 * The login stub sits at "/", so a sign-out ends on screen:login. The returned object also gives
 * the current pathname.
 */
const renderDashboard = () =>
  renderRouter(
    {
      index: stub('screen:login'),
      dashboard: DashboardScreen,
      'event/new': stub('screen:new-event'),
      'event/[id]/attendance': withId('screen:attendance'),
      statistics: stub('screen:statistics'),
      'tasks/index': stub('screen:tasks'),
      'match/[id]/index': withId('screen:match'),
      'chat/index': stub('screen:channels'),
    },
    { initialUrl: '/dashboard' },
  );

/**
 * The body of a Response can be read only once, so handlers build a new one for each request
 * instead of sharing one.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
type Reply = Response | Promise<Response>;
type Handler = (path: string) => Reply | undefined;

/**
 * Has roles only; tests that need an id or a team add it themselves.
 */
const me = (...roles: string[]): CurrentUser => ({ roles: roles.map((role) => ({ role })) }) as CurrentUser;
const ev = (over: Partial<Event> & { id: string }): Event =>
  ({ type: 'TRAINING', title: 'Tréning', startAt: '2026-03-06T16:00:00.000Z', ...over }) as Event;
/**
 * Only card 0 has a team, so a list of these cards shows " · U15" exactly once.
 */
const card = (i: number): RegistrationCard => ({
  id: `c${i}`,
  firstName: 'Ján',
  lastName: `Hráč${i}`,
  team: i === 0 ? 'U15' : null,
  registrationValidUntil: '2026-10-15T12:00:00.000Z',
  expired: false,
  daysLeft: 200,
});

let fetchMock: jest.Mock;
/** Answers by path: the handler first, then the defaults of a quiet server. */
function serve(handler: Handler = () => undefined, defaults: { user?: CurrentUser; events?: Event[] } = {}) {
  // A second serve call replaces the answers but keeps the recorded calls, so paths still covers
  // the whole test.
  fetchMock.mockImplementation((url: string) => {
    const path = url.slice(API.length);
    const own = handler(path);
    // A handler that returns undefined leaves the path to the defaults. Promise.resolve takes a
    // response or a promise of one, which is how a deferred reply stays open.
    if (own) return Promise.resolve(own);
    if (path === '/auth/me') return Promise.resolve(json(200, defaults.user ?? me('PLAYER')));
    if (path.startsWith('/events?')) return Promise.resolve(json(200, defaults.events ?? []));
    if (path === '/members/registration-cards') return Promise.resolve(json(200, []));
    // Paths that neither the handler nor the defaults know get a 404, for example attendance
    // sheets fetched ahead.
    return Promise.resolve(json(404, { message: 'Nenájdené' }));
  });
}
/**
 * Keeps the order of the requests, which some tests compare, and leaves the query string on.
 */
const paths = () => fetchMock.mock.calls.map((c) => (c[0] as string).slice(API.length));
/**
 * Matches sheets such as /events/e1/attendance too, so its counts fit only tests in which none are
 * requested.
 */
const eventPaths = () => paths().filter((p) => p.startsWith('/events'));

/**
 * Gives a reply that the test answers when it chooses. The promise runs its callback at once, so
 * resolve is set before the function returns.
 */
function deferred() {
  let resolve!: (r: Response) => void;
  const promise = new Promise<Response>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  // only the clock is frozen: timers and ticks run as usual for the router and the list
  jest.useFakeTimers({
    now: new Date(2026, 2, 5, 10, 0),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // The new mock has no answers until a test calls serve, so serve has to come before the render.
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
  // Stored after the clearing, so each test starts signed in; the sign-out tests check whether
  // this value is still there.
  await SecureStore.setItemAsync('radizizo_token', 'tok');
  (registerForPushNotifications as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Filters a fixed list, so the result tells which buttons exist, not in what order they stand on
 * the screen.
 */
const topButtons = () =>
  ['💬 Kanály', '📊 Štatistiky', '＋ Udalosť', '✅ Úlohy'].filter((name) => screen.queryByRole('button', { name }));

describe('by role', () => {
  test.each([
    ['a player', me('PLAYER'), ['💬 Kanály', '📊 Štatistiky'], 'Registračný preukaz', 40],
    ['a parent', me('PARENT'), ['💬 Kanály', '📊 Štatistiky'], 'Registračný preukaz', 40],
    [
      'a coach',
      me('COACH'),
      ['💬 Kanály', '📊 Štatistiky', '＋ Udalosť', '✅ Úlohy'],
      'Platnosť registračných preukazov',
      15,
    ],
    [
      'a manager',
      me('MANAGER'),
      ['💬 Kanály', '📊 Štatistiky', '＋ Udalosť', '✅ Úlohy'],
      'Platnosť registračných preukazov',
      15,
    ],
  ])('%s sees its buttons and card rows', async (_who, user, buttons, heading, rows) => {
    // More cards than a coach or manager is shown: of these 40 they see 15, while a player or
    // parent sees the full list.
    const cards = Array.from({ length: 40 }, (_, i) => card(i));
    serve((p) => (p === '/members/registration-cards' ? json(200, cards) : undefined), { user });
    renderDashboard();
    expect(await screen.findByText(heading)).toBeTruthy();
    // The extra buttons depend on the user's roles, which may be answered after the cards.
    await waitFor(() => expect(topButtons()).toEqual(buttons));
    expect(screen.getAllByText(/^Hráč\d+ Ján/)).toHaveLength(rows);
    expect(screen.getByText(' · U15')).toBeTruthy();
  });

  test('until its user answers a coach sees two buttons and every card', async () => {
    // Holding back the user lets the cards arrive first, so the screen has to draw them without
    // knowing the role.
    const user = deferred();
    const cards = Array.from({ length: 20 }, (_, i) => card(i));
    serve((p) =>
      p === '/auth/me' ? (user.promise as never) : p === '/members/registration-cards' ? json(200, cards) : undefined,
    );
    renderDashboard();
    expect(await screen.findByText('Registračný preukaz')).toBeTruthy();
    expect(topButtons()).toEqual(['💬 Kanály', '📊 Štatistiky']);
    expect(screen.getAllByText(/^Hráč\d+ Ján/)).toHaveLength(20);
    // Once the role is known, the same 20 cards shrink to 15 and two more buttons appear, without
    // a new load.
    await act(async () => user.resolve(json(200, me('COACH'))));
    expect(await screen.findByText('Platnosť registračných preukazov')).toBeTruthy();
    expect(topButtons()).toHaveLength(4);
    expect(screen.getAllByText(/^Hráč\d+ Ján/)).toHaveLength(15);
  });

  test.each([
    ['💬 Kanály', '/chat', 'screen:channels'],
    ['📊 Štatistiky', '/statistics', 'screen:statistics'],
    ['＋ Udalosť', '/event/new', 'screen:new-event'],
    ['✅ Úlohy', '/tasks', 'screen:tasks'],
  ])('%s opens %s', async (name, path, marker) => {
    // An admin has all four buttons; a player would lack the last two rows of the table.
    serve(undefined, { user: me('ADMIN') });
    const app = renderDashboard();
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(marker)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
  });
});

describe('the first load', () => {
  test('flushes the queue, asks for events from today, then cards; push and user once', async () => {
    // The queue is written before the render, so the first load finds a waiting write.
    await AsyncStorage.setItem(
      'radizizo_offline_queue',
      JSON.stringify([{ kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'PRESENT' }]),
    );
    serve((p) => (p === '/events/e1/attendance' ? json(200, {}) : undefined));
    renderDashboard();
    expect(await screen.findByText('Žiadne udalosti pre dnešok a ďalej.')).toBeTruthy();
    // The cards are requested last, so by now the requests compared below have been recorded.
    await waitFor(() => expect(paths()).toContain('/members/registration-cards'));
    const sent = paths();
    // The waiting write has to go out before the events are requested, so that the server has it
    // when it answers.
    expect(sent.indexOf('/events/e1/attendance')).toBeLessThan(sent.indexOf('/events?from=2026-03-05T00:00:00.000Z'));
    expect(sent.filter((p) => p === '/auth/me')).toHaveLength(1);
    expect(registerForPushNotifications).toHaveBeenCalledTimes(1);
    // After a successful flush the key holds an empty list; it is not removed.
    expect(await AsyncStorage.getItem('radizizo_offline_queue')).toBe('[]');
  });

  test("fetches ahead the matches and sheets of today and tomorrow of the coach's teams, failures ignored", async () => {
    const u15 = { id: 'u15', name: 'U15' };
    const coach: CurrentUser = { roles: [{ role: 'COACH', team: u15 }] };
    // Today is 5 March. The match is today and t/2 is tomorrow, both for the coach's team U15.
    // t-later falls on 7 March, one day too late, and t-other is today but belongs to another
    // team.
    const events = [
      ev({
        id: 'e-m',
        type: 'MATCH',
        startAt: '2026-03-05T15:00:00.000Z',
        team: u15,
        match: { id: 'm 1', opponent: 'X', isHome: true },
      }),
      ev({ id: 't/2', startAt: '2026-03-06T16:00:00.000Z', team: u15 }),
      ev({ id: 't-later', startAt: '2026-03-07T16:00:00.000Z', team: u15 }),
      ev({ id: 't-other', startAt: '2026-03-05T16:00:00.000Z', team: { id: 'u17', name: 'U17' } }),
    ];
    serve((p) => (p === '/matches/m%201' ? json(200, { state: 'PLANNED' }) : undefined), { user: coach, events });
    renderDashboard();
    // No handler answers this sheet, so it gets a 404: that is the failure to be ignored. The
    // encoded slash keeps the id t/2 in one path segment.
    await waitFor(() => expect(paths()).toContain('/events/t%2F2/attendance'));
    expect(paths()).toContain('/matches/m%201');
    expect(paths()).not.toContain('/events/t-later/attendance');
    expect(paths()).not.toContain('/events/t-other/attendance');
    // A failed fetch ahead must not be treated like a refused event load, which would delete the
    // token.
    expect(await SecureStore.getItemAsync('radizizo_token')).toBe('tok');
  });

  test('shows the first 20 events in their sections and opens cards by kind', async () => {
    const events = [
      ev({
        id: 'm/1',
        type: 'MATCH',
        match: { id: 'x/9', opponent: 'FK Dolná', isHome: false },
        team: { id: 't', name: 'U15' },
      }),
      ev({ id: 't 1', team: { id: 't', name: 'U15' }, location: 'Ihrisko' }),
      ev({ id: 'o1', type: 'CLUB_EVENT', title: 'Ples' }),
      ...Array.from({ length: 22 }, (_, i) => ev({ id: `more${i}`, type: 'TOURNAMENT', title: `Ďalší ${i}` })),
    ];
    serve(undefined, { events });
    const app = renderDashboard();
    expect(await screen.findByText('Najbližšie zápasy')).toBeTruthy();
    expect(screen.getByText('Najbližšie tréningy')).toBeTruthy();
    expect(screen.getByText('Ostatné')).toBeTruthy();
    expect(screen.getByText('Zápas · U15')).toBeTruthy();
    expect(screen.getByText('6. 3. 2026, 16:00 · Ihrisko')).toBeTruthy();
    expect(screen.getByText('Otvoriť zápas →')).toBeTruthy();
    // The match is away, so the opponent stands first. The anchored pattern leaves out longer
    // texts such as "Zápas · U15".
    const sides = screen.getAllByText(/^(FK Dolná|U15)$/).map((n) => String(n.props.children).trim());
    expect(sides).toEqual(['FK Dolná', 'U15']);

    // A club event opens nothing. Had this tap moved to another screen, the match card could not
    // be found in the next step.
    fireEvent.press(screen.getByText('Ples'));
    fireEvent.press(screen.getByText('Otvoriť zápas →'));
    // The route takes the match's own id, x/9, not the id of its event, m/1. A training, below,
    // opens by its event id.
    expect(await screen.findByText('screen:match:x/9')).toBeTruthy();
    act(() => router.back());
    fireEvent.press(await screen.findByText('Tréning · U15'));
    expect(await screen.findByText('screen:attendance:t 1')).toBeTruthy();
    expect(app.getPathname()).toBe('/event/t 1/attendance');
  });

  test('the upcoming list never holds more than the first 20 events', async () => {
    const events = Array.from({ length: 25 }, (_, i) => ev({ id: `e${i}`, type: 'CLUB_EVENT', title: `Akcia ${i}` }));
    serve(undefined, { events });
    renderDashboard();
    await screen.findByText('Ostatné');
    // Reads the data given to the list, not the drawn rows, because a virtualized list may draw
    // only some of them. The events are of one kind, so the first section holds them all.
    const list = screen.UNSAFE_getByProps({ stickySectionHeadersEnabled: false });
    expect(list.props.sections[0].data.map((e: Event) => e.id)).toEqual(events.slice(0, 20).map((e) => e.id));
  });
});

describe('sign-out', () => {
  // These are functions, so each request gets a response of its own. A 400 signs out just as 401
  // and 403 do, while the 500 in the next table does not.
  test.each([
    ['a refused token', () => json(401, { message: 'Neplatný token' })],
    ['a forbidden load', () => json(403, {})],
    ['a refused request', () => json(400, { message: 'Zlý dotaz' })],
  ])('a refusal of the event load (%s) deletes the token and replaces with /', async (_what, reply) => {
    serve((p) => (p.startsWith('/events?') ? (reply() as Reply) : undefined));
    const app = renderDashboard();
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(await SecureStore.getItemAsync('radizizo_token')).toBeNull();
    // The sign-out button is gone too, so the dashboard was replaced and not left beneath the
    // login screen.
    expect(screen.queryByText('Odhlásiť sa')).toBeNull();
  });

  // Failures that say nothing about the sign-in. The last two have status 200 but no usable list:
  // an object instead of an array, and HTML instead of JSON. A null text means that the wording is
  // not checked.
  const keeps = [
    ['a server failure', () => json(500, { message: 'Chyba' }), 'Chyba'],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'Bez pripojenia k serveru.'],
    ['a reply that is no list', () => json(200, { events: [] }), 'Server neposlal zoznam.'],
    ['a captive portal page', () => new Response('<html>Wi-Fi</html>', { status: 200 }), null],
  ] as const;

  test.each(keeps)(
    'a failed first load with %s keeps the sign-in and shows the failure with a retry',
    async (_what, reply, text) => {
      serve((p) => (p.startsWith('/events?') ? (reply() as Reply) : undefined));
      renderDashboard();
      const retry = await screen.findByRole('button', { name: 'Skúsiť znova' });
      if (text) expect(screen.getByText(text)).toBeTruthy();
      // A failed load must not look like an empty calendar.
      expect(screen.queryByText(NO_EVENTS)).toBeNull();
      expect(await SecureStore.getItemAsync('radizizo_token')).toBe('tok');
      // Changes the answers before the retry, so the event can only come from the new request.
      serve(() => undefined, { events: [ev({ id: 't', title: 'Tréning po chybe' })] });
      fireEvent.press(retry);
      expect(await screen.findByText('Tréning po chybe')).toBeTruthy();
    },
  );

  test.each(keeps)('with %s the kept calendar shows with the line saying since when', async (_what, reply) => {
    // The first render succeeds and leaves its calendar behind. The second one, after the unmount,
    // meets the failure and has to fall back on that copy.
    serve(() => undefined, { events: [ev({ id: 'k', title: 'Ranný tréning' })] });
    const first = renderDashboard();
    expect(await screen.findByText('Ranný tréning')).toBeTruthy();
    first.unmount();
    serve((p) => (p.startsWith('/events?') ? (reply() as Reply) : undefined));
    renderDashboard();
    // The time is that of the successful load; with the clock standing still it is 10:00 on 5
    // March.
    expect(await screen.findByText('Offline — údaje z 5. 3. 10:00')).toBeTruthy();
    expect(screen.getByText('Ranný tréning')).toBeTruthy();
    expect(await SecureStore.getItemAsync('radizizo_token')).toBe('tok');
  });

  test('the empty text waits for the first load to answer', async () => {
    const later = deferred();
    serve((p) => (p.startsWith('/events?') ? (later.promise as never) : undefined));
    renderDashboard();
    // The request is out but unanswered, so the missing text below is checked while the load is
    // still running.
    await waitFor(() => expect(eventPaths()).toHaveLength(1));
    expect(screen.queryByText(NO_EVENTS)).toBeNull();
    await act(async () => later.resolve(json(200, [])));
    expect(await screen.findByText(NO_EVENTS)).toBeTruthy();
  });

  // Builds the stored form of a queued write as a string, so the queue can be compared character
  // by character. Without a userId the write names no owner.
  const mark = (memberId: string, userId?: string) =>
    JSON.stringify({ kind: 'attendance', eventId: 'ev-1', memberId, status: 'PRESENT', ...(userId ? { userId } : {}) });

  test('"Odhlásiť sa" with nothing of this user waiting signs out at once, keeping the others\' writes', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve((p) => (p.endsWith('/attendance') ? json(500, {}) : undefined), { user: { ...me('COACH'), id: 'u-1' } });
    const app = renderDashboard();
    // The queue is flushed before the cards are requested, so writes put into storage after this
    // wait are not picked up by the first load.
    await waitFor(() => expect(paths()).toContain('/members/registration-cards'));
    // Signing out compares the owner of each write with the stored user id, so that id must be
    // there before the button is pressed.
    await waitFor(async () => expect(await AsyncStorage.getItem('radizizo_user_id')).toBe('u-1'));
    const others = `[${mark('m-1', 'u-2')}]`;
    await AsyncStorage.setItem('radizizo_offline_queue', others);
    const before = fetchMock.mock.calls.length;
    fireEvent.press(screen.getByRole('link', { name: 'Odhlásiť sa' }));
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(alerts).not.toHaveBeenCalled();
    expect(await SecureStore.getItemAsync('radizizo_token')).toBeNull();
    // Signing out makes no request, so the other user's write is not sent either.
    expect(fetchMock.mock.calls.length).toBe(before);
    expect(await AsyncStorage.getItem('radizizo_offline_queue')).toBe(others);
  });

  test('"Odhlásiť sa" with waiting writes asks first; the writes stay queued either way', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve(undefined, { user: { ...me('COACH'), id: 'u-1' } });
    const app = renderDashboard();
    await waitFor(() => expect(paths()).toContain('/members/registration-cards'));
    await waitFor(async () => expect(await AsyncStorage.getItem('radizizo_user_id')).toBe('u-1'));
    // Two of these three count as this user's: the one of u-1 and the one without an owner. The
    // write of u-2 is left out, hence the 2 in the message.
    const waiting = `[${mark('m-1', 'u-1')},${mark('m-2', 'u-2')},${mark('m-3')}]`;
    await AsyncStorage.setItem('radizizo_offline_queue', waiting);
    fireEvent.press(screen.getByRole('link', { name: 'Odhlásiť sa' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    const [title, text, buttons] = alerts.mock.calls[0]!;
    expect([title, text]).toEqual([
      'Neodoslané zmeny',
      '2 zmien ešte nebolo odoslaných. Odošlú sa, keď sa znova prihlásite.',
    ]);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Zrušiť', 'cancel'],
      ['Odhlásiť sa', 'destructive'],
    ]);
    // Asking alone changes nothing; the token goes only after the second button is pressed.
    expect(await SecureStore.getItemAsync('radizizo_token')).toBe('tok');
    // Alert is mocked and shows no dialog, so the test calls the button's handler itself.
    act(() => buttons![1]!.onPress!());
    expect(await screen.findByText('screen:login')).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    expect(await SecureStore.getItemAsync('radizizo_token')).toBeNull();
    // Compared as a whole string: confirming the sign-out neither drops nor reorders the writes.
    expect(await AsyncStorage.getItem('radizizo_offline_queue')).toBe(waiting);
  });
});

describe('loads', () => {
  test('the newest load wins over an older one that answers later', async () => {
    const older = deferred();
    // Counts only loads from today on; the month fetched ahead starts at 1 March and gets the
    // default answer. Load 1 is empty, load 2 stays open, and later ones bring the new event.
    let upcoming = 0;
    serve((p) => {
      if (!p.startsWith('/events?from=2026-03-05')) return undefined;
      upcoming += 1;
      if (upcoming === 1) return json(200, []);
      return upcoming === 2 ? (older.promise as never) : json(200, [ev({ id: 'new', title: 'Nový' })]);
    });
    renderDashboard();
    await screen.findByText(NO_EVENTS);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // The promise is not awaited, because its load hangs on the held reply and the test would hang
    // with it.
    act(() => void control().props.onRefresh());
    await waitFor(() => expect(eventPaths()).toHaveLength(2));
    await act(async () => control().props.onRefresh());
    expect(await screen.findByText('Nový')).toBeTruthy();
    // The older reply arrives last; applying it would replace the newer list with stale events.
    await act(async () => older.resolve(json(200, [ev({ id: 'old', title: 'Starý' })])));
    expect(screen.queryByText('Starý')).toBeNull();
    expect(screen.getByText('Nový')).toBeTruthy();
  });

  test('an unreadable stored queue is put aside once, told once, and the load goes on', async () => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    serve();
    renderDashboard();
    await screen.findByText(NO_EVENTS);
    // Broken only after the first load has ended, so it is the refresh that finds it.
    await AsyncStorage.setItem('radizizo_offline_queue', 'not json');
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    // The second refresh finds the queue already reset to an empty list, so it has nothing to
    // report.
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(false);
    // The first load and both refreshes. Month requests carry an end date and are left out by the
    // filter.
    expect(eventPaths().filter((p) => !p.includes('&to='))).toHaveLength(3);
    expect(await AsyncStorage.getItem('radizizo_offline_queue_unreadable')).toBe('not json');
    expect(await AsyncStorage.getItem('radizizo_offline_queue')).toBe('[]');
    // Exactly one alert for two refreshes; the undefined is the argument for buttons, which this
    // notice does not have.
    expect(alerts.mock.calls).toEqual([
      [
        'Chyba',
        'Uložené neodoslané zmeny sa nedali prečítať. Odložili sme ich bokom; nové zmeny sa ukladajú normálne.',
        undefined,
      ],
    ]);
    expect(await SecureStore.getItemAsync('radizizo_token')).toBe('tok');
  });

  test('pull-to-refresh shows the indicator until the load has ended', async () => {
    serve();
    renderDashboard();
    await screen.findByText(NO_EVENTS);
    const later = deferred();
    // Swapped in after the first load, so only the refresh waits for the held reply.
    serve((p) => (p.startsWith('/events?') ? (later.promise as never) : undefined));
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => void control().props.onRefresh());
    await waitFor(() => expect(control().props.refreshing).toBe(true));
    await act(async () => later.resolve(json(200, [ev({ id: 'r', title: 'Obnovené' })])));
    expect(await screen.findByText('Obnovené')).toBeTruthy();
    expect(control().props.refreshing).toBe(false);
  });
});

describe('month mode', () => {
  const march = [
    ev({ id: 'a', title: 'Dnešný tréning', startAt: '2026-03-05T17:00:00.000Z' }),
    ev({ id: 'b', type: 'MATCH', title: 'Zápas', startAt: '2026-03-20T10:00:00.000Z' }),
  ];

  test('asks for the whole month, opens on today and steps months', async () => {
    // Only the March request gets these events; other months fall to the default empty list.
    serve((p) => (p.includes('&to=2026-03-31') ? json(200, march) : undefined));
    renderDashboard();
    const monthButton = await screen.findByRole('button', { name: 'Mesiac' });
    // the upcoming load, then this month's list fetched ahead
    await waitFor(() => expect(eventPaths()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Najbližšie' }));
    expect(screen.getByRole('button', { name: 'Najbližšie' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(monthButton);
    expect(await screen.findByText('Marec 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mesiac' }).props.accessibilityState.selected).toBe(true);
    expect(await screen.findByText('Dnešný tréning')).toBeTruthy();
    expect(screen.getByText('5. Marec')).toBeTruthy();
    // Day 5 is selected without a tap because it is today on the frozen clock.
    expect(screen.getByRole('button', { name: '5' }).props.accessibilityState.selected).toBe(true);
    expect(screen.queryByText('Platnosť registračných preukazov')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '20' }));
    expect(await screen.findByText('20. Marec')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '21' }));
    expect(await screen.findByText('V tento deň nie sú žiadne udalosti.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Nasledujúci mesiac' }));
    expect(await screen.findByText('Apríl 2026')).toBeTruthy();
    // April does not contain today, so no day is selected and the hint stands in place of a day's
    // events.
    expect(screen.getByText('Ťuknite na deň pre zobrazenie udalostí.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Predchádzajúci mesiac' }));
    // Two steps lead from April through March to February. March is passed only briefly, yet it is
    // requested again, as the list of paths below shows.
    fireEvent.press(screen.getByRole('button', { name: 'Predchádzajúci mesiac' }));
    expect(await screen.findByText('Február 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Nasledujúci mesiac' }));
    expect(await screen.findByText('Dnešný tréning')).toBeTruthy();
    // Coming back to the current month selects today again, not the day tapped last, which was 21.
    expect(screen.getByRole('button', { name: '5' }).props.accessibilityState.selected).toBe(true);

    await waitFor(() =>
      expect(eventPaths().slice(2)).toEqual([
        '/events?from=2026-03-01T00:00:00.000Z&to=2026-03-31T23:59:59.999Z',
        '/events?from=2026-04-01T00:00:00.000Z&to=2026-04-30T23:59:59.999Z',
        '/events?from=2026-03-01T00:00:00.000Z&to=2026-03-31T23:59:59.999Z',
        '/events?from=2026-02-01T00:00:00.000Z&to=2026-02-28T23:59:59.999Z',
        '/events?from=2026-03-01T00:00:00.000Z&to=2026-03-31T23:59:59.999Z',
      ]),
    );
  });

  test('a tap on the mode already shown starts no load', async () => {
    serve();
    renderDashboard();
    await waitFor(() => expect(eventPaths()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Najbližšie' }));
    // Lets pending promise work finish, so a load started by the tap would be counted below.
    await act(async () => undefined);
    expect(eventPaths()).toHaveLength(2);
  });

  test('offline, the month view shows this month as fetched ahead with the upcoming list', async () => {
    serve((p) => (p.includes('&to=2026-03-31') ? json(200, march) : undefined));
    renderDashboard();
    await waitFor(() => expect(eventPaths()).toHaveLength(2));
    // A sent request is not yet a stored answer. The test waits for the cache, since cutting the
    // network earlier could leave no month to show.
    await waitFor(() => expect(queryClient.getQueryData(calendarKey('month', new Date(2026, 2, 1)))).toEqual(march));
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    fireEvent.press(screen.getByRole('button', { name: 'Mesiac' }));
    expect(await screen.findByText('Dnešný tréning')).toBeTruthy();
    expect(await screen.findByText(/^Offline — údaje z /)).toBeTruthy();
    expect(screen.queryByText('V tento deň nie sú žiadne udalosti.')).toBeNull();
  });

  test('a day with five events shows three dots and lists all five', async () => {
    // The hours are out of order on purpose: the list further down must be sorted by start time,
    // from 07 to 18.
    const five = ['18', '09', '16', '07', '12'].map((h, i) =>
      ev({ id: `d${i}`, title: `Akcia ${h}`, type: 'CLUB_EVENT', startAt: `2026-03-12T${h}:00:00.000Z` }),
    );
    serve((p) => (p.includes('&to=') ? json(200, five) : undefined));
    renderDashboard();
    fireEvent.press(await screen.findByRole('button', { name: 'Mesiac' }));
    const cell = await screen.findByRole('button', { name: '12' });
    // The cell draws at most three dots, so five events give three, and the full number shows only
    // in the day's list.
    await waitFor(() => expect(within(cell).queryAllByTestId('event-dot').length).toBe(3));
    within(cell)
      .getAllByTestId('event-dot')
      .forEach((dot) => expect(dot).toHaveStyle({ backgroundColor: '#6b21a8' }));
    fireEvent.press(cell);
    expect(await screen.findByText('12. Marec')).toBeTruthy();
    // The five titles come back in order of time although the server sent 18 first; trimming drops
    // any blanks around the title.
    expect(screen.getAllByText(/^Akcia \d+$/).map((n) => String(n.props.children).trim())).toEqual([
      'Akcia 07',
      'Akcia 09',
      'Akcia 12',
      'Akcia 16',
      'Akcia 18',
    ]);
  });
});

/**
 * @jest-environment ./tests/support/host-fetch-env.js
 */
// The chat room against the development portal server in this process: real HTTP, a real socket.io connection.
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';
import type { Socket as ServerSocket } from 'socket.io';
import { Socket } from 'socket.io-client';
import type { ChatMessage } from '../lib/records';
import { paths } from '../lib/routes';
import { fmtTime } from '../lib/screens/chat';
import { createServer, type PortalServer } from '../server/app';
import { chatRoom } from '../server/context';
import { channelFacts, insertChannel } from '../server/db/chat';

// The app reads its API base URL from the app configuration once; it is pointed at this test's server.
let mockApiUrl: string | undefined;
// Jest hoists this call above the imports, and its factory may use mockApiUrl only because the
// name starts with "mock".
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  // Everything else is inherited from the real constants. expoConfig is a getter, so apiUrl is
  // looked up on access, after beforeAll has set mockApiUrl; a plain property would keep the
  // undefined it had when the module was mocked.
  const constants = Object.create(base, {
    expoConfig: { get: () => ({ ...base.expoConfig, extra: { ...base.expoConfig?.extra, apiUrl: mockApiUrl } }) },
  });
  return { __esModule: true, ...actual, default: constants };
});

/**
 * The test environment provides this fetch. It is kept apart from global.fetch, which beforeEach
 * replaces with appFetch, so the helpers below reach the server without passing the gates.
 */
const hostFetch = (globalThis as unknown as { hostFetch: typeof fetch }).hostFetch;
const PASSWORD = 'futbal-2026';

let server: PortalServer;
let api: string;
/**
 * Both are filled by require in beforeAll, once the server has an address and mockApiUrl holds it.
 */
let setToken: (token: string | null) => Promise<void>;
let ChatScreen: () => React.JSX.Element;
const tokens: Record<string, string> = {};

/**
 * Talks to the server directly, so its requests are neither recorded in posts nor stopped by
 * postGate. The fixed headers come after the spread and replace any headers in init; T is a cast
 * and is not checked.
 */
async function call<T>(token: string, path: string, init: RequestInit = {}): Promise<{ status: number; body: T }> {
  const res = await hostFetch(api + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as T };
}

async function signIn(email: string): Promise<string> {
  const res = await hostFetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

/**
 * Searches the list that the player gets, so a name missing from that list fails here with a
 * TypeError instead of giving undefined.
 */
async function channelNamed(name: string): Promise<string> {
  const { body } = await call<{ id: string; name: string }[]>(tokens.player!, '/chat/channels');
  return body.find((c) => c.name === name)!.id;
}

async function postAs(token: string, channelId: string, text: string): Promise<ChatMessage> {
  const path = `/chat/channels/${encodeURIComponent(channelId)}/messages`;
  const { status, body } = await call<ChatMessage>(token, path, {
    method: 'POST',
    body: JSON.stringify({ body: text }),
  });
  // Checked here so that a refused post fails at once, not later as a text that did not appear.
  expect(status).toBe(201);
  return body;
}

/**
 * A function, because server gets its value only in beforeAll.
 */
const chat = () => server.io.of('/chat');
/**
 * The adapter maps a room to the set of its socket ids and drops the entry when the last one
 * leaves, so a missing room counts as 0.
 */
const joinedCount = (channelId: string) => chat().adapter.rooms.get(chatRoom(channelId))?.size ?? 0;

function Home() {
  return <Text>screen:home</Text>;
}

/** Signs the player in on the device and opens the room from a screen below it, so that back closes it. */
async function openRoom(channelId: string, { waitForJoin = true, header = false } = {}) {
  // The token has to be stored before the screen mounts and makes its first request.
  await setToken(tokens.player!);
  const routes = { index: Home, 'chat/[id]': ChatScreen };
  renderRouter(header ? { ...routes, _layout: () => <Stack /> } : routes, { initialUrl: '/' });
  await screen.findByText('screen:home');
  act(() => router.push(paths.chat(channelId) as never));
  await screen.findByLabelText('Napíšte správu…');
  // An event emitted before the join would not reach this client, so tests of live messages must
  // wait here. One is the exact count: the coach posts over HTTP and holds no socket.
  if (waitForJoin) await waitFor(() => expect(joinedCount(channelId)).toBe(1));
}

/**
 * fireEvent runs inside act, so the typed text is already in the state when the button is pressed.
 */
const typeAndSend = (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Napíšte správu…'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Odoslať' }));
};
const fieldValue = () => screen.getByLabelText('Napíšte správu…').props.value;

// Posts to a channel's messages go through here, so a test can hold a reply or fail the request.
let postGate: { hold?: Promise<void>; fail?: unknown; refuse?: string } = {};
/** While set, loads of a room's messages fail with it. */
let loadFailure: unknown;
/**
 * Bodies are recorded before the gate is looked at, so failed and refused sends count too.
 */
const posts: string[] = [];
const appFetch: typeof fetch = async (input, init) => {
  // the room loads its history by pages: /messages?limit=…
  if ((init?.method ?? 'GET') === 'GET' && /\/messages(\?|$)/.test(String(input)) && loadFailure !== undefined) {
    // Thrown in an async function, this becomes a rejected promise, which is how fetch reports a
    // lost network.
    throw loadFailure;
  }
  if (init?.method === 'POST' && String(input).endsWith('/messages')) {
    posts.push(String(init.body));
    // Compared with undefined, so even an empty object counts as a failure. The request does not
    // reach the server, and neither does a refused one.
    if (postGate.fail !== undefined) throw postGate.fail;
    if (postGate.refuse !== undefined)
      return new Response(JSON.stringify({ message: postGate.refuse }), { status: 429 });
    // The post goes through before the wait: the server stores and broadcasts the message while
    // only its reply is held. Without a hold, awaiting undefined goes straight on.
    const res = await hostFetch(input, init);
    await postGate.hold;
    return res;
  }
  return hostFetch(input, init);
};

// Live events can be held back on the client, to let a send's reply arrive first.
let holdLive = false;
const heldLive: (() => void)[] = [];
/**
 * Taken before beforeEach puts the spy in place; the spy calls it to deliver, and looking it up on
 * the prototype then would find the spy itself.
 */
const onevent = (Socket.prototype as unknown as { onevent: (packet: unknown) => void }).onevent;

beforeAll(async () => {
  // The order matters: the server must listen before its address is known, the address must be set
  // before the app modules are required, and the sign-ins need api.
  server = await createServer();
  api = `${await server.listen()}/api/v1`;
  mockApiUrl = api;
  tokens.player = await signIn('hrac@radizizo.test');
  tokens.coach = await signIn('trener@radizizo.test');
  setToken = require('../lib/api').setToken;
  ChatScreen = require('../app/chat/[id]').default;
}, 30000);
afterAll(() => server.close());

let scrolls: jest.SpyInstance;
beforeEach(() => {
  global.fetch = appFetch;
  postGate = {};
  loadFailure = undefined;
  // The arrays are constants shared by the tests, so they are emptied in place.
  posts.length = 0;
  holdLive = false;
  heldLive.length = 0;
  // live events are applied inside act, like every other update a test drives
  const holding = function (this: Socket, packet: unknown) {
    // The socket is passed on as this, which is why the replacement is a function and not an
    // arrow. A held event is also applied inside act when it is delivered later.
    const deliver = () => act(() => onevent.call(this, packet));
    if (holdLive) heldLive.push(deliver);
    else deliver();
  };
  jest.spyOn(Socket.prototype as never, 'onevent' as never).mockImplementation(holding as never);
  // Records the calls without scrolling, so tests can tell the jump on opening from the animated
  // scroll on arrival.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
});
// the testing library unmounts the tree after each test; the room's connection must then be gone
afterEach(async () => {
  // A socket left over from one test would spoil the exact counts of the next, such as one member
  // in the room. The spies stay in place until the connection has ended.
  await waitFor(() => expect(chat().sockets.size).toBe(0));
  jest.restoreAllMocks();
  // renderRouter turns fake timers on; the server in this process needs real ones
  jest.useRealTimers();
});

const liveScrolls = () => scrolls.mock.calls.filter(([options]) => options?.animated === true);

test('the room opens at its newest message and shows a message of another member live, once, scrolled to', async () => {
  const general = await channelNamed('Všeobecné U15');
  await openRoom(general, { header: true });
  expect(await screen.findByText('My máme ešte jedno voľné miesto.')).toBeTruthy();
  // the header names the channel
  const titles = () =>
    screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSScreenStackHeaderConfig').map((n) => n.props.title);
  // The stack keeps the home screen below the room, so the last header config is the one on top.
  await waitFor(() => expect(titles().pop()).toBe('Všeobecné U15'));
  expect(scrolls.mock.calls).toEqual([[{ animated: false }]]);

  const sent = await postAs(tokens.coach!, general, 'Zajtra zraz o 16:30 pri šatniach.');
  expect(await screen.findByText('Zajtra zraz o 16:30 pri šatniach.')).toBeTruthy();
  const { firstName, lastName } = sent.sender;
  // the name, then two blanks before the time
  const line = `${firstName} ${lastName}  ${fmtTime(sent.createdAt)}`;
  // The default normalizer collapses runs of blanks into one; the identity function keeps the two
  // that line expects.
  expect(screen.getByText(line, { normalizer: (t) => t })).toBeTruthy();
  expect(screen.getByLabelText(`${firstName} ${lastName}, Dnes ${fmtTime(sent.createdAt)}: ${sent.body}`)).toBeTruthy();
  expect(scrolls).toHaveBeenLastCalledWith({ animated: true });

  // a later message arriving shows the first one has not come again in between
  await postAs(tokens.coach!, general, 'A prineste si lopty.');
  await screen.findByText('A prineste si lopty.');
  expect(screen.getAllByText('Zajtra zraz o 16:30 pri šatniach.')).toHaveLength(1);
});

test.each([
  ['the reply to the send', 'reply'],
  ['the live event', 'live'],
])("the user's own message shows once when %s comes first", async (_, first) => {
  const training = await channelNamed('Tréningy U15');
  await openRoom(training);
  await screen.findByText('Budem meškať asi desať minút.');
  // The server and its messages outlive a test, so each row sends its own text. With a shared text
  // the second row would also find the first row's message in the history.
  const text = `Dnes prídem, ${first} prvá.`;

  let release!: () => void;
  // One arrival is held in each case: the live event on the client, or else the reply inside
  // appFetch. The other one then has to show the message by itself.
  if (first === 'reply') holdLive = true;
  else postGate.hold = new Promise((r) => (release = r));

  typeAndSend(`  ${text}  `);
  expect(fieldValue()).toBe('');
  expect(await screen.findByText(text)).toBeTruthy();

  if (first === 'reply') {
    await waitFor(() => expect(heldLive).toHaveLength(1));
    // splice(0) empties the queue and returns its content, so each held event is delivered once.
    heldLive.splice(0).forEach((deliver) => deliver());
  } else {
    release();
  }
  // each arrival scrolls the list, the second one too
  await waitFor(() => expect(liveScrolls()).toHaveLength(2));
  expect(screen.getAllByText(text)).toHaveLength(1);
  // One request, and its body carries the text without the blanks typed around it.
  expect(posts).toEqual([JSON.stringify({ body: text })]);
});

test("a live message of another channel on the room's connection is not shown", async () => {
  const general = await channelNamed('Všeobecné U15');
  const training = await channelNamed('Tréningy U15');
  await openRoom(general);
  await screen.findByText('My máme ešte jedno voľné miesto.');

  // as if the connection had joined both channels
  const foreign = await postAs(tokens.coach!, training, 'Tréning je zrušený.');
  // The player's socket is not in the training room, so the message is emitted again into the room
  // it did join. The screen itself must then tell the channels apart.
  chat().to(chatRoom(general)).emit('message', foreign);
  // This message follows the foreign one on the same connection. Once it shows, the foreign one
  // has been handled, and its absence means something.
  await postAs(tokens.coach!, general, 'Po tréningu ideme na pizzu.');

  expect(await screen.findByText('Po tréningu ideme na pizzu.')).toBeTruthy();
  expect(screen.queryByText('Tréning je zrušený.')).toBeNull();
});

test('closing the room disconnects its live connection', async () => {
  const general = await channelNamed('Všeobecné U15');
  await openRoom(general);
  expect(chat().sockets.size).toBe(1);
  act(() => router.back());
  await screen.findByText('screen:home');
  await waitFor(() => expect(chat().sockets.size).toBe(0));
  expect(joinedCount(general)).toBe(0);
});

test('an empty channel invites the first message until one is sent', async () => {
  const general = await channelNamed('Všeobecné U15');
  const teamId = (await channelFacts(server.db, general))!.teamId;
  // Written straight to the database, under the same team as the general channel, because the
  // seeded channels already hold messages.
  const empty = await insertChannel(server.db, { kind: 'TEAM_GENERAL', name: 'Prázdny', teamId, sortOrder: 99 });
  await openRoom(empty);
  expect(await screen.findByText('Zatiaľ žiadne správy — napíšte prvú!')).toBeTruthy();
  typeAndSend('Ahojte!');
  expect(await screen.findByText('Ahojte!')).toBeTruthy();
  expect(screen.queryByText('Zatiaľ žiadne správy — napíšte prvú!')).toBeNull();
});

test.each([
  [
    "the server's message",
    { refuse: 'Príliš veľa správ a komentárov za minútu. Skúste to znova o chvíľu.' },
    'Príliš veľa správ a komentárov za minútu. Skúste to znova o chvíľu.',
  ],
  ['a request that cannot be made', { fail: {} }, 'Bez pripojenia k serveru.'],
])('a failed send shows %s and puts the trimmed text back', async (_, gate, errorLine) => {
  await openRoom(await channelNamed('Všeobecné U15'));
  // Set after the room has opened; it concerns only sends, and beforeEach puts a fresh object in
  // its place.
  postGate = gate;
  typeAndSend('  Prídem neskôr.  ');
  expect(await screen.findByText(errorLine)).toBeTruthy();
  expect(fieldValue()).toBe('Prídem neskôr.');
  // The query looks at rendered text, not at the value of the field, so null means that no message
  // bubble was left behind.
  expect(screen.queryByText('Prídem neskôr.')).toBeNull();
});

test('a successful send after a failed one clears the error line; blanks alone are not sent', async () => {
  const general = await channelNamed('Všeobecné U15');
  await openRoom(general);
  postGate.fail = new Error('Network request failed');
  typeAndSend('Kto má kľúče od kabíny?');
  expect(await screen.findByText('Bez pripojenia k serveru.')).toBeTruthy();

  postGate.fail = undefined;
  // Pressed without typing again, so what is sent is the text that the failure put back.
  fireEvent.press(screen.getByRole('button', { name: 'Odoslať' }));
  expect(await screen.findByText('Kto má kľúče od kabíny?')).toBeTruthy();
  expect(screen.queryByText('Bez pripojenia k serveru.')).toBeNull();

  typeAndSend('   ');
  expect(fieldValue()).toBe('   ');
  // The failed send and the successful one; the blanks added no third request.
  expect(posts).toHaveLength(2);
});

test('in a channel the player may only read, a line stands in place of the composer', async () => {
  const announcements = await channelNamed('Oznamy U15');
  // These steps repeat openRoom without its wait for the composer, which this room is expected not
  // to offer.
  await setToken(tokens.player!);
  renderRouter({ index: Home, 'chat/[id]': ChatScreen }, { initialUrl: '/' });
  await screen.findByText('screen:home');
  act(() => router.push(paths.chat(announcements) as never));
  expect(await screen.findByText('Do tohto kanála píšu len tréneri a vedenie klubu.')).toBeTruthy();
  expect(screen.queryByLabelText('Napíšte správu…')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Odoslať' })).toBeNull();
  await waitFor(() => expect(joinedCount(announcements)).toBe(1));
});

test('a failed load keeps its line through sends and live messages; a send failure has its own line', async () => {
  const general = await channelNamed('Všeobecné U15');
  // Set before opening, because the history is requested then. The join does not depend on it, as
  // the wait in openRoom shows.
  loadFailure = new Error('Network request failed');
  await openRoom(general);
  expect(await screen.findByText('Bez pripojenia k serveru.')).toBeTruthy();

  postGate.refuse = 'Príliš veľa správ, chvíľu počkajte.';
  typeAndSend('Prvá skúška');
  expect(await screen.findByText('Príliš veľa správ, chvíľu počkajte.')).toBeTruthy();
  expect(screen.getByText('Bez pripojenia k serveru.')).toBeTruthy();

  postGate.refuse = undefined;
  fireEvent.press(screen.getByRole('button', { name: 'Odoslať' }));
  expect(await screen.findByText('Prvá skúška')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Príliš veľa správ, chvíľu počkajte.')).not.toBeOnTheScreen());
  await postAs(tokens.coach!, general, 'Živá správa');
  expect(await screen.findByText('Živá správa')).toBeTruthy();
  // Neither the successful send nor the live message counts as a load, so the line about the
  // missing history stays.
  expect(screen.getByText('Bez pripojenia k serveru.')).toBeTruthy();
});

test('a channel the player may not read shows the refusal alone: no empty text, no composer', async () => {
  // Found with the coach's token, since the player has no right to this channel.
  const { body } = await call<{ id: string; kind: string }[]>(tokens.coach!, '/chat/channels');
  const coaches = body.find((c) => c.kind === 'COACHES')!.id;
  // The player is not expected to join. openRoom still waits for the composer, which shows until
  // the refusal arrives and must be gone afterwards.
  await openRoom(coaches, { waitForJoin: false });
  expect(await screen.findByText('Na túto akciu nemáte oprávnenie.')).toBeTruthy();
  expect(screen.queryByText('Zatiaľ žiadne správy — napíšte prvú!')).toBeNull();
  expect(screen.queryByLabelText('Napíšte správu…')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Odoslať' })).toBeNull();
});

describe('a dropped live connection', () => {
  const lostLine = 'Spojenie prerušené — správy sa načítajú po obnovení.';
  // the client retries a lost transport by itself; a connection the server closed, the room makes again
  test.each([
    ['the connection is lost', (s: ServerSocket) => s.conn.close()],
    ['the server closes the connection', (s: ServerSocket) => s.disconnect(true)],
  ])('%s: the room says so, joins again, shows the missed message once and later ones live', async (how, drop) => {
    jest.useRealTimers();
    // The reason is part of the text because the first row's message stays in the channel history
    // and would otherwise be counted again in the second row.
    const missed = `Kým ste boli preč (${how}): zraz o 17:00.`;
    const live = `A teraz naživo (${how}).`;
    const general = await channelNamed('Všeobecné U15');
    await openRoom(general);
    await screen.findByText('My máme ešte jedno voľné miesto.');

    const [serverSide] = [...chat().sockets.values()];
    drop(serverSide!);
    expect(await screen.findByText(lostLine)).toBeTruthy();
    // With nobody in the room, the next post cannot arrive live; it can show only if the room
    // loads its messages again.
    expect(joinedCount(general)).toBe(0);
    await postAs(tokens.coach!, general, missed);

    await waitFor(() => expect(joinedCount(general)).toBe(1), { timeout: 10000 });
    expect(await screen.findByText(missed, {}, { timeout: 10000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(lostLine)).not.toBeOnTheScreen());

    await postAs(tokens.coach!, general, live);
    expect(await screen.findByText(live)).toBeTruthy();
    // Checked after a later live message, when the reloaded history has been merged with what was
    // already on the screen.
    expect(screen.getAllByText(missed)).toHaveLength(1);
  });
});

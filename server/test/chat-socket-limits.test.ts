// The chat socket's limits: silent upgrades closed, connections per address and sockets per user capped,
// joins limited per socket (told once), a socket closed when its session ends.
import { createHash, randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { chatSocket, demoIds, type DemoIds, eventually, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
const sockets: Socket[] = [];
const raws: WebSocket[] = [];

beforeAll(async () => {
  portal = await startPortal({
    limits: {
      chatConnectTimeoutMs: 400,
      chatSocketsPerAddress: 6,
      chatSocketsPerUser: 3,
      chatJoinsPerSocketPerMinute: 4,
      maintenanceIntervalMs: 600_000,
    },
  });
  ids = await demoIds(portal);
});
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.disconnect());
  raws.splice(0).forEach((w) => w.terminate());
  // every connection of the test is gone before the next one counts its own
  await eventually(() => expect(portal.server.io.engine.clientsCount).toBe(0));
});
afterAll(() => portal.close());

const socketFor = (token: string) => chatSocket(portal.origin, token, sockets);

/** Resolves with the connect_error's message, or '' once connected. */
const outcome = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.on('connect', () => resolve(''));
    socket.on('connect_error', (e) => resolve(e.message));
  });

/** A WebSocket upgrade that never connects to the chat. */
function silentUpgrade(): Promise<WebSocket> {
  const ws = new WebSocket(`${portal.origin.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
  raws.push(ws);
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve(ws));
    ws.on('error', reject);
  });
}

test('an upgrade that never connects with a token is closed after the connect timeout', async () => {
  const ws = await silentUpgrade();
  const closed = new Promise<number>((resolve) => ws.on('close', () => resolve(Date.now())));
  const opened = Date.now();
  expect((await closed) - opened).toBeLessThan(3000);
});

test('a socket that connected stays open while quiet', async () => {
  const socket = socketFor(await portal.login('player'));
  expect(await outcome(socket)).toBe('');
  await new Promise((r) => setTimeout(r, 1000));
  expect(socket.connected).toBe(true);
});

test('connections from one address beyond the limit are refused, silent ones included', async () => {
  for (let i = 0; i < 6; i++) await silentUpgrade();
  const socket = socketFor(await portal.login('player'));
  expect(await outcome(socket)).not.toBe('');
});

test('a user gets at most his limit of sockets; another user still connects', async () => {
  const token = await portal.login('player');
  for (let i = 0; i < 3; i++) expect(await outcome(socketFor(token))).toBe('');
  expect(await outcome(socketFor(token))).toBe(
    'Príliš veľa otvorených spojení so správami. Zatvorte niektoré a skúste to znova.',
  );
  expect(await outcome(socketFor(await portal.login('parent')))).toBe('');
});

test('joins over the limit are dropped and the socket is told once', async () => {
  const token = await portal.login('admin');
  const socket = socketFor(token);
  const told: unknown[] = [];
  socket.on('limit', (m) => told.push(m));
  const got: string[] = [];
  socket.on('message', (m: { body: string }) => got.push(m.body));
  expect(await outcome(socket)).toBe('');
  const join = (channelId: string) =>
    new Promise<void>((resolve) => socket.emit('join', { channelId }, () => resolve()));
  const others = ['Tréningy U15', 'Oznamy U15', 'Všeobecné Dospelí', 'Tréningy Dospelí'];
  for (const name of others) await join(ids.channel(name));
  // the fifth join is over the limit: the channel is not joined
  await join(ids.channel('Všeobecné U15'));
  await join(ids.channel('Všeobecné U15'));
  expect(told).toEqual([{ message: 'Príliš veľa vstupov do kanálov za minútu. Skúste to znova o chvíľu.' }]);
  const posted = await portal.call('POST', `/chat/channels/${ids.channel('Všeobecné U15')}/messages`, {
    token,
    body: { body: 'Nedoručená' },
  });
  expect(posted.status).toBe(201);
  await portal.call('POST', `/chat/channels/${ids.channel('Tréningy U15')}/messages`, {
    token,
    body: { body: 'Doručená' },
  });
  await eventually(() => expect(got).toEqual(['Doručená']));
});

test('a socket is closed when its session ends, without waiting for the maintenance', async () => {
  const token = randomBytes(32).toString('base64url');
  const hash = createHash('sha256').update(token).digest('hex');
  const now = Date.now();
  await portal.query(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hash,
    ids.user('hrac@radizizo.test'),
    new Date(now).toISOString(),
    new Date(now + 800).toISOString(),
  );
  const socket = socketFor(token);
  expect(await outcome(socket)).toBe('');
  const reason = await new Promise<string>((resolve) => socket.on('disconnect', resolve));
  expect(reason).toBe('io server disconnect');
  expect(Date.now() - now).toBeLessThan(5000);
});

import { openLiveSocket, type LifecycleSocket } from './live-socket';

function fakeSocket() {
  const calls: string[] = [];
  const listeners = new Map<string, (arg?: string) => void>();
  const socket: LifecycleSocket = {
    on: (event: string, fn: (arg: string) => void) => {
      calls.push(`on ${event}`);
      listeners.set(event, fn as (arg?: string) => void);
    },
    connect: () => calls.push('connect'),
    disconnect: () => calls.push('disconnect'),
  };
  return { socket, calls, fire: (event: string, arg?: string) => listeners.get(event)?.(arg) };
}

const flush = () => new Promise((r) => setImmediate(r));

test.each([
  ['a failed token read', () => Promise.reject(new Error('store')), () => fakeSocket().socket],
  [
    'a connection that throws',
    async () => 'tok',
    () => {
      throw new Error('bad url');
    },
  ],
])('%s is reported once, and the teardown has nothing to close', async (_, readToken, connect) => {
  const failed = jest.fn();
  const closing = jest.fn();
  const close = openLiveSocket({ readToken, connect, attach: () => ({}), failed, closing });
  await flush();
  expect(failed).toHaveBeenCalledTimes(1);
  close();
  expect(closing).not.toHaveBeenCalled();
});

test('the caller attaches before the lifecycle listens; the teardown lets it speak last, then closes and is deaf', async () => {
  const fake = fakeSocket();
  const seen: string[] = [];
  const close = openLiveSocket({
    readToken: async () => 'tok',
    connect: () => fake.socket,
    attach: () => {
      fake.calls.push('attached');
      return { connected: () => seen.push('up'), disconnected: () => seen.push('down'), refused: () => seen.push('no') };
    },
    closing: () => fake.calls.push('closing'),
    retryAfterMs: 5,
  });
  await flush();
  expect(fake.calls).toEqual(['attached', 'on connect', 'on disconnect', 'on connect_error']);
  fake.fire('connect');
  fake.fire('connect_error');
  fake.fire('disconnect', 'io server disconnect');
  close();
  fake.fire('connect');
  fake.fire('connect_error');
  fake.fire('disconnect', 'io server disconnect');
  await new Promise((r) => setTimeout(r, 20));
  expect(seen).toEqual(['up', 'no', 'down']);
  // the retry the portal's close asked for is dropped with the connection
  expect(fake.calls.slice(4)).toEqual(['closing', 'disconnect']);
});

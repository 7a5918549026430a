import { applyUpdate, UPDATE_CHECK_MS, watchForUpdate } from './app-update';

class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(() => Promise.resolve());
  /** A new version found: it installs and then waits. */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function setup({
  controlled = true,
  loaded = true,
  waiting = null as FakeWorker | null,
  installing = null as FakeWorker | null,
  refused = false,
} = {}) {
  const registration = new FakeRegistration();
  registration.waiting = waiting;
  registration.installing = installing;
  const events = new EventTarget();
  const container = Object.assign(events, {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: jest.fn(() =>
      refused
        ? Promise.reject(new DOMException('refused', 'SecurityError'))
        : Promise.resolve(registration as unknown as ServiceWorkerRegistration),
    ),
  });
  const document = Object.assign(new EventTarget(), {
    readyState: (loaded ? 'complete' : 'loading') as DocumentReadyState,
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const page = Object.assign(new EventTarget(), { document });
  const offered: FakeWorker[] = [];
  const stop = watchForUpdate(container, page, '/sw.js', (w) => offered.push(w as unknown as FakeWorker));
  return { registration, container, page, offered, stop };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('registers once the page has loaded, at the root scope', async () => {
  const { container, page } = setup({ loaded: false });
  await settle();
  expect(container.register).not.toHaveBeenCalled();
  page.dispatchEvent(new Event('load'));
  await settle();
  expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
});

test.each([
  ['a version already waiting at start', 'waiting', true],
  ['a version installing at start', 'installing', true],
  ['a version that installs while the page is open', 'later', true],
  ['the very first install', 'later', false],
] as const)('%s', async (_name, atStart, controlled) => {
  const worker = new FakeWorker(atStart === 'waiting' ? 'installed' : 'installing');
  const { registration, offered } = setup({
    controlled,
    waiting: atStart === 'waiting' ? worker : null,
    installing: atStart === 'installing' ? worker : null,
  });
  await settle();
  if (atStart === 'later') registration.found(worker);
  if (atStart !== 'waiting') {
    expect(offered).toEqual([]);
    worker.become('installed');
  }
  expect(offered).toEqual(controlled ? [worker] : []);
});

test('looks for a new version when back online, when shown again and every hour', async () => {
  const { registration, page } = setup();
  await settle();
  page.dispatchEvent(new Event('online'));
  page.document.visibilityState = 'hidden';
  page.document.dispatchEvent(new Event('visibilitychange'));
  expect(registration.update).toHaveBeenCalledTimes(1);
  page.document.visibilityState = 'visible';
  page.document.dispatchEvent(new Event('visibilitychange'));
  jest.advanceTimersByTime(UPDATE_CHECK_MS);
  expect(registration.update).toHaveBeenCalledTimes(3);
});

test('a failed check or a refused registration changes nothing', async () => {
  const { registration, page } = setup();
  await settle();
  registration.update.mockReturnValueOnce(Promise.reject(new TypeError('Failed to fetch')));
  page.dispatchEvent(new Event('online'));
  const refused = setup({ refused: true });
  await settle();
  expect(refused.container.register).toHaveBeenCalled();
  refused.page.dispatchEvent(new Event('online'));
  expect(refused.offered).toEqual([]);
});

test('once stopped, it neither checks nor offers', async () => {
  const { registration, page, offered, stop } = setup();
  await settle();
  stop();
  page.dispatchEvent(new Event('online'));
  jest.advanceTimersByTime(UPDATE_CHECK_MS);
  const worker = new FakeWorker('installing');
  registration.found(worker);
  worker.become('installed');
  expect(registration.update).not.toHaveBeenCalled();
  expect(offered).toEqual([]);
});

test('taking the update lets the new version in and reloads only once it is in charge', () => {
  const { container } = setup();
  const worker = new FakeWorker('installed');
  const reload = jest.fn();
  applyUpdate(container, worker as unknown as ServiceWorker, reload);
  expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
  expect(reload).not.toHaveBeenCalled();
  container.dispatchEvent(new Event('controllerchange'));
  container.dispatchEvent(new Event('controllerchange'));
  expect(reload).toHaveBeenCalledTimes(1);
});

test.each([
  ['already let in by another tab', 'activated' as const, true],
  ['a page no worker is in charge of', 'installed' as const, false],
])('taking the update of %s reloads at once', (_name, state, controlled) => {
  const { container } = setup({ controlled });
  const worker = new FakeWorker(state);
  const reload = jest.fn();
  applyUpdate(container, worker as unknown as ServiceWorker, reload);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(worker.posted).toEqual([]);
});

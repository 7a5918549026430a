import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import { API_URL } from './api';
import { enqueue, flush, onPass, pendingCount, queuedItems, takeRefused } from './offline-queue';
import {
  createLocalLock,
  createOfflineQueue,
  REFUSED_KEY,
  UNREADABLE_KEY,
  type QueueStore,
} from './offline-queue-core';
import type { QueueItem } from './records';

const KEY = 'radizizo_offline_queue';

type MatchEventItem = Extract<QueueItem, { kind: 'matchEvent' }>;

const attendance = (memberId: string, eventId = 'ev-1'): QueueItem => ({
  kind: 'attendance',
  eventId,
  memberId,
  status: 'PRESENT',
});
const goal = (clientId: string, matchId = 'ma-1'): QueueItem => ({
  kind: 'matchEvent',
  matchId,
  payload: { clientId, minute: 12, type: 'GOAL', memberId: 'p-9' },
});

// How the stubbed portal answers one post: success, a refusal with that status, or no connection.
type Outcome = 'ok' | 'offline' | number;

let posts: { path: string; body: string }[];
let outcomes: Outcome[];

function stubPortal() {
  posts = [];
  outcomes = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome === 'offline') throw new TypeError('Network request failed');
    posts.push({ path: url.slice(API_URL.length), body: String(init.body) });
    const status = outcome === 'ok' ? 200 : outcome;
    return new Response(outcome === 'ok' ? '{}' : '{"message":"Nie."}', { status });
  }) as unknown as typeof fetch;
}

const stored = () => AsyncStorage.getItem(KEY);
const store = (text: string) => AsyncStorage.setItem(KEY, text);
const storedList = async () => JSON.parse((await stored()) ?? 'null') as QueueItem[];

beforeEach(async () => {
  await AsyncStorage.clear();
  stubPortal();
});

describe('flush', () => {
  test.each([
    ['absent key', null],
    ['empty text', ''],
  ])('%s: nothing posted or stored, pending 0', async (_, text) => {
    if (text !== null) await store(text);
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    await expect(flush()).resolves.toEqual({ pending: 0 });
    await expect(pendingCount()).resolves.toBe(0);
    expect(posts).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
  });

  test('a pass that posts everything leaves "[]" under the key', async () => {
    await store(JSON.stringify([attendance('m-1'), goal('c-1')]));
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(await stored()).toBe('[]');
    expect(posts).toHaveLength(2);
  });

  test('the first failure ends the pass; the failed item stays first and nothing behind it is tried', async () => {
    const items = [attendance('m-1'), attendance('m-2'), attendance('m-3')];
    await store(JSON.stringify(items));
    outcomes = ['ok', 503];
    await expect(flush()).resolves.toEqual({ pending: 2 });
    expect(posts.map((p) => JSON.parse(p.body).memberId)).toEqual(['m-1', 'm-2']);
    expect(await storedList()).toEqual(items.slice(1));
  });

  test.each<[string, Outcome]>([
    ['no connection', 'offline'],
    ['a request timeout', 408],
    ['too many requests', 429],
    ['a server failure', 500],
    ['an unavailable server', 503],
  ])('%s keeps the item first for the next pass', async (_, outcome) => {
    await store(JSON.stringify([goal('c-1'), goal('c-2')]));
    outcomes = [outcome];
    await expect(flush()).resolves.toEqual({ pending: 2 });
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(
      outcome === 'offline' ? ['c-1', 'c-2'] : ['c-1', 'c-1', 'c-2'],
    );
  });

  test('a failed store after the posts ends the pass; the posted run is posted again next time', async () => {
    await store(JSON.stringify([goal('c-1'), goal('c-2')]));
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    // the pass counts its working copy, which no longer holds them
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(await storedList()).toHaveLength(2);
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2', 'c-1', 'c-2']);
    expect(await stored()).toBe('[]');
  });

  test('each kind goes to its own endpoint, in list order, ids encoded', async () => {
    const odd = { kind: 'substitution', matchId: 'ma 2', payload: { clientId: 'c-3' } } as unknown as QueueItem;
    await store(JSON.stringify([goal('c-1', 'ma/1'), attendance('m 1', 'ev?1'), odd]));
    await flush();
    expect(posts).toEqual([
      { path: '/matches/ma%2F1/events', body: '{"clientId":"c-1","minute":12,"type":"GOAL","memberId":"p-9"}' },
      { path: '/events/ev%3F1/attendance', body: '{"memberId":"m 1","status":"PRESENT"}' },
      { path: '/matches/ma%202/events', body: '{"clientId":"c-3"}' },
    ]);
    expect((global.fetch as jest.Mock).mock.calls.map(([, init]) => init.method)).toEqual(['POST', 'POST', 'POST']);
  });

  test('overlapping flushes post each item once, in order', async () => {
    await store(JSON.stringify([goal('c-1'), goal('c-2'), goal('c-3')]));
    const results = await Promise.all([flush(), flush(), flush()]);
    expect(results).toEqual([{ pending: 0 }, { pending: 0 }, { pending: 0 }]);
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2', 'c-3']);
  });
});

describe('a post with no reply', () => {
  afterEach(() => jest.useRealTimers());

  test('ends the pass after 15 s with the item first; the next pass sends it and the rest', async () => {
    jest.useFakeTimers();
    await store(JSON.stringify([goal('c-1'), goal('c-2')]));
    let signal: AbortSignal | undefined;
    (global.fetch as jest.Mock).mockImplementationOnce((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    });
    let result: unknown = null;
    void flush().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(14_900);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(200);
    expect(result).toEqual({ pending: 2 });
    expect(signal?.aborted).toBe(true);
    expect(await storedList()).toEqual([goal('c-1'), goal('c-2')]);

    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2']);
  });

  test('does not hold an item enqueued meanwhile: it is stored at once and sent after the stalled one', async () => {
    jest.useFakeTimers();
    await store(JSON.stringify([goal('c-1')]));
    (global.fetch as jest.Mock).mockImplementationOnce(() => new Promise(() => {}));
    const running = flush();
    await jest.advanceTimersByTimeAsync(0);
    const enqueued = enqueue(goal('c-2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(await storedList()).toEqual([goal('c-1'), goal('c-2')]);
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(running).resolves.toEqual({ pending: 2 });
    await expect(enqueued).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2']);
  });
});

describe('a write refused for good', () => {
  const ofMatch = (matchId: string) => (item: QueueItem) => item.kind === 'matchEvent' && item.matchId === matchId;

  test.each([400, 403, 404, 409, 422])('%i: taken out, kept as refused, the next item is sent', async (status) => {
    await store(JSON.stringify([goal('c-1'), attendance('m-1')]));
    outcomes = [status];
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => p.path)).toEqual(['/matches/ma-1/events', '/events/ev-1/attendance']);
    expect(await stored()).toBe('[]');
    await expect(pendingCount()).resolves.toBe(0);
    await expect(takeRefused(ofMatch('ma-1'))).resolves.toEqual([{ item: goal('c-1'), message: 'Nie.' }]);
  });

  test('is told once, and only to the screen of its own match or event', async () => {
    outcomes = [403, 422];
    await enqueue(goal('c-1', 'ma-1'));
    await enqueue(goal('c-2', 'ma-2'));
    await expect(takeRefused(ofMatch('ma-3'))).resolves.toEqual([]);
    await expect(takeRefused(ofMatch('ma-2'))).resolves.toEqual([{ item: goal('c-2', 'ma-2'), message: 'Nie.' }]);
    await expect(takeRefused(ofMatch('ma-2'))).resolves.toEqual([]);
    await expect(takeRefused(ofMatch('ma-1'))).resolves.toHaveLength(1);
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe('[]');
  });

  test('an unreadable refused list does not hold the queue', async () => {
    await AsyncStorage.setItem(REFUSED_KEY, '{not json');
    await store(JSON.stringify([goal('c-1'), goal('c-2')]));
    outcomes = [403];
    await expect(flush()).resolves.toEqual({ pending: 0 });
    await expect(takeRefused(() => true)).resolves.toEqual([{ item: goal('c-1'), message: 'Nie.' }]);
  });

  test('a refusal without a message of its own keeps the status text', async () => {
    (global.fetch as jest.Mock).mockImplementationOnce(async () => new Response('{}', { status: 404 }));
    await enqueue(goal('c-1'));
    await expect(takeRefused(() => true)).resolves.toEqual([{ item: goal('c-1'), message: 'Chyba servera (404)' }]);
  });

  test.each([400, 404, 409])('%i to a half-time moment: taken out without a word, the rest is sent', async (status) => {
    const half: QueueItem = { kind: 'matchHalf', matchId: 'ma 1', half: 'HALF_TIME', at: '2026-10-10T10:36:00.000Z' };
    await store(JSON.stringify([half, goal('c-1')]));
    outcomes = [status];
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts).toEqual([
      { path: '/matches/ma%201/halves', body: '{"half":"HALF_TIME","at":"2026-10-10T10:36:00.000Z"}' },
      expect.objectContaining({ path: '/matches/ma-1/events' }),
    ]);
    await expect(takeRefused(() => true)).resolves.toEqual([]);
  });

  test.each([
    [404, '<html>Not found</html>'],
    [400, ''],
    [403, 'Prihláste sa do siete Wi-Fi'],
  ])("a %i page that is not the portal's JSON is no refusal: the write stays first", async (status, page) => {
    (global.fetch as jest.Mock).mockImplementationOnce(async () => new Response(page, { status }));
    await store(JSON.stringify([goal('c-1'), goal('c-2')]));
    await expect(flush()).resolves.toEqual({ pending: 2 });
    expect(await storedList()).toEqual([goal('c-1'), goal('c-2')]);
    await expect(takeRefused(() => true)).resolves.toEqual([]);
  });
});

describe('writes of several users', () => {
  const of = (item: QueueItem, userId: string) => ({ ...item, userId }) as QueueItem;
  const signIn = (userId: string | null) =>
    userId ? AsyncStorage.setItem('radizizo_user_id', userId) : AsyncStorage.removeItem('radizizo_user_id');

  test("each write records its user last; a pass sends only the signed-in user's, oldest first", async () => {
    await signIn('u-1');
    outcomes = ['offline'];
    await enqueue(attendance('m-1'));
    expect(await stored()).toBe(
      '[{"kind":"attendance","eventId":"ev-1","memberId":"m-1","status":"PRESENT","userId":"u-1"}]',
    );
    await signIn('u-2');
    outcomes = ['offline'];
    await expect(enqueue(goal('c-1'))).resolves.toEqual({ pending: 1 });
    await expect(pendingCount()).resolves.toBe(1);
    expect(await queuedItems()).toEqual([of(goal('c-1'), 'u-2')]);
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => p.path)).toEqual(['/matches/ma-1/events']);
    expect(await storedList()).toEqual([of(attendance('m-1'), 'u-1')]);

    await signIn('u-1');
    await expect(pendingCount()).resolves.toBe(1);
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => p.path).slice(1)).toEqual(['/events/ev-1/attendance']);
    expect(await stored()).toBe('[]');
  });

  test("others' writes keep their places; items without a user belong to whoever is signed in", async () => {
    const list = [of(goal('c-1'), 'u-2'), goal('c-2'), of(goal('c-3'), 'u-1'), of(goal('c-4'), 'u-2')];
    await store(JSON.stringify(list));
    await signIn('u-1');
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-2', 'c-3']);
    expect(await storedList()).toEqual([list[0], list[3]]);
  });

  test('with no user known only writes without a user go', async () => {
    await store(JSON.stringify([of(goal('c-1'), 'u-2'), goal('c-2')]));
    await signIn(null);
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-2']);
  });

  test('a refusal is told only to the user who made the write', async () => {
    await signIn('u-1');
    outcomes = [422];
    await enqueue(goal('c-1'));
    await signIn('u-2');
    await expect(takeRefused(() => true)).resolves.toEqual([]);
    await signIn('u-1');
    await expect(takeRefused(() => true)).resolves.toEqual([{ item: of(goal('c-1'), 'u-1'), message: 'Nie.' }]);
  });

  test('a sign-out during a pass leaves the rest for its user', async () => {
    await signIn('u-1');
    await store(JSON.stringify([of(goal('c-1'), 'u-1'), of(goal('c-2'), 'u-1')]));
    (global.fetch as jest.Mock).mockImplementationOnce(async (url: string, init: RequestInit) => {
      posts.push({ path: url.slice(API_URL.length), body: String(init.body) });
      await signIn(null);
      return new Response('{}', { status: 200 });
    });
    await flush();
    expect(posts).toHaveLength(1);
    expect(await storedList()).toEqual([of(goal('c-2'), 'u-1')]);
  });
});

describe('listeners', () => {
  test('every pass is reported to the listeners, whoever started it', async () => {
    const seen: number[] = [];
    const stop = onPass(({ pending }) => seen.push(pending));
    outcomes = ['offline'];
    await enqueue(goal('c-1'));
    await flush();
    stop();
    await flush();
    expect(seen).toEqual([1, 0]);
  });
});

describe('enqueue', () => {
  test('with no connection each item is stored in order and counted', async () => {
    outcomes = ['offline', 'offline'];
    await expect(enqueue(attendance('m-1'))).resolves.toEqual({ pending: 1 });
    await expect(enqueue(goal('c-1'))).resolves.toEqual({ pending: 2 });
    expect(await storedList()).toEqual([attendance('m-1'), goal('c-1')]);
    await expect(pendingCount()).resolves.toBe(2);
  });

  test('the flush it runs posts the older items first', async () => {
    await store(JSON.stringify([goal('c-1')]));
    await expect(enqueue(attendance('m-1'))).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => p.path)).toEqual(['/matches/ma-1/events', '/events/ev-1/attendance']);
  });

  test('stored keys follow the fixed order and keys without a value are left out', async () => {
    outcomes = ['offline', 'offline'];
    await enqueue({ status: 'SICK', memberId: 'm-1', kind: 'attendance', eventId: 'ev-1' });
    await enqueue({
      payload: { clientId: 'c-1', minute: 3, stoppage: undefined, type: 'YELLOW_CARD', memberId: null },
      matchId: 'ma-1',
      kind: 'matchEvent',
    } as unknown as QueueItem);
    expect(await stored()).toBe(
      '[{"kind":"attendance","eventId":"ev-1","memberId":"m-1","status":"SICK"},' +
        '{"kind":"matchEvent","matchId":"ma-1","payload":{"clientId":"c-1","minute":3,"type":"YELLOW_CARD"}}]',
    );
  });

  test('a failed store: enqueue fails, the item is not stored and nothing is posted', async () => {
    await store(JSON.stringify([goal('c-1')]));
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(enqueue(goal('c-2'))).rejects.toThrow('disk full');
    expect(await storedList()).toEqual([goal('c-1')]);
    expect(posts).toEqual([]);
  });

  // The next post waits for its reply until the returned function is called.
  function holdNextReply(): () => void {
    let answer!: () => void;
    (global.fetch as jest.Mock).mockImplementationOnce(async (url: string, init: RequestInit) => {
      await new Promise<void>((resolve) => (answer = resolve));
      posts.push({ path: url.slice(API_URL.length), body: String(init.body) });
      return new Response('{}', { status: 200 });
    });
    return () => answer();
  }

  test('an item stored while a pass waits for its reply is kept and posted after it', async () => {
    await store(JSON.stringify([goal('c-1')]));
    const answer = holdNextReply();
    const running = flush();
    await new Promise((r) => setTimeout(r, 0));
    const enqueued = enqueue(goal('c-2'));
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await expect(running).resolves.toEqual({ pending: 0 });
    await expect(enqueued).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2']);
    expect(await stored()).toBe('[]');
  });
  test('an item taken while a post waits for its reply is stored at once, so a restart cannot lose it', async () => {
    await store(JSON.stringify([goal('c-1')]));
    const answer = holdNextReply();
    const running = flush();
    await new Promise((r) => setTimeout(r, 0));
    const enqueued = enqueue(goal('c-2'));
    await new Promise((r) => setTimeout(r, 0));
    // the reply to c-1 has not come yet
    expect(await storedList()).toEqual([goal('c-1'), goal('c-2')]);
    answer();
    await expect(running).resolves.toEqual({ pending: 0 });
    await expect(enqueued).resolves.toEqual({ pending: 0 });
    expect(await stored()).toBe('[]');
  });
});

describe('a stored value that cannot be read', () => {
  afterEach(() => jest.mocked(Alert.alert).mockRestore?.());
  test.each([
    ['not JSON', '[{"kind":'],
    ['not a list', '{"kind":"attendance"}'],
  ])('%s: moves aside unchanged, the queue starts empty, the user is told once', async (_, text) => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await store(text);
    await expect(flush()).resolves.toEqual({ pending: 0 });
    outcomes = ['offline'];
    await expect(enqueue(attendance('m-1'))).resolves.toEqual({ pending: 1 });
    await expect(pendingCount()).resolves.toBe(1);
    expect(await AsyncStorage.getItem(UNREADABLE_KEY)).toBe(text);
    expect(await storedList()).toEqual([attendance('m-1')]);
    expect(alerts.mock.calls).toEqual([
      [
        'Chyba',
        'Uložené neodoslané zmeny sa nedali prečítať. Odložili sme ich bokom; nové zmeny sa ukladajú normálne.',
        undefined,
      ],
    ]);
    expect(posts).toHaveLength(0);
  });

  test('a second broken text joins the first one aside', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await store('first');
    await flush();
    await store('second');
    await flush();
    expect(await AsyncStorage.getItem(UNREADABLE_KEY)).toBe('first\nsecond');
  });

  test('a failed read does not block the calls after it', async () => {
    await store(JSON.stringify([goal('c-1')]));
    const read = AsyncStorage.getItem as jest.Mock;
    const real = read.getMockImplementation()!;
    read.mockImplementation((key: string) => {
      if (key !== KEY) return real(key);
      read.mockImplementation(real);
      return Promise.reject(new Error('store busy'));
    });
    await expect(flush()).rejects.toThrow('store busy');
    await expect(enqueue(goal('c-2'))).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2']);
  });
});

describe('restarts', () => {
  // A new run of the app: a fresh module instance over the same stored text.
  function freshQueue(): typeof import('./offline-queue') {
    let mod!: typeof import('./offline-queue');
    jest.isolateModules(() => {
      mod = require('./offline-queue');
    });
    return mod;
  }

  test('a restart in the middle of a pass posts again only the run whose removal was not stored yet', async () => {
    await store(JSON.stringify([goal('c-1'), goal('c-2'), goal('c-3')]));
    const fetchMock = global.fetch as jest.Mock;
    const answer = fetchMock.getMockImplementation()!;
    let calls = 0;
    // the second post never gets its reply: the app is closed while it waits
    fetchMock.mockImplementation((url: string, init: RequestInit) =>
      ++calls === 2 ? new Promise(() => {}) : answer(url, init),
    );
    void freshQueue().flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(2);
    expect(await storedList()).toEqual([goal('c-1'), goal('c-2'), goal('c-3')]);

    await expect(freshQueue().flush()).resolves.toEqual({ pending: 0 });
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-1', 'c-2', 'c-3']);
    expect(await stored()).toBe('[]');
  });
});

describe('stores of a long pass', () => {
  // A portal that keeps each write once, as the real one does: a mark by event and member, a match event by clientId.
  function setPortal() {
    const held = new Map<string, unknown>();
    let count = 0;
    const post = async (path: string, body: unknown) => {
      count += 1;
      const { clientId, memberId } = body as { clientId?: string; memberId?: string };
      held.set(clientId ?? `${path}/${memberId}`, body);
      return {};
    };
    return { post, held, posts: () => count };
  }
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => (i % 2 ? goal(`c-${i}`) : attendance(`m-${i}`, `ev-${i}`)));

  test.each([1, 49, 50, 120, 299])(
    'the store failing after %i posts: the next run posts again at most one run, the portal holds each write once',
    async (k) => {
      const items = many(300);
      const texts = new Map([[KEY, JSON.stringify(items)]]);
      const portal = setPortal();
      let writes = 0;
      let killed = false;
      let restarted = false;
      const store: QueueStore = {
        getItem: async (key) => texts.get(key) ?? null,
        setItem: async (key, value) => {
          if (!restarted && portal.posts() >= k) killed = true;
          if (killed) throw new Error('app killed');
          writes += 1;
          texts.set(key, value);
        },
      };
      const first = createOfflineQueue(store, portal.post, { storeEveryMs: 60_000 });
      await first.flush();
      const postedBefore = portal.posts();
      killed = false;
      restarted = true;
      const left = (JSON.parse(texts.get(KEY)!) as unknown[]).length;
      // what the first run posted whose removal never reached the store
      expect(left - (300 - postedBefore)).toBeLessThanOrEqual(50);

      await expect(createOfflineQueue(store, portal.post).flush()).resolves.toEqual({ pending: 0 });
      expect(portal.posts() - 300).toBeLessThanOrEqual(50);
      expect(portal.held.size).toBe(300);
      expect(texts.get(KEY)).toBe('[]');
      expect(writes).toBeLessThan(20);
    },
  );

  test('a run is stored once its time is up, also before 50 posts', async () => {
    const texts = new Map([[KEY, JSON.stringify(many(3))]]);
    const store: QueueStore = {
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => void texts.set(key, value),
    };
    const lengths: number[] = [];
    const post = async () => {
      lengths.push((JSON.parse(texts.get(KEY)!) as unknown[]).length);
      await new Promise((r) => setTimeout(r, 15));
      return {};
    };
    await createOfflineQueue(store, post, { storeEveryMs: 10 }).flush();
    expect(lengths).toEqual([3, 2, 1]);
  });
});

describe('a pass told to wait', () => {
  afterEach(() => jest.useRealTimers());

  test('a 429 with Retry-After ends the pass, and the next pass starts by itself after that time', async () => {
    jest.useFakeTimers();
    await store(JSON.stringify([goal('c-1'), goal('c-2')]));
    const fetchMock = global.fetch as jest.Mock;
    const answer = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementationOnce(
      async () => new Response('{"message":"Priveľa zmien."}', { status: 429, headers: { 'Retry-After': '30' } }),
    );
    await expect(flush()).resolves.toEqual({ pending: 2 });
    fetchMock.mockImplementation(answer);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(posts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1_500);
    await jest.runOnlyPendingTimersAsync();
    expect(posts.map((p) => JSON.parse(p.body).clientId)).toEqual(['c-1', 'c-2']);
    expect(await stored()).toBe('[]');
  });
});

describe('interleavings, failures and restarts', () => {
  type Step = { op: 'enqueue'; match: boolean } | { op: 'flush' } | { op: 'count' } | { op: 'restart' };
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.boolean().map((match): Step => ({ op: 'enqueue', match })) },
    { weight: 2, arbitrary: fc.constant<Step>({ op: 'flush' }) },
    { weight: 1, arbitrary: fc.constant<Step>({ op: 'count' }) },
    { weight: 1, arbitrary: fc.constant<Step>({ op: 'restart' }) },
  );
  // What the portal does with a post: stores it and answers, refuses it, is unreachable, or stores it
  // and the reply is lost on the way back.
  const postFate = fc.constantFrom('ok', 'ok', 'ok', 'refused', 'offline', 'lostReply');
  type PostFate = 'ok' | 'refused' | 'offline' | 'lostReply';

  test('every write is posted, first posts keep the enqueue order, nothing vanishes unconfirmed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(step, { minLength: 1, maxLength: 14 }),
        fc.array(postFate, { minLength: 1, maxLength: 20 }),
        fc.array(fc.nat(9), { minLength: 1, maxLength: 20 }),
        async (s, steps, fates, storeDice) => {
          await AsyncStorage.clear();
          let failing = true;
          let postNo = 0;
          let storeNo = 0;
          const nextFate = (): PostFate => (failing ? (fates[postNo++ % fates.length] as PostFate) : 'ok');
          const storeFails = () => failing && storeDice[storeNo++ % storeDice.length]! < 2;

          const idOf = (body: { memberId?: string; clientId?: string }) => body.clientId ?? body.memberId!;
          const order = new Map<string, number>(); // item id -> place in the enqueue order
          const attempted: string[] = [];
          const confirmed = new Set<string>();
          const everStored = new Set<string>();
          const left = new Set<string>(); // ids that have left the stored list
          const enqueued = new Map<string, 'waiting' | 'done' | 'failed'>();
          let lastStored: string[] = [];
          const violations: string[] = [];

          const observe = (text: string) => {
            const ids = (JSON.parse(text) as QueueItem[]).map((item) =>
              item.kind === 'attendance' ? item.memberId : (item as MatchEventItem).payload.clientId,
            );
            const places = ids.map((id) => order.get(id) ?? -1);
            if (places.some((p, i) => p < 0 || (i > 0 && p <= places[i - 1]!))) {
              violations.push(`stored list out of order: ${ids}`);
            }
            for (const id of ids) if (left.has(id)) violations.push(`${id} came back`);
            for (const id of ids) everStored.add(id);
            for (const id of lastStored) {
              if (ids.includes(id)) continue;
              left.add(id);
              if (!confirmed.has(id)) violations.push(`${id} left the list unconfirmed`);
            }
            lastStored = ids;
          };

          type Run = { dead: boolean; queue: typeof import('./offline-queue') };
          const runs: Run[] = [];
          const hang = () => new Promise<never>(() => {});

          // Every store call and every reply waits for the scheduler; a closed run never hears back.
          const start = () => {
            const run = { dead: false } as Run;
            const gate = async <T>(label: string, work: () => Promise<T>): Promise<T> => {
              await s.schedule(Promise.resolve(), label);
              if (run.dead) return hang();
              return work();
            };
            const storage = {
              getItem: (key: string) =>
                gate('read', async () => {
                  if (storeFails()) throw new Error('read failed');
                  return AsyncStorage.getItem(key);
                }),
              setItem: (key: string, value: string) =>
                gate('write', async () => {
                  if (storeFails()) throw new Error('write failed');
                  await AsyncStorage.setItem(key, value);
                  observe(value);
                }),
            };
            const portal = async (_url: string, init: RequestInit) => {
              const body = JSON.parse(String(init.body));
              const id = idOf(body);
              attempted.push(id);
              return gate('post', async () => {
                const fate = nextFate();
                if (fate === 'offline') throw new TypeError('Network request failed');
                if (fate === 'refused') return { ok: false, status: 503, json: async () => ({ message: 'Nie.' }) };
                if (fate === 'lostReply') throw new TypeError('Network request failed');
                confirmed.add(id);
                return { ok: true, status: 200, json: async () => ({}) };
              });
            };
            // a cached store module would win over the per-run one below
            jest.resetModules();
            jest.isolateModules(() => {
              jest.doMock('@react-native-async-storage/async-storage', () => storage);
              run.queue = require('./offline-queue');
            });
            global.fetch = portal as unknown as typeof fetch;
            runs.push(run);
            return run;
          };
          let current = start();

          let n = 0;
          const act = async (st: Step) => {
            if (st.op === 'restart') {
              current.dead = true;
              current = start();
            } else if (st.op === 'flush') {
              void current.queue.flush().catch(() => undefined);
            } else if (st.op === 'count') {
              void current.queue.pendingCount().catch(() => undefined);
            } else {
              const id = `${st.match ? 'c' : 'm'}-${++n}`;
              order.set(id, n);
              enqueued.set(id, 'waiting');
              const item = st.match ? goal(id) : attendance(id);
              current.queue.enqueue(item).then(
                () => enqueued.set(id, 'done'),
                () => enqueued.set(id, 'failed'),
              );
            }
          };
          s.scheduleSequence(steps.map((st) => ({ label: st.op, builder: () => act(st) })));
          await s.waitIdle();

          // The network and the store recover; one more run sends whatever is left.
          failing = false;
          const last = current.queue.flush();
          await s.waitIdle();
          await expect(last).resolves.toEqual({ pending: 0 });

          expect(violations).toEqual([]);
          const firstPosts = attempted.filter((id, i) => attempted.indexOf(id) === i);
          const places = firstPosts.map((id) => order.get(id)!);
          expect(places).toEqual([...places].sort((a, b) => a - b));
          for (const [id, state] of enqueued) if (state === 'done') expect(confirmed.has(id)).toBe(true);
          for (const id of everStored) expect(confirmed.has(id)).toBe(true);
          for (const id of attempted) expect(everStored.has(id)).toBe(true);
          const text = await AsyncStorage.getItem(KEY);
          expect(text === null ? [] : JSON.parse(text)).toEqual([]);
        },
      ),
      { numRuns: 150 },
    );
  });

  afterAll(() => {
    jest.doMock('@react-native-async-storage/async-storage', () =>
      require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
    );
  });
});

describe('two queues over one store, one lock', () => {
  // Two browser tabs: each its own queue, the same stored list, the browser's lock shared.
  type Step = { op: 'enqueue'; tab: 0 | 1; match: boolean } | { op: 'flush'; tab: 0 | 1 };
  const tab = fc.constantFrom<0 | 1>(0, 1);
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 3, arbitrary: fc.record({ op: fc.constant('enqueue' as const), tab, match: fc.boolean() }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('flush' as const), tab }) },
  );
  // ok: stored and answered; lostReply: stored, the answer lost; hang: stored, never answered;
  // refused: 403; offline and busy (503): not stored.
  type Fate = 'ok' | 'lostReply' | 'hang' | 'refused' | 'offline' | 'busy';
  const fate = fc.constantFrom<Fate>('ok', 'ok', 'ok', 'lostReply', 'hang', 'refused', 'offline', 'busy');
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test('nothing accepted twice but after a lost reply, nothing lost but what was refused, order kept per tab', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(step, { minLength: 1, maxLength: 12 }),
        fc.array(fate, { minLength: 1, maxLength: 16 }),
        async (s, steps, fates) => {
          const texts = new Map<string, string>();
          const store: QueueStore = {
            getItem: (key) => s.schedule(Promise.resolve(), 'read').then(() => texts.get(key) ?? null),
            setItem: (key, value) => s.schedule(Promise.resolve(), 'write').then(() => void texts.set(key, value)),
          };
          let recovered = false;
          let postNo = 0;
          const accepted = new Map<string, number>();
          const lostReplies = new Map<string, number>();
          const refusedIds: string[] = [];
          const refusedAt = new Map<string, number>();
          const attempts: string[] = [];
          const accept = (id: string) => accepted.set(id, (accepted.get(id) ?? 0) + 1);
          const loseReply = (id: string) => lostReplies.set(id, (lostReplies.get(id) ?? 0) + 1);

          const post = async (_path: string, body: unknown, signal: AbortSignal) => {
            const { clientId, memberId } = body as { clientId?: string; memberId?: string };
            const id = clientId ?? memberId!;
            const at = attempts.push(id) - 1;
            await s.schedule(Promise.resolve(), `post ${id}`);
            const f: Fate = recovered ? 'ok' : fates[postNo++ % fates.length]!;
            if (f === 'offline') throw new TypeError('Network request failed');
            if (f === 'busy') throw Object.assign(new Error('Skúste neskôr.'), { status: 503 });
            if (f === 'refused') {
              refusedIds.push(id);
              refusedAt.set(id, at);
              throw Object.assign(new Error('Nie.'), { status: 403 });
            }
            accept(id);
            if (f === 'lostReply') {
              loseReply(id);
              throw new TypeError('Network request failed');
            }
            if (f === 'hang') {
              loseReply(id);
              // as fetch does: only the abort ends the wait
              return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
            }
            return {};
          };
          const lock = createLocalLock();
          const tabs = [0, 1].map(() => createOfflineQueue(store, post, { lock, timeoutMs: 1 }));

          const enqueuedBy: string[][] = [[], []];
          const running = new Set<Promise<unknown>>();
          const track = (p: Promise<unknown>) => {
            const tracked = p.catch(() => undefined).finally(() => running.delete(tracked));
            running.add(tracked);
          };
          let n = 0;
          s.scheduleSequence(
            steps.map((st) => ({
              label: `${st.op} ${st.tab}`,
              builder: async () => {
                if (st.op === 'flush') return track(tabs[st.tab]!.flush());
                const id = `${st.match ? 'c' : 'm'}-${++n}`;
                enqueuedBy[st.tab]!.push(id);
                track(tabs[st.tab]!.enqueue(st.match ? goal(id) : attendance(id)));
              },
            })),
          );
          // a hanging post ends on its (real) timer, so let time pass whenever nothing else can move
          const settle = async () => {
            for (let i = 0; i < 500 && (running.size > 0 || s.count() > 0); i++) {
              await s.waitIdle();
              if (running.size > 0) await sleep(2);
            }
            expect(running.size).toBe(0);
          };
          await settle();
          recovered = true;
          track(tabs[0]!.flush());
          track(tabs[1]!.flush());
          await settle();

          expect(JSON.parse(texts.get('radizizo_offline_queue') ?? '[]')).toEqual([]);
          const refused = new Set(refusedIds);
          for (const id of enqueuedBy.flat()) {
            // nothing lost that was not refused
            if (!refused.has(id)) expect(accepted.get(id) ?? 0).toBeGreaterThan(0);
            // accepted again only where an earlier reply was lost
            expect((accepted.get(id) ?? 0) - 1).toBeLessThanOrEqual(lostReplies.get(id) ?? 0);
          }
          // a refused write is never sent again, and is kept once
          expect(refusedIds).toHaveLength(refused.size);
          for (const [id, at] of refusedAt) expect(attempts.lastIndexOf(id)).toBe(at);
          const kept = (JSON.parse(texts.get(REFUSED_KEY) ?? '[]') as { item: QueueItem }[]).map(({ item }) =>
            item.kind === 'attendance' ? item.memberId : (item as MatchEventItem).payload.clientId,
          );
          expect(kept.sort()).toEqual([...refused].sort());
          // first posts of each tab's writes follow that tab's order
          const firstPosts = attempts.filter((id, i) => attempts.indexOf(id) === i);
          for (const mine of enqueuedBy) expect(firstPosts.filter((id) => mine.includes(id))).toEqual(mine);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('match day writes', () => {
  const state = (s: 'LIVE' | 'FINISHED', clientId: string): QueueItem => ({
    kind: 'matchState',
    matchId: 'ma-1',
    state: s,
    at: '2026-10-10T10:00:00.000Z',
    clientId,
  });
  const score = (scoreUs: number, scoreThem: number): QueueItem => ({
    kind: 'matchScore',
    matchId: 'ma-1',
    scoreUs,
    scoreThem,
    clientId: `s-${scoreUs}-${scoreThem}`,
  });
  const removal = (key: string, matchId = 'ma-1'): QueueItem => ({ kind: 'matchEventRemoval', matchId, key });
  const sent = () =>
    (global.fetch as jest.Mock).mock.calls
      .filter(([, init]) => init.method !== 'GET')
      .map(([url, init]: [string, RequestInit]) => `${init.method} ${url.slice(API_URL.length)} ${init.body ?? ''}`);

  test('state, score and removals go in order with the events; the removal of an unsent event sends nothing', async () => {
    outcomes = Array(20).fill('offline');
    await enqueue(state('LIVE', 'st-1'));
    await enqueue(goal('c-1'));
    await enqueue(goal('c-2'));
    // c-2 waits behind others: it leaves the list, nothing is added
    await expect(enqueue(removal('C-2'))).resolves.toEqual({ pending: 2 });
    await enqueue(score(1, 0));
    await enqueue(state('FINISHED', 'st-2'));
    expect((await storedList()).map((i) => i.kind)).toEqual(['matchState', 'matchEvent', 'matchScore', 'matchState']);
    expect(await storedList()).toContainEqual(state('FINISHED', 'st-2'));

    outcomes = [];
    (global.fetch as jest.Mock).mockClear();
    await expect(flush()).resolves.toEqual({ pending: 0 });
    expect(sent()).toEqual([
      'POST /matches/ma-1/state {"state":"LIVE","at":"2026-10-10T10:00:00.000Z"}',
      `POST /matches/ma-1/events ${JSON.stringify((goal('c-1') as MatchEventItem).payload)}`,
      'POST /matches/ma-1/score {"scoreUs":1,"scoreThem":0}',
      'POST /matches/ma-1/state {"state":"FINISHED","at":"2026-10-10T10:00:00.000Z"}',
    ]);
  });

  test.each([
    ['a sent event', [], 'DELETE /matches/ma-1/events/c-1 '],
    ['an event of another match', [goal('c-1', 'ma-2')], 'DELETE /matches/ma-1/events/c-1 '],
  ])('the removal of %s is sent once', async (_name, waiting, expected) => {
    outcomes = ['offline'];
    await store(JSON.stringify(waiting));
    (global.fetch as jest.Mock).mockClear();
    outcomes = waiting.map(() => 'offline' as Outcome);
    await enqueue(removal('c-1'));
    outcomes = [];
    await flush();
    expect(sent()).toContain(expected);
    expect(sent().filter((s) => s.startsWith('DELETE'))).toHaveLength(1);
  });

  test('an unsent event first in the list leaves it while no pass runs', async () => {
    await store(JSON.stringify([goal('c-1'), attendance('m-1')]));
    outcomes = ['offline'];
    await expect(enqueue(removal('c-1'))).resolves.toEqual({ pending: 1 });
    expect(await storedList()).toEqual([attendance('m-1')]);
    expect(sent().some((s) => s.includes('/matches/'))).toBe(false);
  });

  test('an event sent earlier in the pass, its removal not stored yet, is followed by the removal', async () => {
    await store(JSON.stringify([goal('c-0'), goal('c-1'), goal('c-2')]));
    let answer!: () => void;
    const fetchMock = global.fetch as jest.Mock;
    const reply = fetchMock.getMockImplementation()!;
    // c-0 and c-1 go through, c-2 waits for its reply: all three are still in the stored list
    fetchMock
      .mockImplementationOnce(reply)
      .mockImplementationOnce(reply)
      .mockImplementationOnce(async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return new Response('{}', { status: 200 });
      });
    const running = flush();
    await new Promise((r) => setTimeout(r, 5));
    expect((await storedList()).map((i) => (i as MatchEventItem).payload.clientId)).toEqual(['c-0', 'c-1', 'c-2']);
    const removed = enqueue(removal('c-1'));
    await new Promise((r) => setTimeout(r, 0));
    answer();
    await running;
    await expect(removed).resolves.toEqual({ pending: 0 });
    expect(sent().at(-1)).toBe('DELETE /matches/ma-1/events/c-1 ');
  });

  test('an event on its way when it is removed is followed by the removal', async () => {
    await store(JSON.stringify([goal('c-1')]));
    let answer!: () => void;
    (global.fetch as jest.Mock).mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return new Response('{}', { status: 200 });
    });
    const running = flush();
    await new Promise((r) => setTimeout(r, 0));
    const removed = enqueue(removal('c-1'));
    await new Promise((r) => setTimeout(r, 0));
    expect((await storedList()).map((i) => i.kind)).toEqual(['matchEvent', 'matchEventRemoval']);
    answer();
    await running;
    await expect(removed).resolves.toEqual({ pending: 0 });
    expect(sent()).toEqual([
      `POST /matches/ma-1/events ${JSON.stringify((goal('c-1') as MatchEventItem).payload)}`,
      'DELETE /matches/ma-1/events/c-1 ',
    ]);
  });
});

// The offline write queue's logic, given a text store, a poster and a lock; offline-queue.ts wires the app's own.
import { endpoints } from './endpoints';
import { fromPortal, refusedText, statusOf, waitAskedBy } from './errors';
import type { QueueItem } from './records';

export const QUEUE_KEY = 'radizizo_offline_queue';
/** Where a stored list that could not be read is put aside, unchanged, so that the queue can start anew. */
export const UNREADABLE_KEY = 'radizizo_offline_queue_unreadable';
/** Writes the portal refused for good, kept until the screen of their match or event has told the user. */
export const REFUSED_KEY = 'radizizo_refused_writes';

/** A queued post with no reply by then counts as failed: the item stays first and the pass ends. */
export const POST_TIMEOUT_MS = 15_000;
/** Replies that will not change when the same write is sent again; any other failure is tried again. */
export const REFUSED_STATUSES: readonly number[] = [400, 403, 404, 409, 422];
/**
 * Writes whose refusal leaves the queue without a word: the half-time moments only help other devices' clocks
 * (this device keeps its own), and a portal without them refuses every one.
 */
const UNTOLD_KINDS: readonly string[] = ['matchHalf'];
/** The refused list keeps only the newest ones. */
const REFUSED_LIMIT = 20;

export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Sends one write to a portal path (a JSON body; POST unless said otherwise); fails when it fails, with
 * `status` set for a reply outside 200-299.
 */
export type QueuePoster = (
  path: string,
  body: unknown,
  signal: AbortSignal,
  method?: 'POST' | 'DELETE',
) => Promise<unknown>;

/** Runs `work` while holding the lock of that name, one holder at a time (across tabs in a browser). */
export interface QueueLock {
  <T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` at once, told whether it got the lock (free) or not (someone holds it). */
  ifAvailable?: <T>(name: string, work: (held: boolean) => Promise<T>) => Promise<T>;
}

export interface QueueOptions {
  lock?: QueueLock;
  timeoutMs?: number;
  /** The signed-in user's id as kept on the device, null when unknown; without it every item is anybody's. */
  user?: () => Promise<string | null>;
  /** Called once a stored list that could not be read has been put aside. */
  onUnreadable?: () => void;
  /** Posts between two stores of the list, and the longest time between them (tests, benchmarks). */
  storeEvery?: number;
  storeEveryMs?: number;
  retryAfterMaxMs?: number;
}

export interface FlushResult {
  /** Items the list still held when the pass ended. */
  pending: number;
}

export interface RefusedWrite {
  item: QueueItem;
  /** The portal's reason, as the screen shows it. */
  message: string;
}

export interface OfflineQueue {
  enqueue(item: QueueItem): Promise<FlushResult>;
  flush(): Promise<FlushResult>;
  pendingCount(): Promise<number>;
  /** Takes the refused writes that `which` picks out of the stored refused list, so each is told once. */
  takeRefused(which: (item: QueueItem) => boolean): Promise<RefusedWrite[]>;
  /** Called after every pass of this queue, whoever started it. */
  onPass(listener: (result: FlushResult) => void): () => void;
}

const KEY_ORDER: Readonly<Record<string, readonly string[]>> = {
  attendance: ['kind', 'eventId', 'memberId', 'status'],
  matchEvent: ['kind', 'matchId', 'payload'],
  matchState: ['kind', 'matchId', 'state', 'at', 'clientId'],
  matchScore: ['kind', 'matchId', 'scoreUs', 'scoreThem', 'clientId'],
  matchEventRemoval: ['kind', 'matchId', 'key'],
  matchHalf: ['kind', 'matchId', 'half', 'at'],
  availability: ['kind', 'eventId', 'memberId', 'reply', 'note'],
};

/** An item without a user belongs to whoever is signed in; one with a user only to that user. */
export function belongsTo(item: unknown, userId: string | null): boolean {
  const owner = item !== null && typeof item === 'object' ? (item as { userId?: unknown }).userId : undefined;
  return owner === undefined || owner === null || (userId !== null && owner === userId);
}

const LAST_USER = /,"userId":("(?:[^"\\]|\\.)*")\}$/;

/** The user of a stored item's text, null for none; the stored form keeps `userId` last, so no parse is needed. */
function ownerOf(text: string): string | null {
  if (!text.includes('"userId"')) return null;
  const last = LAST_USER.exec(text);
  const owner: unknown = last ? JSON.parse(last[1]!) : (JSON.parse(text) as { userId?: unknown }).userId;
  return typeof owner === 'string' ? owner : null;
}

function withoutEmptyKeys(record: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));
}

// The stored text lists the keys in a fixed order and never holds a key without a value.
function storedForm(item: QueueItem): QueueItem {
  const source = withoutEmptyKeys(item);
  const out: Record<string, unknown> = {};
  const order = Object.prototype.hasOwnProperty.call(KEY_ORDER, item.kind)
    ? KEY_ORDER[item.kind]!
    : KEY_ORDER.matchEvent!;
  for (const key of order) {
    if (key in source) out[key] = source[key];
  }
  for (const [key, value] of Object.entries(source)) if (!(key in out) && key !== 'userId') out[key] = value;
  // the user who made the write comes last
  if ('userId' in source) out.userId = source.userId;
  if (out.payload !== null && typeof out.payload === 'object' && !Array.isArray(out.payload)) {
    out.payload = withoutEmptyKeys(out.payload);
  }
  return out as QueueItem;
}

/** One holder per name at a time, in the order asked; enough where the app runs in a single JS context. */
export function createLocalLock(): QueueLock {
  const tails = new Map<string, Promise<unknown>>();
  const lock = <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(work);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
  lock.ifAvailable = <T>(name: string, work: (held: boolean) => Promise<T>): Promise<T> =>
    tails.has(name) ? work(false) : lock(name, () => work(true));
  return lock;
}

type MatchEventItem = Extract<QueueItem, { kind: 'matchEvent' }>;

/** Whether a stored item is the post of the event that a removal names. */
function isRemovedEvent(text: string, removal: Extract<QueueItem, { kind: 'matchEventRemoval' }>): boolean {
  const item = JSON.parse(text) as Partial<MatchEventItem>;
  const clientId = item.payload?.clientId;
  return (
    item.kind === 'matchEvent' &&
    item.matchId === removal.matchId &&
    typeof clientId === 'string' &&
    clientId.toLowerCase() === removal.key.toLowerCase()
  );
}

type SendOutcome = 'sent' | 'refused' | 'failed';
/** A posted item whose removal is not stored yet. */
type Posted = { text: string; refusal?: RefusedWrite };

/** Removals are stored after this many posts, or once this long has passed since the last store. */
export const STORE_EVERY = 50;
export const STORE_EVERY_MS = 250;
/** The longest wait for a pass that a Retry-After asked for. */
export const RETRY_AFTER_MAX_MS = 10 * 60_000;

const PASS_LOCK = 'radizizo_offline_queue_pass';

export function createOfflineQueue(store: QueueStore, post: QueuePoster, options: QueueOptions = {}): OfflineQueue {
  const lock = options.lock ?? createLocalLock();
  const timeoutMs = options.timeoutMs ?? POST_TIMEOUT_MS;
  const storeEvery = options.storeEvery ?? STORE_EVERY;
  const storeEveryMs = options.storeEveryMs ?? STORE_EVERY_MS;
  const retryMaxMs = options.retryAfterMaxMs ?? RETRY_AFTER_MAX_MS;

  function parseList(text: string | null, what: string): unknown[] {
    if (text === null || text === undefined || text === '') return [];
    const list: unknown = JSON.parse(text);
    // anything but a list would be "repaired" by the next store; fail instead and leave it as it is
    if (!Array.isArray(list)) throw new Error(`${what} nie je zoznam.`);
    return list;
  }

  // The stored list as the texts of its items. Reading the same text again, as a pass does for
  // every item, reuses the last parse instead of parsing the whole list anew.
  let known: { text: string; items: string[] } | null = null;
  async function readItems(): Promise<{ text: string | null; items: string[] }> {
    const text = await store.getItem(QUEUE_KEY);
    if (text !== null && known?.text === text) return { text, items: known.items };
    let items: string[];
    try {
      items = parseList(text, 'Uložená fronta zmien').map((item) => JSON.stringify(item));
    } catch {
      await putAside(text!);
      return { text: '[]', items: [] };
    }
    if (text !== null) known = { text, items };
    return { text, items };
  }

  // A list that cannot be read would stop every pass for good: it moves aside unchanged (after any text
  // put aside before it) and the queue starts empty. Runs inside the store lock.
  async function putAside(text: string): Promise<void> {
    const before = await store.getItem(UNREADABLE_KEY);
    await store.setItem(UNREADABLE_KEY, before ? `${before}\n${text}` : text);
    await writeItems([]);
    options.onUnreadable?.();
  }

  const currentUser = async (): Promise<string | null> => {
    if (!options.user) return null;
    return options.user().catch(() => null);
  };
  const mineIn = (items: string[], userId: string | null) =>
    options.user ? items.filter((text) => ownerOf(text) === null || ownerOf(text) === userId) : items;

  async function writeItems(items: string[], text = `[${items.join(',')}]`): Promise<void> {
    await store.setItem(QUEUE_KEY, text);
    known = { text, items };
  }

  // Only reports live here: an unreadable list counts as empty, so that it never holds the queue.
  async function readRefused(): Promise<RefusedWrite[]> {
    const text = await store.getItem(REFUSED_KEY);
    try {
      return parseList(text, 'Zoznam odmietnutých zmien') as RefusedWrite[];
    } catch {
      return [];
    }
  }

  const withStore = <T>(work: () => Promise<T>) => lock('radizizo_offline_queue_store', work);
  const withPass = <T>(work: () => Promise<T>) => lock(PASS_LOCK, work);

  async function send(item: QueueItem, signal: AbortSignal): Promise<void> {
    switch (item.kind) {
      case 'attendance':
        await post(
          endpoints.attendance(String(item.eventId)),
          { memberId: item.memberId, status: item.status },
          signal,
        );
        return;
      case 'matchState':
        await post(endpoints.matchState(String(item.matchId)), { state: item.state, at: item.at }, signal);
        return;
      case 'matchScore':
        await post(
          endpoints.matchScore(String(item.matchId)),
          { scoreUs: item.scoreUs, scoreThem: item.scoreThem },
          signal,
        );
        return;
      case 'matchHalf':
        await post(endpoints.matchHalves(String(item.matchId)), { half: item.half, at: item.at }, signal);
        return;
      case 'matchEventRemoval':
        await post(endpoints.matchEvent(String(item.matchId), String(item.key)), undefined, signal, 'DELETE');
        return;
      case 'availability': {
        const { memberId, reply, note } = item;
        await post(
          endpoints.availability(String(item.eventId)),
          note ? { memberId, reply, note } : { memberId, reply },
          signal,
        );
        return;
      }
      default: {
        // any other kind goes as a match event
        const matchEvent = item as MatchEventItem;
        await post(endpoints.matchEvents(String(matchEvent.matchId)), matchEvent.payload, signal);
      }
    }
  }

  // A stalled connection must not hold the queue: after the timeout the post is given up.
  async function sendOnce(item: QueueItem): Promise<{ outcome: SendOutcome; error?: unknown }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error('Server neodpovedal včas.'));
        controller.abort();
      }, timeoutMs);
      // under Node (tests, benchmarks) a waiting give-up timer alone does not keep the process alive
      (timer as { unref?: () => void }).unref?.();
    });
    try {
      await Promise.race([send(item, controller.signal), timedOut]);
      return { outcome: 'sent' };
    } catch (error) {
      const status = statusOf(error);
      const refused = status !== undefined && REFUSED_STATUSES.includes(status) && fromPortal(error);
      return { outcome: refused ? 'refused' : 'failed', error };
    } finally {
      clearTimeout(timer);
    }
  }

  // Takes the posted items out of the stored list, each found by its text wherever it now stands: another
  // tab or a sign-out may have changed the list since it was read. Gives the list as it then is.
  async function remove(posted: readonly Posted[]): Promise<string[]> {
    return withStore(async () => {
      const refusals = posted.flatMap((p) => (p.refusal ? [p.refusal] : []));
      if (refusals.length > 0) {
        const refused = await readRefused();
        // a refusal whose removal failed last time is refused again: keep it once
        const known = new Set(refused.map((r) => JSON.stringify(r.item)));
        for (const r of refusals) if (!known.has(JSON.stringify(r.item))) refused.push(r);
        await store.setItem(REFUSED_KEY, JSON.stringify(refused.slice(-REFUSED_LIMIT)));
      }
      const { text, items } = await readItems();
      // the usual case, the head leaving: cut the text rather than joining the rest again
      const k = posted.length;
      if (text !== null && k <= items.length && posted.every((p, i) => items[i] === p.text)) {
        if (k === 0) return items;
        const rest = items.slice(k);
        const cut = posted.reduce((n, p) => n + p.text.length + 1, 1);
        await writeItems(rest, rest.length === 0 ? '[]' : `[${text.slice(cut)}`);
        return rest;
      }
      const rest = items.slice();
      let changed = false;
      for (const p of posted) {
        const at = rest.indexOf(p.text);
        if (at < 0) continue;
        rest.splice(at, 1);
        changed = true;
      }
      if (changed) await writeItems(rest);
      return rest;
    });
  }

  // A 429 (or 503) that said when to come back: the next pass starts by itself then, in the background.
  let later: ReturnType<typeof setTimeout> | undefined;
  function passAfter(waitMs: number): void {
    clearTimeout(later);
    later = setTimeout(
      () => {
        later = undefined;
        void flush().catch(() => undefined);
      },
      Math.min(Math.max(waitMs, 0), retryMaxMs),
    );
    (later as { unref?: () => void }).unref?.();
  }

  // Sends the stored list's head, one at a time, each only after the reply to the one before.
  // Only the signed-in user's writes go, oldest first; those of other users stay where they are.
  // Removals are stored after a run of posts, not after each: a restart re-posts at most that run,
  // which both kinds of write tolerate (a mark sets a status, a match event carries its clientId).
  async function pass(): Promise<FlushResult> {
    const userId = await currentUser();
    let { items } = await withStore(readItems);
    let mine = mineIn(items, userId);
    let posted: Posted[] = [];
    let storedAt = Date.now();
    // false when the store failed: the posted run stays stored and is posted again next time
    const storePosted = async (): Promise<boolean> => {
      if (posted.length === 0) return true;
      try {
        items = await remove(posted);
      } catch {
        return false;
      }
      posted = [];
      mine = mineIn(items, userId);
      storedAt = Date.now();
      return true;
    };
    for (;;) {
      let head = mine[posted.length];
      if (head === undefined) {
        // the end of the copy read: store the run, and go on with writes taken meanwhile
        if (posted.length === 0) break;
        if (!(await storePosted())) return { pending: mine.length - posted.length };
        head = mine[0];
        if (head === undefined) break;
      }
      // a sign-out or another sign-in during the pass: the rest waits for its own user
      if ((await currentUser()) !== userId) break;
      const item = JSON.parse(head) as QueueItem;
      const { outcome, error } = await sendOnce(item);
      if (outcome === 'failed') {
        const wait = waitAskedBy(error);
        if (wait !== null && (statusOf(error) === 429 || statusOf(error) === 503)) passAfter(wait);
        break;
      }
      const told = outcome === 'refused' && !UNTOLD_KINDS.includes(item.kind);
      posted.push({ text: head, refusal: told ? { item, message: refusedText(error) } : undefined });
      if (posted.length >= storeEvery || Date.now() - storedAt >= storeEveryMs) {
        if (!(await storePosted())) return { pending: mine.length - posted.length };
      }
    }
    if (!(await storePosted())) return { pending: mine.length - posted.length };
    // count what waits now, writes taken while the last post waited included
    const now = await withStore(readItems).then(
      (read) => read.items,
      () => items,
    );
    return { pending: mineIn(now, userId).length };
  }

  const listeners = new Set<(result: FlushResult) => void>();

  // Passes run one at a time (across tabs, through the lock), so items are posted in their order.
  let passRunning = false;
  let passTail: Promise<unknown> = Promise.resolve();
  // A flush asked for while a pass runs waits for the next one; flushes asked for meanwhile share it.
  let waitingPass: Promise<FlushResult> | null = null;

  function startPass(): Promise<FlushResult> {
    waitingPass = null;
    passRunning = true;
    return withPass(pass)
      .then((result) => {
        for (const listener of listeners) listener(result);
        return result;
      })
      .finally(() => {
        passRunning = false;
      });
  }

  function flush(): Promise<FlushResult> {
    if (waitingPass) return waitingPass;
    let run: Promise<FlushResult>;
    if (passRunning) {
      run = passTail.then(startPass);
      waitingPass = run;
    } else {
      run = startPass();
    }
    passTail = run.catch(() => undefined);
    return run;
  }

  // Only stores wait for each other, never for a post: a write taken while a reply is awaited is
  // stored at once, so a restart in the meantime cannot lose it.
  async function enqueue(item: QueueItem): Promise<FlushResult> {
    if (item.kind === 'matchEventRemoval' && (await dropUnsent(item))) return flush();
    await withStore(async () => {
      // read under the lock, so that writes keep the order in which they were taken
      const userId = item.userId ?? (await currentUser());
      const itemText = JSON.stringify(storedForm(userId === null ? item : { ...item, userId }));
      const { items } = await readItems();
      await writeItems(items.concat(itemText));
    });
    return flush();
  }

  // The removal of an event that was never sent takes the event's post out of the list and sends nothing.
  // While a pass runs, the first writes of the user's list may be sent already (a pass stores its removals
  // after a run of up to `storeEvery` posts, and one more is on its way): those are taken only while no pass runs.
  async function dropUnsent(removal: Extract<QueueItem, { kind: 'matchEventRemoval' }>): Promise<boolean> {
    const userId = await currentUser();
    const take = (passFree: boolean) =>
      withStore(async () => {
        const { items } = await readItems();
        const mine = mineIn(items, userId);
        const at = items.findIndex((text) => isRemovedEvent(text, removal) && mine.includes(text));
        if (at < 0 || (!passFree && mine.indexOf(items[at]!) <= storeEvery)) return false;
        await writeItems(items.slice(0, at).concat(items.slice(at + 1)));
        return true;
      });
    return lock.ifAvailable ? lock.ifAvailable(PASS_LOCK, take) : take(false);
  }

  /** The signed-in user's waiting writes. */
  async function pendingCount(): Promise<number> {
    const userId = await currentUser();
    return mineIn((await withStore(readItems)).items, userId).length;
  }

  // Each user hears only of the refusals of his own writes.
  async function takeRefused(which: (item: QueueItem) => boolean): Promise<RefusedWrite[]> {
    const userId = await currentUser();
    const picked = (r: RefusedWrite) => which(r.item) && (!options.user || belongsTo(r.item, userId));
    return withStore(async () => {
      const refused = await readRefused();
      const taken = refused.filter(picked);
      if (taken.length > 0) await store.setItem(REFUSED_KEY, JSON.stringify(refused.filter((r) => !picked(r))));
      return taken;
    });
  }

  function onPass(listener: (result: FlushResult) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  return { enqueue, flush, pendingCount, takeRefused, onPass };
}

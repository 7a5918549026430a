// The offline write queue's logic, given a text store and a poster; offline-queue.ts wires the app's own.
import { endpoints } from './endpoints';
import type { QueueItem } from './records';

export const QUEUE_KEY = 'radizizo_offline_queue';

export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Posts one JSON body to a portal path; fails when the post fails. */
export type QueuePoster = (path: string, body: unknown) => Promise<unknown>;

export interface FlushResult {
  /** Items the list still held when the pass ended. */
  pending: number;
}

export interface OfflineQueue {
  enqueue(item: QueueItem): Promise<FlushResult>;
  flush(): Promise<FlushResult>;
  pendingCount(): Promise<number>;
}

const ATTENDANCE_KEYS = ['kind', 'eventId', 'memberId', 'status'];
const MATCH_EVENT_KEYS = ['kind', 'matchId', 'payload'];

function withoutEmptyKeys(record: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined));
}

// The stored text lists the keys in a fixed order and never holds a key without a value.
function storedForm(item: QueueItem): QueueItem {
  const source = withoutEmptyKeys(item);
  const out: Record<string, unknown> = {};
  for (const key of item.kind === 'attendance' ? ATTENDANCE_KEYS : MATCH_EVENT_KEYS) {
    if (key in source) out[key] = source[key];
  }
  for (const [key, value] of Object.entries(source)) if (!(key in out)) out[key] = value;
  if (out.payload !== null && typeof out.payload === 'object' && !Array.isArray(out.payload)) {
    out.payload = withoutEmptyKeys(out.payload);
  }
  return out as QueueItem;
}

export function createOfflineQueue(store: QueueStore, post: QueuePoster): OfflineQueue {
  async function readQueue(): Promise<QueueItem[]> {
    const text = await store.getItem(QUEUE_KEY);
    if (text === null || text === undefined || text === '') return [];
    const list: unknown = JSON.parse(text);
    // anything but a list would be "repaired" by the next store; fail instead and leave it as it is
    if (!Array.isArray(list)) throw new Error('Uložená fronta zmien nie je zoznam.');
    return list as QueueItem[];
  }

  async function writeQueue(list: readonly QueueItem[]): Promise<void> {
    await store.setItem(QUEUE_KEY, JSON.stringify(list));
  }

  async function send(item: QueueItem): Promise<void> {
    if (item.kind === 'attendance') {
      await post(endpoints.attendance(String(item.eventId)), {
        memberId: item.memberId,
        status: item.status,
      });
      return;
    }
    const matchEvent = item as Extract<QueueItem, { kind: 'matchEvent' }>;
    await post(endpoints.matchEvents(String(matchEvent.matchId)), matchEvent.payload);
  }

  // Every read-modify-write of the stored list runs on this chain, one at a time: a store made
  // while another operation sat between its read and its store would be overwritten and lost.
  // Only the stores wait here, never a post: a write taken while the phone waits for a reply is
  // stored at once, so a restart in the meantime cannot lose it.
  let storeTail: Promise<unknown> = Promise.resolve();
  function withStore<T>(operation: () => Promise<T>): Promise<T> {
    const run = storeTail.then(operation);
    storeTail = run.catch(() => undefined);
    return run;
  }

  // Drops the confirmed head of the stored list. Only passes shorten the list, one at a time, and
  // enqueue only appends, so the stored list is the pass's working copy followed by newer items.
  async function dropHead(headText: string): Promise<void> {
    const text = (await store.getItem(QUEUE_KEY)) ?? '';
    if (text.startsWith(`[${headText},`)) {
      await store.setItem(QUEUE_KEY, `[${text.slice(headText.length + 2)}`);
    } else if (text === `[${headText}]`) {
      await store.setItem(QUEUE_KEY, '[]');
    } else {
      // written in another form: read it whole
      const list = await readQueue();
      await writeQueue(list.slice(1));
    }
  }

  async function pass(): Promise<FlushResult> {
    const working = await withStore(readQueue);
    // each item is turned into text once per pass, not once per store
    const itemTexts = working.map((item) => JSON.stringify(item));
    let sent = 0;
    while (sent < working.length) {
      try {
        await send(working[sent]!);
      } catch {
        break;
      }
      try {
        await withStore(() => dropHead(itemTexts[sent]!));
      } catch {
        sent += 1;
        break;
      }
      sent += 1;
    }
    return { pending: working.length - sent };
  }

  // Passes run one at a time, so items are posted in their order and each once per pass.
  let passTail: Promise<unknown> = Promise.resolve();
  let passRunning = false;
  // A flush asked for while a pass runs waits for the next one; flushes asked for meanwhile share it.
  let waitingPass: Promise<FlushResult> | null = null;

  function startPass(): Promise<FlushResult> {
    waitingPass = null;
    passRunning = true;
    return pass().finally(() => {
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
      // no pass under way: its read is taken now, in the order of the calls
      run = startPass();
    }
    passTail = run.catch(() => undefined);
    return run;
  }

  async function enqueue(item: QueueItem): Promise<FlushResult> {
    const stored = storedForm(item);
    await withStore(async () => {
      const list = await readQueue();
      list.push(stored);
      await writeQueue(list);
    });
    return flush();
  }

  async function pendingCount(): Promise<number> {
    return (await readQueue()).length;
  }

  return { enqueue, flush, pendingCount };
}

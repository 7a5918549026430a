// The bound of the kept copy on the device: Android's key-value store holds about 6 MB in all, and a copy past
// it would silently stop being written. Pure, so that benchmarks can weigh a copy without the app around it.
import type { PersistedClient } from '@tanstack/react-query-persist-client';

/** The kept copy's default bound, in bytes of its stored text. */
export const KEPT_BYTES = 4 * 1024 * 1024;
/** A chat room keeps only its newest messages, the page it opens with. */
export const KEPT_ROOM_MESSAGES = 50;

/** Bytes of a text stored as UTF-8. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      // a surrogate pair: 4 bytes for two code units
      bytes += 2;
      i++;
    } else if (c >= 0x800) bytes += 2;
    else if (c >= 0x80) bytes += 1;
  }
  return bytes;
}

type KeptQuery = PersistedClient['clientState']['queries'][number];

const isRoom = (q: KeptQuery) =>
  q.queryKey[0] === 'chat' && q.queryKey[2] === 'messages' && Array.isArray(q.state.data);

function trimRoom(q: KeptQuery): KeptQuery {
  const list = q.state.data as unknown[];
  if (!isRoom(q) || list.length <= KEPT_ROOM_MESSAGES) return q;
  return { ...q, state: { ...q.state, data: list.slice(-KEPT_ROOM_MESSAGES) } };
}

// The copy is weighed at every store: the size of a reply is kept as long as the reply itself.
const dataBytes = new WeakMap<object, number>();

function entryBytes(q: KeptQuery): number {
  const data: unknown = q.state.data;
  if (data === null || typeof data !== 'object') return utf8Bytes(JSON.stringify(q));
  let bytes = dataBytes.get(data);
  if (bytes === undefined) {
    bytes = utf8Bytes(JSON.stringify(data));
    dataBytes.set(data, bytes);
  }
  // the entry around its data, with "null" standing where the data goes
  return utf8Bytes(JSON.stringify({ ...q, state: { ...q.state, data: null } })) - 4 + bytes;
}

/**
 * The copy within `budget` bytes (0: no bound): chat rooms cut to their newest page, then the entries loaded
 * longest ago dropped first until the rest fits. Kept entries keep their order.
 */
export function withinBudget(client: PersistedClient, budget: number): PersistedClient {
  const queries = client.clientState.queries.map(trimRoom);
  const trimmed = { ...client, clientState: { ...client.clientState, queries } };
  if (budget <= 0) return trimmed;
  // each entry with the comma before the next: at most one byte over the text's own size
  const sizes = queries.map((q) => entryBytes(q) + 1);
  let total = utf8Bytes(JSON.stringify({ ...trimmed, clientState: { ...trimmed.clientState, queries: [] } })) - 1;
  for (const size of sizes) total += size;
  if (total <= budget) return trimmed;
  const kept = new Set(queries.map((_, i) => i));
  const oldestFirst = [...kept].sort((a, b) => queries[a]!.state.dataUpdatedAt - queries[b]!.state.dataUpdatedAt);
  for (const i of oldestFirst) {
    if (total <= budget) break;
    kept.delete(i);
    total -= sizes[i]!;
  }
  return { ...trimmed, clientState: { ...trimmed.clientState, queries: queries.filter((_, i) => kept.has(i)) } };
}

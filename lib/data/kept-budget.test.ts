import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PersistedClient } from '@tanstack/react-query-persist-client';
import { Alert } from 'react-native';
import { CACHE_KEY, KEPT_FAILED_TEXT, persister } from './client';
import { KEPT_ROOM_MESSAGES, utf8Bytes, withinBudget } from './kept-budget';

const entry = (key: unknown[], data: unknown, dataUpdatedAt: number) =>
  ({
    queryKey: key,
    queryHash: JSON.stringify(key),
    state: { data, dataUpdatedAt, status: 'success', error: null, fetchStatus: 'idle' },
  }) as unknown as PersistedClient['clientState']['queries'][number];
const copy = (...queries: PersistedClient['clientState']['queries']): PersistedClient => ({
  timestamp: 1,
  buster: '1',
  clientState: { mutations: [], queries },
});
const size = (client: PersistedClient) => utf8Bytes(JSON.stringify(client));
const keys = (client: PersistedClient) => client.clientState.queries.map((q) => q.queryKey[1]);

test('utf8Bytes counts as the store does', () => {
  expect(['a', 'é', 'ľ', '€', '😀', 'Odhlásiť'].map(utf8Bytes)).toEqual(
    ['a', 'é', 'ľ', '€', '😀', 'Odhlásiť'].map((t) => Buffer.byteLength(t)),
  );
});

describe('the kept copy within its bound', () => {
  const big = 'x'.repeat(1000);
  const client = copy(
    entry(['events', 'old'], big, 1),
    entry(['events', 'new'], big, 3),
    entry(['events', 'mid'], big, 2),
  );

  test('a copy within the bound stays whole', () => {
    expect(withinBudget(client, size(client))).toEqual(client);
    expect(withinBudget(client, 0)).toEqual(client);
  });

  test('past it, the entries loaded longest ago go first; the rest keep their order', () => {
    const kept = withinBudget(client, size(client) - 10);
    expect(keys(kept)).toEqual(['new', 'mid']);
    expect(size(kept)).toBeLessThanOrEqual(size(client) - 10);
    expect(keys(withinBudget(client, 1500))).toEqual(['new']);
    expect(keys(withinBudget(client, 100))).toEqual([]);
  });

  test('a chat room keeps its newest page only', () => {
    const messages = Array.from({ length: 500 }, (_, i) => ({ id: `m${i}` }));
    const kept = withinBudget(copy(entry(['chat', 'c1', 'messages'], messages, 1)), 0);
    const list = kept.clientState.queries[0]!.state.data as { id: string }[];
    expect(list).toHaveLength(KEPT_ROOM_MESSAGES);
    expect(list.at(-1)!.id).toBe('m499');
  });
});

describe('a store of the kept copy that fails', () => {
  const client = copy(
    ...Array.from({ length: 8 }, (_, i) => entry(['events', `e${i}`], 'x'.repeat(500), Date.now() - 1000 + i)),
  );
  afterEach(() => jest.restoreAllMocks());

  test('is tried again with less', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await persister.persistClient(client);
    await new Promise((r) => setTimeout(r, 50));
    expect(setItem).toHaveBeenCalledTimes(2);
    const stored = JSON.parse((await AsyncStorage.getItem(CACHE_KEY))!) as PersistedClient;
    expect(stored.clientState.queries.length).toBeLessThan(8);
    expect(keys(stored)).toContain('e7');
  });

  test('is told once when every try fails', async () => {
    await new Promise((r) => setTimeout(r, 600));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('full'));
    await persister.persistClient(client);
    await new Promise((r) => setTimeout(r, 50));
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Chyba', KEPT_FAILED_TEXT]);
    await new Promise((r) => setTimeout(r, 600));
    await persister.persistClient(client);
    await new Promise((r) => setTimeout(r, 50));
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

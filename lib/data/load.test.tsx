import AsyncStorage from '@react-native-async-storage/async-storage';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { ApiError, isUnreachable } from '../errors';
import { CACHE_KEY, clearKeptData, KEEP_MS, keptForm, persistOptions, persister, queryClient } from './client';
import { keptLine, useLoad } from './load';
import { endSession, startSession } from './session';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const save = () => persistQueryClientSave({ queryClient, ...persistOptions });
const restore = () => persistQueryClientRestore({ queryClient, ...persistOptions });

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('useLoad', () => {
  test('loads when first shown, and again only when asked', async () => {
    const load = jest.fn(async () => 'a');
    const { result, rerender } = renderHook(() => useLoad(['r'], load));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.data).toBe('a'));
    rerender({});
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);
    // nothing more on its own
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('a failed first load is a failure at once, never retried and never an endless loading', async () => {
    const offline = new ApiError('offline', 'Bez pripojenia k serveru.');
    const load = jest.fn(() => Promise.reject(offline));
    const { result } = renderHook(() => useLoad(['r'], load));
    await waitFor(() => expect(result.current.error).toBe(offline));
    expect(result.current.loading).toBe(false);
    expect(result.current.data).toBeUndefined();
    expect(result.current.keptAt).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('the newest load wins over an older one that answers later', async () => {
    const older = deferred<string>();
    const replies = [Promise.resolve('first'), older.promise, Promise.resolve('newest')];
    const { result } = renderHook(() => useLoad(['r'], () => replies.shift()!));
    await waitFor(() => expect(result.current.data).toBe('first'));
    act(() => void result.current.reload());
    await act(() => result.current.reload());
    await waitFor(() => expect(result.current.data).toBe('newest'));
    await act(async () => older.resolve('older'));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(result.current.data).toBe('newest');
  });

  test('pull-to-refresh shows its indicator until the load ends, a failed one too', async () => {
    const later = deferred<string>();
    const replies = [Promise.resolve('a'), later.promise];
    const { result } = renderHook(() => useLoad(['r'], () => replies.shift()!));
    await waitFor(() => expect(result.current.data).toBe('a'));
    act(() => void result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => later.reject(new ApiError('server', 'Chyba servera (500)', 500)));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
  });

  test('a closed screen ignores a reply that comes late; the reply is still kept for the next opening', async () => {
    const late = deferred<string>();
    const { result, unmount } = renderHook(() => useLoad(['r'], () => late.promise));
    const seen = result.current;
    unmount();
    await act(async () => late.resolve('late'));
    expect(result.current).toBe(seen);
    const again = renderHook(() => useLoad(['r'], () => new Promise<string>(() => undefined)));
    expect(again.result.current.data).toBe('late');
  });

  test('kept data shows at once while the new load runs, then the new reply replaces it', async () => {
    queryClient.setQueryData(['r'], 'kept', { updatedAt: Date.now() - 60_000 });
    const fresh = deferred<string>();
    const { result } = renderHook(() => useLoad(['r'], () => fresh.promise));
    expect(result.current.data).toBe('kept');
    expect(result.current.loading).toBe(false);
    await act(async () => fresh.resolve('fresh'));
    await waitFor(() => expect(result.current.data).toBe('fresh'));
    expect(result.current.keptAt).toBeNull();
  });

  test('kept data whose load failed says since when it is kept', async () => {
    const at = new Date(2026, 11, 23, 14, 5).getTime();
    queryClient.setQueryData(['r'], 'kept', { updatedAt: at });
    const offline = new ApiError('offline', 'Bez pripojenia k serveru.');
    const { result } = renderHook(() => useLoad(['r'], () => Promise.reject(offline)));
    await waitFor(() => expect(result.current.keptAt).toBe(at));
    expect(result.current.data).toBe('kept');
    expect(keptLine(at)).toBe('Offline — údaje z 23. 12. 14:05');
  });
});

test.each([
  ['offline', true],
  ['server', true],
  ['badReply', true],
  ['unauthorized', false],
  ['forbidden', false],
  ['notFound', false],
  ['rejected', false],
] as const)('a failure of kind %s counts as unreachable: %s', (kind, unreachable) => {
  expect(isUnreachable(new ApiError(kind, 'x'))).toBe(unreachable);
});

describe('kept on the device', () => {
  test('a reply survives a restart; a failure is never kept, its last good data is', async () => {
    queryClient.setQueryData(['ok'], { n: 1 });
    await queryClient
      .fetchQuery({ queryKey: ['ok'], queryFn: () => Promise.reject(new ApiError('offline', 'x')) })
      .catch(() => undefined);
    await queryClient
      .fetchQuery({ queryKey: ['bad'], queryFn: () => Promise.reject(new Error('x')) })
      .catch(() => undefined);
    await save();
    queryClient.clear();
    await restore();
    expect(queryClient.getQueryData(['ok'])).toEqual({ n: 1 });
    expect(queryClient.getQueryState(['ok'])).toMatchObject({ status: 'success', error: null });
    expect(queryClient.getQueryState(['bad'])).toBeUndefined();
  });

  test('entries older than 14 days are dropped', () => {
    const now = Date.now();
    const query = (key: string, dataUpdatedAt: number) => ({
      queryKey: [key],
      queryHash: `["${key}"]`,
      state: { data: key, dataUpdatedAt, status: 'success' },
    });
    const kept = keptForm(
      {
        buster: '1',
        timestamp: now,
        clientState: {
          mutations: [],
          queries: [query('new', now - 1000), query('old', now - KEEP_MS - 1)] as never,
        },
      },
      now,
    );
    expect(kept.clientState.queries.map((q) => q.queryKey)).toEqual([['new']]);
  });

  test.each([
    ['signing out', () => endSession()],
    ['a new sign-in', () => startSession('tok-2')],
  ])('%s drops everything kept, in memory and on the device', async (_what, step) => {
    queryClient.setQueryData(['events', 'upcoming'], [{ id: 'e1' }]);
    await save();
    expect(await AsyncStorage.getItem(CACHE_KEY)).not.toBeNull();
    await step();
    expect(queryClient.getQueryData(['events', 'upcoming'])).toBeUndefined();
    expect(await persister.restoreClient()).toBeUndefined();
    await restore();
    expect(queryClient.getQueryData(['events', 'upcoming'])).toBeUndefined();
  });

  test('a load that answers after the sign-out leaves nothing for the next account', async () => {
    const late = deferred<string>();
    const pending = queryClient.fetchQuery({ queryKey: ['r'], queryFn: () => late.promise }).catch(() => undefined);
    await clearKeptData();
    late.resolve('previous user');
    await pending;
    expect(queryClient.getQueryData(['r'])).toBeUndefined();
  });
});

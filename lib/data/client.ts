// The one query client of the app and the device copy of its replies: every successful load is kept in the
// key-value store and shown at once next time, also after a restart, while the new load runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type Query } from '@tanstack/react-query';
import type { PersistedClient, Persister, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { showAlert } from '../alert';
import { forgetUserId } from '../kept-user';
import { KEPT_BYTES, utf8Bytes, withinBudget } from './kept-budget';
import { CACHE_KEY } from './cache-key';

export { CACHE_KEY };

/** Kept replies older than this are dropped. */
export const KEEP_MS = 14 * 24 * 60 * 60 * 1000;
/** Raised when the shape of kept data changes: older copies are then dropped. */
const CACHE_VERSION = '1';

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // a screen loads when first shown, on pull-to-refresh and after its own writes; never by itself
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchInterval: false,
      staleTime: 0,
      // every load is tried: with no connection it fails at once and the kept copy shows, never a paused load
      networkMode: 'always',
      // unseen entries stay as long as they are kept on the device
      gcTime: KEEP_MS,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

const fresh = (updatedAt: number, now: number) => updatedAt > 0 && now - updatedAt < KEEP_MS;

/** Loads whose replies stay in memory only: the club administration's personal data is never stored. */
export const UNKEPT_KEY = 'admin';

/** Only replies, never failures: a copy is kept as the last successful load left it. */
export function keptForm(client: PersistedClient, now: number): PersistedClient {
  const queries = client.clientState.queries
    .filter((q) => q.queryKey[0] !== UNKEPT_KEY)
    .filter((q) => q.state.data !== undefined && fresh(q.state.dataUpdatedAt, now))
    .map((q) => ({
      ...q,
      state: {
        ...q.state,
        status: 'success' as const,
        error: null,
        fetchStatus: 'idle' as const,
        fetchFailureReason: null,
      },
    }));
  return { ...client, clientState: { ...client.clientState, mutations: [], queries } };
}

/** Tries of a failed store of the kept copy, each within half the bound of the one before. */
const KEPT_TRIES = 3;

/** The kept copy's bound in bytes: the build's `keptDataBytes`, else 4 MB. */
export function keptBudget(): number {
  // read from the manifest here, not through config.ts: this module is loaded before any test sets its own manifest
  const extra = Constants.expoConfig?.extra as { keptDataBytes?: unknown } | undefined;
  if (extra?.keptDataBytes === undefined || extra.keptDataBytes === null) return KEPT_BYTES;
  const given = Number(extra.keptDataBytes);
  return Number.isSafeInteger(given) && given >= 0 ? given : KEPT_BYTES;
}

export const KEPT_FAILED_TEXT =
  'Údaje sa na zariadení nepodarilo uložiť. Aplikácia funguje ďalej, bez pripojenia však ukáže len staršie údaje.';

// told once per run of the app, not on every later store
let failureTold = false;
function keptCopyFailed(): void {
  if (failureTold) return;
  failureTold = true;
  showAlert('Chyba', KEPT_FAILED_TEXT);
}

function keptPersister(): Persister {
  const budget = keptBudget();
  const inner = createAsyncStoragePersister({
    storage: AsyncStorage,
    key: CACHE_KEY,
    throttleTime: 500,
    // a store that fails (the device's store full) is tried again with less, then reported
    retry: ({ persistedClient, errorCount }) => {
      if (errorCount > KEPT_TRIES) {
        keptCopyFailed();
        return undefined;
      }
      const size = utf8Bytes(JSON.stringify(persistedClient));
      return withinBudget(persistedClient, Math.floor(Math.min(size, budget || size) / 2 ** errorCount));
    },
  });
  return {
    persistClient: (client) => inner.persistClient(withinBudget(keptForm(client, Date.now()), budget)),
    restoreClient: async () => {
      const client = await inner.restoreClient();
      return client ? keptForm(client, Date.now()) : client;
    },
    removeClient: () => inner.removeClient(),
  };
}

export const persister = keptPersister();

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister,
  maxAge: KEEP_MS,
  buster: CACHE_VERSION,
  dehydrateOptions: {
    shouldDehydrateQuery: (q: Query) => q.state.data !== undefined,
  },
};

// Raised whenever the kept data is dropped: work started for the user before cannot write into the next one's.
let generation = 0;
export const currentGeneration = () => generation;

/** Drops every kept reply, in memory and on the device: at sign-out, and before a sign-in stores a new token. */
export async function clearKeptData(): Promise<void> {
  generation += 1;
  await queryClient.cancelQueries();
  queryClient.clear();
  await persister.removeClient();
  await forgetUserId();
}

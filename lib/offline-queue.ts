// Attendance marks and match events wait here, in the device's key-value store, until the portal confirms them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { showAlert } from './alert';
import { api } from './api';
import { keptUserId } from './kept-user';
import { belongsTo, createLocalLock, createOfflineQueue, QUEUE_KEY, type QueueLock } from './offline-queue-core';
import type { QueueItem } from './records';

export type { FlushResult, RefusedWrite } from './offline-queue-core';
export type { QueueItem } from './records';

interface LockManager {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

// Browser tabs share the stored list: there the lock is the browser's, held across tabs.
function appLock(): QueueLock {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return createLocalLock();
  const lock: QueueLock = (name, work) => locks.request(name, work);
  lock.ifAvailable = (name, work) => locks.request(name, { ifAvailable: true }, (held) => work(held !== null));
  return lock;
}

const queue = createOfflineQueue(
  AsyncStorage,
  (path, body, signal, method = 'POST') =>
    api(path, { method, body: body === undefined ? undefined : JSON.stringify(body), signal }),
  {
    lock: appLock(),
    user: keptUserId,
    onUnreadable: () => showAlert('Chyba', UNREADABLE_TEXT),
  },
);

export const UNREADABLE_TEXT =
  'Uložené neodoslané zmeny sa nedali prečítať. Odložili sme ich bokom; nové zmeny sa ukladajú normálne.';

export const { enqueue, flush, pendingCount, takeRefused, onPass } = queue;

/**
 * The signed-in user's writes still waiting, oldest first, for screens to show over kept data; an unreadable
 * store gives none.
 */
export async function queuedItems(): Promise<QueueItem[]> {
  try {
    const [text, userId] = await Promise.all([AsyncStorage.getItem(QUEUE_KEY), keptUserId()]);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as QueueItem[]).filter((item) => belongsTo(item, userId)) : [];
  } catch {
    return [];
  }
}

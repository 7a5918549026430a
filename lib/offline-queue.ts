// Attendance marks and match events wait here, in the device's key-value store, until the portal confirms them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from './api';
import { createLocalLock, createOfflineQueue, QUEUE_KEY, type QueueLock } from './offline-queue-core';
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
  { lock: appLock() },
);

export const { enqueue, flush, pendingCount, takeRefused, clear: clearQueue, onPass } = queue;

/** The writes still waiting, oldest first, for screens to show over kept data; an unreadable store gives none. */
export async function queuedItems(): Promise<QueueItem[]> {
  try {
    const text = await AsyncStorage.getItem(QUEUE_KEY);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? (list as QueueItem[]) : [];
  } catch {
    return [];
  }
}

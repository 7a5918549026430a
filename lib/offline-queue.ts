// Attendance marks and match events wait here, in the device's key-value store, until the portal confirms them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from './api';
import { createLocalLock, createOfflineQueue, type QueueLock } from './offline-queue-core';

export type { FlushResult, RefusedWrite } from './offline-queue-core';
export type { QueueItem } from './records';

interface LockManager {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

// Browser tabs share the stored list: there the lock is the browser's, held across tabs.
function appLock(): QueueLock {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (locks && typeof locks.request === 'function') return (name, work) => locks.request(name, work);
  return createLocalLock();
}

const queue = createOfflineQueue(
  AsyncStorage,
  (path, body, signal) => api(path, { method: 'POST', body: JSON.stringify(body), signal }),
  { lock: appLock() },
);

export const { enqueue, flush, pendingCount, takeRefused, clear: clearQueue, onPass } = queue;

// Attendance marks and match events wait here, in the device's key-value store, until the portal confirms them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { send } from './api';
import { createOfflineQueue, QUEUE_KEY } from './offline-queue-core';
import type { QueueItem } from './records';

export type { FlushResult } from './offline-queue-core';
export type { QueueItem } from './records';

const queue = createOfflineQueue(AsyncStorage, (path, body) => send(path, 'POST', body));

export const { enqueue, flush, pendingCount } = queue;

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

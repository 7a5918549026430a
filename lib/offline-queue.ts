// Attendance marks and match events wait here, in the device's key-value store, until the portal confirms them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { send } from './api';
import { createOfflineQueue } from './offline-queue-core';

export type { FlushResult } from './offline-queue-core';
export type { QueueItem } from './records';

const queue = createOfflineQueue(AsyncStorage, (path, body) => send(path, 'POST', body));

export const { enqueue, flush, pendingCount } = queue;

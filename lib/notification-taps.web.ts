// In the browser the app gets no push notifications (see push.web.ts), so no tap ever opens a screen; the
// notifications library stays out of the first load.
import type { NotificationResponse } from 'expo-notifications';

export type { NotificationResponse };

export function addNotificationResponseReceivedListener(_listener: (response: NotificationResponse) => void): {
  remove: () => void;
} {
  return { remove: () => undefined };
}

export async function getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
  return null;
}

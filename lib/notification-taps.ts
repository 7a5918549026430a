// Taps on push notifications, for the root layout: on the phone, the platform's notification responses.
export { addNotificationResponseReceivedListener, getLastNotificationResponseAsync } from 'expo-notifications';
export type { NotificationResponse } from 'expo-notifications';

// Push notifications: how they show while the app is open, the Android channel, and the device token for the portal.
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { send } from './api';
import { endpoints } from './endpoints';
import { pushProjectId } from './config';
import { isForShownRoom } from './open-rooms';
import { color } from './theme';

const SHOWN: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};
const SILENT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/** Every notification alike, except a chat message of the room the user has open: that one he sees already. */
export async function handleNotification(
  notification: Notifications.Notification,
): Promise<Notifications.NotificationBehavior> {
  return isForShownRoom(notification?.request?.content?.data) ? SILENT : SHOWN;
}

Notifications.setNotificationHandler({ handleNotification });

/** Never fails: a registration that goes wrong is simply tried again at the next call. */
export async function registerForPushNotifications(): Promise<void> {
  try {
    if (!Device.isDevice) return;
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return;
    await Notifications.setNotificationChannelAsync('default', {
      name: 'RADIZIZO',
      importance: Notifications.AndroidImportance.HIGH,
      lightColor: color.notificationLight,
    });
    const projectId = pushProjectId();
    const token = projectId
      ? await Notifications.getExpoPushTokenAsync({ projectId })
      : await Notifications.getExpoPushTokenAsync();
    await send(endpoints.pushToken, 'POST', { token: token.data, platform: 'android' });
  } catch {
    // nothing to show: the next start of the dashboard registers again
  }
}

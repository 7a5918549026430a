import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { API_URL } from './api';
import { registerForPushNotifications } from './push';

jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
jest.mock('expo-notifications', () => ({
  __esModule: true,
  AndroidImportance: { HIGH: 6 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

// Every platform call and the portal post land in one log, so a test reads the order of the steps.
const log: unknown[][] = [];
const notifications = Notifications as unknown as Record<string, jest.Mock>;
const device = Device as { isDevice: boolean };
const extra = Constants.expoConfig!.extra as { eas?: { projectId?: string } };
const CHANNEL = ['setChannel', 'default', { name: 'RADIZIZO', importance: 6, lightColor: '#1b4a25' }];
const POST = ['POST /notifications/token', '{"token":"ExponentPushToken[abc]","platform":"android"}'];

const LOG_NAMES: Record<string, string> = {
  getPermissionsAsync: 'getPermissions',
  requestPermissionsAsync: 'requestPermissions',
  setNotificationChannelAsync: 'setChannel',
  getExpoPushTokenAsync: 'getToken',
};

// Answers the next call of a platform function, still logging it.
function answer(name: string, reply: () => unknown) {
  notifications[name]!.mockImplementationOnce(async (...args: unknown[]) => {
    log.push([LOG_NAMES[name], ...args]);
    return reply();
  });
}
const granted = (value: boolean) => () => ({ granted: value, status: value ? 'granted' : 'denied' });

let portal: (() => Response) | undefined;

beforeEach(() => {
  log.length = 0;
  device.isDevice = true;
  delete extra.eas;
  portal = undefined;
  notifications.getExpoPushTokenAsync!.mockImplementation(async (...args: unknown[]) => {
    log.push(['getToken', ...args]);
    return { type: 'expo', data: 'ExponentPushToken[abc]' };
  });
  notifications.setNotificationChannelAsync!.mockImplementation(async (...args: unknown[]) => {
    log.push(['setChannel', ...args]);
    return null;
  });
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    log.push([`${init.method} ${url.slice(API_URL.length)}`, init.body]);
    return portal ? portal() : new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
});

test('on an emulator nothing happens', async () => {
  device.isDevice = false;
  await expect(registerForPushNotifications()).resolves.toBeUndefined();
  expect(log).toEqual([]);
});

test('with permission already granted there is no prompt', async () => {
  answer('getPermissionsAsync', granted(true));
  await registerForPushNotifications();
  expect(log).toEqual([['getPermissions'], CHANNEL, ['getToken'], POST]);
});

test('without permission the user is asked once; a yes goes on to the channel and the token', async () => {
  answer('getPermissionsAsync', granted(false));
  answer('requestPermissionsAsync', granted(true));
  await registerForPushNotifications();
  expect(log).toEqual([['getPermissions'], ['requestPermissions'], CHANNEL, ['getToken'], POST]);
});

test('a refused prompt stops before the channel; the next call asks again', async () => {
  for (let i = 0; i < 2; i++) {
    answer('getPermissionsAsync', granted(false));
    answer('requestPermissionsAsync', granted(false));
    await expect(registerForPushNotifications()).resolves.toBeUndefined();
  }
  expect(log).toEqual([['getPermissions'], ['requestPermissions'], ['getPermissions'], ['requestPermissions']]);
});

test.each<[string, { projectId?: string } | undefined, unknown[]]>([
  ['absent', undefined, ['getToken']],
  ['empty', { projectId: '' }, ['getToken']],
  ['set', { projectId: 'proj-1' }, ['getToken', { projectId: 'proj-1' }]],
])('project id %s: the token request', async (_, eas, tokenCall) => {
  if (eas) extra.eas = eas;
  answer('getPermissionsAsync', granted(true));
  await registerForPushNotifications();
  expect(log).toEqual([['getPermissions'], CHANNEL, tokenCall, POST]);
});

test('the project id is read at each registration', async () => {
  answer('getPermissionsAsync', granted(true));
  await registerForPushNotifications();
  extra.eas = { projectId: 'later' };
  answer('getPermissionsAsync', granted(true));
  await registerForPushNotifications();
  expect(log.filter(([name]) => name === 'getToken')).toEqual([['getToken'], ['getToken', { projectId: 'later' }]]);
});

const fail = () => {
  throw new Error('Služba nie je dostupná');
};

test.each<[string, () => void, unknown[][]]>([
  ['the permission read fails', () => answer('getPermissionsAsync', fail), [['getPermissions']]],
  [
    'the prompt fails',
    () => {
      answer('getPermissionsAsync', granted(false));
      answer('requestPermissionsAsync', fail);
    },
    [['getPermissions'], ['requestPermissions']],
  ],
  [
    'the channel call fails',
    () => {
      answer('getPermissionsAsync', granted(true));
      answer('setNotificationChannelAsync', fail);
    },
    [['getPermissions'], CHANNEL],
  ],
  [
    'the token request fails',
    () => {
      answer('getPermissionsAsync', granted(true));
      answer('getExpoPushTokenAsync', fail);
    },
    [['getPermissions'], CHANNEL, ['getToken']],
  ],
  [
    'the portal refuses the token',
    () => {
      answer('getPermissionsAsync', granted(true));
      portal = () => new Response('{"message":"Prihlásenie vypršalo alebo je neplatné."}', { status: 401 });
    },
    [['getPermissions'], CHANNEL, ['getToken'], POST],
  ],
  [
    'the portal cannot be reached',
    () => {
      answer('getPermissionsAsync', granted(true));
      portal = () => {
        throw new TypeError('Network request failed');
      };
    },
    [['getPermissions'], CHANNEL, ['getToken'], POST],
  ],
])('%s: the call ends silently after that step', async (_, arrange, steps) => {
  arrange();
  await expect(registerForPushNotifications()).resolves.toBeUndefined();
  expect(log).toEqual(steps);
});

test('the foreground handler is installed once and shows banner, list and sound, never the badge', async () => {
  answer('getPermissionsAsync', granted(true));
  await registerForPushNotifications();
  const install = notifications.setNotificationHandler!;
  expect(install).toHaveBeenCalledTimes(1);
  const { handleNotification } = install.mock.calls[0][0];
  await expect(handleNotification({ request: { content: { data: { type: 'chat' } } } })).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

test('in the browser registration does nothing', async () => {
  const web: typeof import('./push.web') = require('./push.web');
  answer('getPermissionsAsync', granted(true));
  await expect(web.registerForPushNotifications()).resolves.toBeUndefined();
  expect(log).toEqual([]);
  expect(global.fetch).not.toHaveBeenCalled();
});

describe('a notification while the app is open', () => {
  const { handleNotification } = jest.requireActual('./push') as typeof import('./push');
  const { roomShown } = jest.requireActual('./open-rooms') as typeof import('./open-rooms');
  const arriving = (data: unknown) =>
    handleNotification({ request: { content: { data } } } as unknown as Notifications.Notification);
  const shown = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };

  test('is shown with sound, the badge left alone, unless it is a message of the room in front', async () => {
    expect(await arriving({ type: 'task' })).toEqual(shown);
    const leave = roomShown('c1');
    const second = roomShown('c1');
    expect(await arriving({ type: 'chat', channelId: 'c1' })).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(await arriving({ type: 'chat', channelId: 'c2' })).toEqual(shown);
    expect(await arriving({ type: 'task', channelId: 'c1' })).toEqual(shown);
    // two rooms of one channel: the push shows again only once both have left
    leave();
    leave();
    expect((await arriving({ type: 'chat', channelId: 'c1' })).shouldShowBanner).toBe(false);
    second();
    expect(await arriving({ type: 'chat', channelId: 'c1' })).toEqual(shown);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { startAutoFlush } from './auto-flush';

const QUEUE = 'radizizo_offline_queue';
const mark = { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'PRESENT' };

type NetListener = (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void;
let netListener: NetListener;
let appListener: (state: AppStateStatus) => void;
let fetchMock: jest.Mock;
const posted = () => fetchMock.mock.calls.length;
// whether the waiting write was sent within a short while
const sent = async () => {
  for (let i = 0; i < 20; i++) {
    if ((await AsyncStorage.getItem(QUEUE)) === '[]') return true;
    await new Promise((r) => setTimeout(r, 10));
  }
  return false;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(QUEUE, JSON.stringify([mark]));
  fetchMock = jest.fn(async () => new Response('{}', { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
  (NetInfo.addEventListener as jest.Mock).mockImplementation((l: NetListener) => {
    netListener = l;
    return jest.fn();
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    appListener = l as typeof appListener;
    return { remove: jest.fn() } as never;
  });
});

describe('on the phone', () => {
  test('the report at start sends nothing; the network coming back does', async () => {
    const stop = startAutoFlush();
    netListener({ isConnected: true, isInternetReachable: true });
    netListener({ isConnected: false, isInternetReachable: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(posted()).toBe(0);
    netListener({ isConnected: true, isInternetReachable: null });
    expect(await sent()).toBe(true);
    expect(posted()).toBe(1);
    stop();
  });

  test.each<[string, AppStateStatus, boolean]>([
    ['back in the foreground', 'active', true],
    ['sent to the background', 'background', false],
  ])('the app %s: flushed %s', async (_, state, flushed) => {
    const stop = startAutoFlush();
    appListener(state);
    expect(await sent()).toBe(flushed);
    stop();
  });
});

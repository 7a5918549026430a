import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { startAutoFlush } from './auto-flush.web';

const QUEUE = 'radizizo_offline_queue';
const mark = { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'PRESENT' };

let appListener: (state: AppStateStatus) => void;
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
  // the page's fetch, answering every post
  global.fetch = jest.fn(async () => ({ ok: true, status: 200, json: async () => ({}) })) as unknown as typeof fetch;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    appListener = l as typeof appListener;
    return { remove: jest.fn() } as never;
  });
});

describe('in the browser', () => {
  // the page's window, as far as the watch uses it
  beforeEach(() => {
    const page = new EventTarget();
    Object.assign(window, {
      addEventListener: page.addEventListener.bind(page),
      removeEventListener: page.removeEventListener.bind(page),
      dispatchEvent: page.dispatchEvent.bind(page),
    });
  });

  test.each([
    ['the "online" event', () => window.dispatchEvent(new Event('online'))],
    ['the tab shown again', () => appListener('active')],
  ])('%s sends the waiting writes', async (_, happen) => {
    const stop = startAutoFlush();
    happen();
    expect(await sent()).toBe(true);
    stop();
    await AsyncStorage.setItem(QUEUE, JSON.stringify([mark]));
    window.dispatchEvent(new Event('online'));
    expect(await sent()).toBe(false);
  });
});

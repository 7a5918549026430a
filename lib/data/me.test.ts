import AsyncStorage from '@react-native-async-storage/async-storage';
import { API_URL } from '../api';
import { loadMe } from './me';

const mark = { kind: 'attendance', eventId: 'ev-1', memberId: 'm-1', status: 'PRESENT', userId: 'u-1' };

test("a new sign-in keeps the user's id and sends the writes that user left waiting", async () => {
  await AsyncStorage.setItem('radizizo_offline_queue', JSON.stringify([mark]));
  const posts: string[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.slice(API_URL.length);
    if (path === '/auth/me') return new Response(JSON.stringify({ id: 'u-1', roles: [] }), { status: 200 });
    posts.push(`${init.method} ${path}`);
    return new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
  await expect(loadMe()).resolves.toEqual({ id: 'u-1', roles: [] });
  expect(await AsyncStorage.getItem('radizizo_user_id')).toBe('u-1');
  await new Promise<void>((resolve) => {
    const check = () =>
      AsyncStorage.getItem('radizizo_offline_queue').then((t) => (t === '[]' ? resolve() : setTimeout(check, 5)));
    void check();
  });
  expect(posts).toEqual(['POST /events/ev-1/attendance']);
});

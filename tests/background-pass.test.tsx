// The waiting count of the attendance and match screens follows passes the app starts by itself.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import AttendanceScreen from '../app/event/[id]/attendance';
import MatchLiveScreen from '../app/match/[id]/index';
import { API_URL } from '../lib/api';
import { flush } from '../lib/offline-queue';
import type { AttendanceSheet, Match } from '../lib/records';

const sheet: AttendanceSheet = {
  title: 'Tréning U15',
  startAt: '2026-09-05T16:00:00.000Z',
  attendances: [{ id: 'r1', status: 'UNKNOWN', member: { id: 'm1', firstName: 'Ján', lastName: 'Novák' } }],
};
const match: Match = {
  state: 'LIVE',
  scoreUs: 0,
  scoreThem: 0,
  event: { title: 'U15 – Lokomotíva', team: { id: 't1' } },
  nominations: [],
  events: [],
};
const me = { id: 'u1', roles: [{ role: 'ADMIN' }] };

let online: boolean;
beforeEach(async () => {
  await AsyncStorage.clear();
  online = true;
  global.fetch = jest.fn(async (url: string) => {
    if (!online) throw new TypeError('Network request failed');
    const path = url.slice(API_URL.length);
    const body = path.endsWith('/attendance') ? sheet : path === '/matches/x1' ? match : path === '/auth/me' ? me : {};
    return new Response(JSON.stringify(body), { status: 200 });
  }) as unknown as typeof fetch;
});

type Case = {
  screenName: string;
  routes: Record<string, () => React.JSX.Element>;
  url: string;
  write: () => void;
  ready: string;
  banner: string;
};

test.each<Case>([
  {
    screenName: 'attendance',
    routes: { 'event/[id]/attendance': AttendanceScreen },
    url: '/event/x1/attendance',
    write: () => void fireEvent.press(screen.getByRole('button', { name: /^Novák Ján/ })),
    ready: 'Novák Ján',
    banner: 'Offline — 1 zmien čaká na odoslanie. Odošlú sa automaticky.',
  },
  {
    screenName: 'match',
    routes: { 'match/[id]/index': MatchLiveScreen },
    url: '/match/x1',
    write: () => void fireEvent.press(screen.getByRole('button', { name: 'Roh' })),
    ready: 'Roh',
    banner: 'Offline — 1 udalostí čaká na odoslanie.',
  },
])('$screenName: a pass after the connection returns clears the banner with no tap', async (c) => {
  renderRouter(c.routes, { initialUrl: c.url });
  await screen.findByText(c.ready);
  online = false;
  c.write();
  expect(await screen.findByText(c.banner)).toBeTruthy();
  online = true;
  await act(async () => {
    await flush();
  });
  expect(screen.queryByText(c.banner)).toBeNull();
});

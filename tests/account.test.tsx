import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import RootLayout from '../app/_layout';
import AccountScreen from '../app/account';
import DashboardScreen from '../app/dashboard';
import type { Account, NotificationSettings, SessionInfo } from '../lib/records';

jest.mock('../lib/push', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-notifications', () => require('./support/notifications').mockModule);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const API = 'http://localhost:3001/api/v1';
const FEED = 'https://portal.example.sk/calendar/abc.ics';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

const ACCOUNT: Account = {
  user: {
    firstName: 'Jana',
    lastName: 'Kováčová',
    email: 'rodic@radizizo.test',
    roles: [{ role: 'PARENT', team: { id: 't1', name: 'U15' } }],
  },
  children: [{ id: 'm1', firstName: 'Martin', lastName: 'Kováč', teamName: 'U15' }],
};
const SETTINGS: NotificationSettings = {
  kinds: [
    { kind: 'chat', on: true },
    { kind: 'tasks', on: true },
  ],
  mutedChannelIds: [],
};
const SESSIONS: SessionInfo[] = [
  {
    id: 's1',
    userAgent: 'okhttp/4.12.0',
    createdAt: '2026-12-01T10:00:00Z',
    lastUsedAt: '2026-12-24T17:05:00Z',
    current: false,
  },
  {
    id: 's2',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0',
    createdAt: '2026-12-25T10:00:00Z',
    lastUsedAt: '2026-12-25T10:00:00Z',
    current: true,
  },
];

let fetchMock: jest.Mock;
type Call = { path: string; method: string; body: unknown };
const calls = (): Call[] =>
  fetchMock.mock.calls.map(([url, init]) => ({
    path: (url as string).slice(API.length),
    method: (init as RequestInit | undefined)?.method ?? 'GET',
    body: (init as RequestInit | undefined)?.body ? JSON.parse(String((init as RequestInit).body)) : undefined,
  }));

function serve(over: (path: string, method: string) => Response | undefined = () => undefined) {
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    const path = url.slice(API.length);
    const method = init?.method ?? 'GET';
    const own = over(path, method);
    if (own) return own;
    if (path === '/me/account') return json(200, ACCOUNT);
    if (path === '/me/calendar') return json(200, { url: FEED });
    if (path === '/me/notifications') return json(200, SETTINGS);
    if (path === '/me/sessions') return json(200, SESSIONS);
    if (path === '/chat/channels')
      return json(200, [{ id: 'c1', kind: 'TEAM_GENERAL', name: 'Všeobecné U15', teamName: 'U15' }]);
    if (path.startsWith('/me/')) return json(200, {});
    if (path === '/auth/me') return json(200, { roles: [] });
    if (path.startsWith('/events?') || path === '/members/registration-cards') return json(200, []);
    return json(404, { message: 'Nenájdené.' });
  });
}

const renderAt = (url: string) =>
  renderRouter(
    {
      _layout: RootLayout,
      index: stub('screen:login'),
      dashboard: DashboardScreen,
      account: AccountScreen,
      'chat/index': stub('c'),
    },
    { initialUrl: url },
  );

beforeEach(async () => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
  await SecureStore.setItemAsync('radizizo_token', 'tok');
});

test('the dashboard offers the account only where the portal has it', async () => {
  serve((path) => (path === '/me/account' ? json(404, { message: 'Nenájdené.' }) : undefined));
  const first = renderAt('/dashboard');
  await waitFor(() => expect(calls().some((c) => c.path === '/me/account')).toBe(true));
  expect(screen.queryByRole('button', { name: 'Môj účet' })).toBeNull();
  first.unmount();

  await AsyncStorage.clear();
  serve();
  renderAt('/dashboard');
  fireEvent.press(await screen.findByRole('button', { name: 'Môj účet' }));
  expect(await screen.findByText('Jana Kováčová')).toBeTruthy();
});

test('the account shows who the user is and copies the calendar link', async () => {
  serve();
  renderAt('/account');
  expect(await screen.findByText('Jana Kováčová')).toBeTruthy();
  expect(screen.getByText('rodic@radizizo.test')).toBeTruthy();
  expect(screen.getByText('Rodič (U15)')).toBeTruthy();
  expect(screen.getByText('Martin Kováč · U15')).toBeTruthy();
  expect(await screen.findByText('webcal://portal.example.sk/calendar/abc.ics')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kopírovať odkaz' }));
  expect(await screen.findByText('Odkaz je skopírovaný.')).toBeTruthy();
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith(FEED);
});

test('a switch shows its new state at once and sends it', async () => {
  serve();
  renderAt('/account');
  const channel = await screen.findByRole('switch', { name: 'Všeobecné · U15' });
  expect(channel.props.accessibilityState.checked).toBe(true);
  fireEvent.press(channel);
  await waitFor(() =>
    expect(calls()).toContainEqual({ path: '/me/notifications/channels/c1', method: 'POST', body: { on: false } }),
  );
  expect(screen.getByRole('switch', { name: 'Všeobecné · U15' }).props.accessibilityState.checked).toBe(false);
});

test('the password form checks its fields, then shows the portal’s refusal in its line', async () => {
  serve((path) => (path === '/me/password' ? json(400, { message: 'Súčasné heslo nie je správne.' }) : undefined));
  renderAt('/account');
  fireEvent.changeText(await screen.findByLabelText('Súčasné heslo'), 'zle-heslo');
  fireEvent.changeText(screen.getByLabelText('Nové heslo'), 'nove-heslo-1');
  fireEvent.changeText(screen.getByLabelText('Nové heslo ešte raz'), 'nove-heslo-2');
  fireEvent.press(screen.getByRole('button', { name: 'Zmeniť heslo' }));
  expect(await screen.findByText('Nové heslá sa nezhodujú.')).toBeTruthy();
  expect(calls().some((c) => c.path === '/me/password')).toBe(false);

  fireEvent.changeText(screen.getByLabelText('Nové heslo ešte raz'), 'nove-heslo-1');
  fireEvent.press(screen.getByRole('button', { name: 'Zmeniť heslo' }));
  expect(await screen.findByText('Súčasné heslo nie je správne.')).toBeTruthy();
  expect(calls()).toContainEqual({
    path: '/me/password',
    method: 'POST',
    body: { currentPassword: 'zle-heslo', newPassword: 'nove-heslo-1' },
  });
});

test('the devices: this one first, another one signed out by its id', async () => {
  serve();
  renderAt('/account');
  expect(await screen.findByText('Toto zariadenie')).toBeTruthy();
  expect(screen.getByText('Aplikácia v Androide')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Odhlásiť Aplikácia v Androide/ }));
  await waitFor(() => expect(calls()).toContainEqual({ path: '/me/sessions/s1', method: 'DELETE', body: undefined }));
});

// A screen opened by a link or a notification while nobody is signed in: the sign-in first, then on to it.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { usePathname } from 'expo-router';
import { Text } from 'react-native';
import RootLayout from '../app/_layout';
import DashboardScreen from '../app/dashboard';
import LoginScreen from '../app/index';
import { getToken, setToken } from '../lib/api';
import { nextAfterSignIn, SCREENS } from '../lib/routes';
import { stackNames } from './support/stack';

jest.mock('expo-notifications', () => require('./support/notifications').mockModule);
jest.mock('../lib/push', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve()) }));

const API = 'http://localhost:3001/api/v1';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const Chat = () => <Text>{`screen:chat ${usePathname()}`}</Text>;
// every screen the layout declares is there: the router warns, on every render, of each one missing
const others = Object.fromEntries(SCREENS.map((s) => [s.name, () => <Text>{`screen:${s.name}`}</Text>]));

beforeEach(async () => {
  await setToken(null);
  global.fetch = jest.fn(async (url: string) => {
    const path = String(url).slice(API.length);
    if (path === '/auth/login') return json(200, { accessToken: 'tok-new' });
    if (path === '/auth/me') return json(200, { roles: [] });
    return json(200, []);
  }) as unknown as typeof fetch;
});

test.each([
  ['/chat/c%201', '/chat/c 1'],
  ['/match/m1', null],
])(
  'a signed-out link to %s goes to the sign-in, and after it on to the asked screen over the dashboard',
  async (link, chatPath) => {
    const app = renderRouter(
      {
        ...others,
        _layout: RootLayout,
        index: LoginScreen,
        dashboard: DashboardScreen,
        'chat/[id]': Chat,
        'match/[id]/index': () => <Text>screen:match</Text>,
      },
      { initialUrl: link },
    );
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'trener@radizizo.test');
    fireEvent.changeText(screen.getByLabelText('Heslo'), 'heslo');
    fireEvent.press(screen.getByRole('button', { name: 'Prihlásiť sa' }));
    if (chatPath) expect(await screen.findByText(`screen:chat ${chatPath}`)).toBeTruthy();
    else expect(await screen.findByText('screen:match')).toBeTruthy();
    expect(stackNames(app).slice(-2)[0]).toBe('dashboard');
    expect(await getToken()).toBe('tok-new');
  },
);

test.each(['https://evil.example/x', '//evil.example', 'javascript:alert(1)'])(
  'an asked screen outside the app (%s) is not followed',
  (next) => expect(nextAfterSignIn(next)).toBeNull(),
);

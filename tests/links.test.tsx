// Links with the app's URL scheme open the screens they name, as they do when a phone opens such a link.
import { ExpoRoot, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import RootLayout from '../app/_layout';
import { setToken } from '../lib/api';
import { SCREENS } from '../lib/routes';

jest.mock('expo-notifications', () => require('./support/notifications').mockModule);
// a built app (development or release build) with the resolved app configuration as its manifest
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = require('../app.config').default({
    config: {},
    projectRoot: require('node:path').resolve(__dirname, '..'),
  });
  return {
    __esModule: true,
    ...actual,
    default: Object.create(actual.default, {
      expoConfig: { value: expoConfig },
      executionEnvironment: { value: actual.ExecutionEnvironment.Bare },
    }),
  };
});

const stub = (label: string) =>
  function Stub() {
    return <Text>{`${label} ${usePathname()}`}</Text>;
  };

// every screen of the stack as a stand-in that names its route and shows the path
const routes = getMockContext({
  _layout: RootLayout,
  ...Object.fromEntries(SCREENS.map((s) => [s.name, stub(s.name)])),
});

// As on the phone: the router asks the platform for the link that started the app.
function openApp(startLink: string | null) {
  jest.mocked(Linking.getInitialURL).mockResolvedValue(startLink);
  return render(<ExpoRoot context={routes} />);
}

beforeEach(() => setToken('tok'));

test.each([
  ['fklumora://chat/c1', 'chat/[id] /chat/c1'],
  ['fklumora://tasks', 'tasks/index /tasks'],
  ['fklumora://match/m1', 'match/[id]/index /match/m1'],
  ['fklumora://chat/c%201', 'chat/[id] /chat/c 1'],
  [null, 'index /'],
])('the app started from %s shows %s', async (link, shown) => {
  openApp(link);
  expect(await screen.findByText(shown)).toBeTruthy();
});

test('a link opened while the app runs shows its screen', async () => {
  const listeners: ((e: { url: string }) => void)[] = [];
  jest.mocked(Linking.addEventListener).mockImplementation((_, listener) => {
    listeners.push(listener as never);
    return { remove: () => undefined } as never;
  });
  openApp(null);
  await screen.findByText('index /');
  act(() => listeners.forEach((l) => l({ url: 'fklumora://chat/c9' })));
  expect(await screen.findByText('chat/[id] /chat/c9')).toBeTruthy();
});

test('signed out, a link first asks to sign in', async () => {
  await setToken(null);
  openApp('fklumora://chat/c1');
  expect(await screen.findByText('index /')).toBeTruthy();
  expect(screen.queryByText('chat/[id] /chat/c1')).toBeNull();
});

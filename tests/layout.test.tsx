import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { setToken } from '../lib/api';
import { flush } from '../lib/offline-queue';
import { SCREENS } from '../lib/routes';
import { headers, renderApp } from './support/app-router';
import { stackNames } from './support/stack';
import { deliver, listeners, removed, response } from './support/notifications';

jest.mock('expo-notifications', () => require('./support/notifications').mockModule);

const tap = (data: unknown) => act(() => deliver(response(data)));

beforeEach(async () => {
  // signed in: a screen opened while signed out goes through the sign-in first
  await setToken('tok');
  listeners.clear();
  removed.mockClear();
});

test('the route table declares the screens in order with their titles, then the club administration', () => {
  expect(SCREENS.slice(0, 10).map((s) => [s.name, s.title])).toEqual([
    ['index', 'FK LUMORA'],
    ['dashboard', 'Prehľad'],
    ['event/new', 'Nová udalosť'],
    ['event/[id]/attendance', 'Dochádzka'],
    ['statistics', 'Štatistiky'],
    ['tasks/index', 'Úlohy'],
    ['match/[id]/index', 'Zápas'],
    ['match/[id]/nomination', 'Nominácia'],
    ['chat/index', 'Kanály'],
    ['chat/[id]', 'Chat'],
  ]);
  // the screens added beside them, each with its title
  expect(SCREENS.slice(10).map((s) => [s.name, s.title])).toEqual(
    expect.arrayContaining([
      ['account', 'Môj účet'],
      ['payments', 'Platby'],
      ['admin/fees/index', 'Členské poplatky'],
      ['admin/fees/[id]', 'Platby poplatku'],
      ['admin/fees/statement', 'Import výpisu'],
      ['admin/fees/team/[id]', 'Platby družstva'],
      ['admin/index', 'Správa klubu'],
      ['admin/members/index', 'Členovia'],
      ['admin/members/[id]', 'Člen'],
      ['admin/teams/index', 'Družstvá'],
      ['admin/teams/[id]', 'Družstvo'],
      ['admin/import', 'Import a export'],
      ['admin/audit', 'Záznam zmien'],
      ['registracia', 'Registrácia do klubu'],
      ['admin/registrations', 'Žiadosti o registráciu'],
    ]),
  );
});

test.each([
  ['/', 'FK LUMORA', 'screen:login'],
  ['/dashboard', 'Prehľad', 'screen:dashboard'],
  ['/event/new', 'Nová udalosť', 'screen:new-event'],
  ['/event/e1/attendance', 'Dochádzka', 'screen:attendance'],
  ['/tasks', 'Úlohy', 'screen:tasks'],
  ['/match/m1', 'Zápas', 'screen:match'],
  ['/match/m1/nomination', 'Nominácia', 'screen:nomination'],
  ['/chat', 'Kanály', 'screen:channels'],
  ['/chat/c1', 'Chat', 'screen:chat'],
  ['/account', 'Môj účet', 'screen:account'],
])('%s opens with the header title %s', async (url, title, marker) => {
  const app = renderApp(url);
  expect(await screen.findByText(marker)).toBeTruthy();
  const top = headers(screen.UNSAFE_root).pop();
  expect(top).toMatchObject({ title, backgroundColor: '#1a2848', color: '#ffffff' });
  expect(app.getPathname()).toBe(url);
});

test('the statistics placeholder shows its three texts', async () => {
  renderApp('/statistics');
  // the picture is hidden from screen readers, the words are not
  expect(await screen.findByText('📊', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('Pripravujeme.')).toBeTruthy();
  expect(screen.getAllByText('Štatistiky').length).toBeGreaterThanOrEqual(1);
});

test('an unknown address shows a Slovak page with a way to the dashboard', async () => {
  const app = renderApp('/nikde/nic');
  expect(await screen.findByRole('header', { name: 'Stránka sa nenašla' })).toBeTruthy();
  expect(screen.getByText('Táto adresa v aplikácii neexistuje.')).toBeTruthy();
  expect(headers(screen.UNSAFE_root).pop()).toMatchObject({ title: 'Stránka sa nenašla' });
  fireEvent.press(screen.getByRole('button', { name: 'Späť na prehľad' }));
  expect(await screen.findByText('screen:dashboard')).toBeTruthy();
  expect(app.getPathname()).toBe('/dashboard');
});

test('a queued write refused in a pass started anywhere is told at once on the open screen, once', async () => {
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const goal = { kind: 'matchEvent', matchId: 'm1', payload: { clientId: 'c-1', minute: 3, type: 'GOAL' } };
  await AsyncStorage.setItem('radizizo_offline_queue', JSON.stringify([goal]));
  const saved = global.fetch;
  global.fetch = jest.fn(async () => new Response('{"message":"Zápas je zrušený."}', { status: 422 })) as never;
  try {
    renderApp('/statistics');
    await screen.findByText('Pripravujeme.');
    await act(async () => void (await flush()));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Zmena odmietnutá', 'Zápas je zrušený.', undefined));
    await act(async () => void (await flush()));
    expect(alerts).toHaveBeenCalledTimes(1);
  } finally {
    global.fetch = saved;
    alerts.mockRestore();
  }
});

describe('notification taps', () => {
  test('a task notification pushes the task list on top of the sign-in form', async () => {
    const app = renderApp('/');
    await screen.findByText('screen:login');
    tap({ type: 'task' });
    expect(await screen.findByText('screen:tasks')).toBeTruthy();
    expect(app.getPathname()).toBe('/tasks');
    expect(stackNames(app)).toEqual(['index', 'tasks/index']);
  });

  test('a chat notification opens its channel, the id encoded', async () => {
    const app = renderApp('/');
    await screen.findByText('screen:login');
    tap({ type: 'chat', channelId: 'a/b c' });
    expect(await screen.findByText('screen:chat')).toBeTruthy();
    expect(app.getSearchParams().id).toBe('a/b c');
  });

  test('a payment reminder opens the payments', async () => {
    const app = renderApp('/dashboard');
    await screen.findByText('screen:dashboard');
    tap({ type: 'payment' });
    expect(await screen.findByText('screen:payments')).toBeTruthy();
    expect(app.getPathname()).toBe('/payments');
  });

  test('two chat taps of one channel push two chat screens', async () => {
    const app = renderApp('/dashboard');
    await screen.findByText('screen:dashboard');
    tap({ type: 'chat', channelId: 'c1' });
    tap({ type: 'chat', channelId: 'c1' });
    await screen.findAllByText('screen:chat');
    expect(stackNames(app)).toEqual(['dashboard', 'chat/[id]', 'chat/[id]']);
  });

  test.each([
    ['chat without a channel', { type: 'chat' }],
    ['chat with an empty channel', { type: 'chat', channelId: '' }],
    ['an unknown type', { type: 'invoice' }],
    ['no data', undefined],
    ['data that is no record', 'task'],
  ])('%s opens nothing', async (_name, data) => {
    const app = renderApp('/');
    await screen.findByText('screen:login');
    tap(data);
    expect(app.getPathname()).toBe('/');
    expect(stackNames(app)).toEqual(['index']);
  });

  test('the listener is removed on unmount', async () => {
    const app = renderApp('/');
    await screen.findByText('screen:login');
    expect(listeners.size).toBe(1);
    app.unmount();
    expect(listeners.size).toBe(0);
    expect(removed).toHaveBeenCalled();
  });
});

import { act, screen } from 'expo-router/testing-library';
import { setToken } from '../lib/api';
import { renderApp } from './support/app-router';
import { stackNames } from './support/stack';
import { deliver, response, start } from './support/notifications';

jest.mock('expo-notifications', () => require('./support/notifications').mockModule);

test('a tap that started the app opens its screen once', async () => {
  await setToken('tok');
  const cold = response({ type: 'chat', channelId: 'c9' });
  start.response = cold;
  const app = renderApp('/');
  expect(await screen.findByText('screen:chat')).toBeTruthy();
  expect(app.getPathname()).toBe('/chat/c9');
  // the same response delivered to the listener as well opens no second screen
  act(() => deliver(cold));
  expect(stackNames(app)).toEqual(['index', 'chat/[id]']);
  // a remount in the same run does not read it again
  app.unmount();
  const again = renderApp('/');
  await screen.findByText('screen:login');
  expect(stackNames(again)).toEqual(['index']);
});

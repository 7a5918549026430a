import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';
import ChannelsScreen from '../app/chat/index';
import type { Channel } from '../lib/records';

function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`screen:chat ${id}`}</Text>;
}
const renderChannels = () =>
  renderRouter({ 'chat/index': ChannelsScreen, 'chat/[id]': ChatStub }, { initialUrl: '/chat' });

const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

const ch = (id: string, kind: string, teamName?: string | null, body?: string | null): Channel => ({
  id,
  kind: kind as Channel['kind'],
  name: `Kanál ${id}`,
  teamName,
  lastMessage: body === undefined ? undefined : { body },
});

let fetchMock: jest.Mock;
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/** Every text of the list, top to bottom: headings and both lines of each row. */
const shownTexts = () =>
  screen
    .getAllByText(/.*/)
    .map((n) => n.props.children)
    .filter((t): t is string => typeof t === 'string')
    .map((t) => t.trim());

test('channels are grouped under capital headings in the order their title first occurs', async () => {
  fetchMock.mockResolvedValue(
    json(200, [
      ch('a-gen', 'TEAM_GENERAL', 'Dospelí', 'Kto ide autom?'),
      ch('club', 'CLUB_ANNOUNCEMENT', null, 'Valné zhromaždenie v piatok'),
      ch('b-tr', 'TEAM_TRAINING', 'U15'),
      ch('a-ann', 'TEAM_ANNOUNCEMENTS', 'Dospelí', ''),
      ch('board', 'BOARD'),
      ch('fans', 'FANS'),
    ]),
  );
  renderChannels();
  expect(await screen.findByText('DOSPELÍ')).toBeTruthy();
  expect(fetchMock.mock.calls[0][0]).toBe('http://localhost:3001/api/v1/chat/channels');
  expect(shownTexts()).toEqual([
    'DOSPELÍ',
    '💬 Všeobecné',
    'Kto ide autom?',
    '📢 Oznamy',
    '',
    'CELÝ KLUB',
    '📣 Oznamy klubu',
    'Valné zhromaždenie v piatok',
    'U15',
    '🏃 Tréningy',
    'Zatiaľ žiadne správy',
    'OSTATNÉ',
    '🗂 Vedenie',
    'Zatiaľ žiadne správy',
    'Kanál fans',
    'Zatiaľ žiadne správy',
  ]);
  expect(screen.queryByText('Žiadne kanály.')).toBeNull();
  expect(screen.getByRole('button', { name: 'Všeobecné, Kto ide autom?' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '📢 Oznamy' })).toBeTruthy();
});

test('a tap on a row opens its chat room with the id encoded', async () => {
  fetchMock.mockResolvedValue(json(200, [ch('a/b c', 'TEAM_GENERAL', 'U15')]));
  const app = renderChannels();
  fireEvent.press(await screen.findByRole('button', { name: 'Všeobecné, Zatiaľ žiadne správy' }));
  // unencoded, the slash would lead to no route at all
  expect(await screen.findByText('screen:chat a/b c')).toBeTruthy();
  expect(app.getPathname()).toBe('/chat/a/b c');
});

test.each([
  ['the server message', () => json(403, { message: 'Nemáte prístup.' }), 'Nemáte prístup.'],
  ['the status when the body carries none', () => json(500, 'oops'), 'Chyba servera (500)'],
  ['a request that cannot be made', () => Promise.reject({}), 'Bez pripojenia k serveru.'],
  ['a reply that is no list', () => json(200, { channels: [] }), 'Server neposlal zoznam.'],
])('a failed load shows %s and no empty-list text, and a retry', async (_, reply, text) => {
  fetchMock.mockImplementation(reply);
  renderChannels();
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText('Žiadne kanály.')).toBeNull();
  fetchMock.mockResolvedValue(json(200, []));
  fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
  expect(await screen.findByText('Žiadne kanály.')).toBeTruthy();
});

test('an empty reply shows "Žiadne kanály."', async () => {
  fetchMock.mockResolvedValue(json(200, []));
  renderChannels();
  expect(await screen.findByText('Žiadne kanály.')).toBeTruthy();
});

test('pull-to-refresh loads again: the new list replaces the old, and a failure keeps it under the kept line', async () => {
  fetchMock
    .mockResolvedValueOnce(json(200, [ch('1', 'TEAM_GENERAL', 'U15', 'prvá')]))
    .mockResolvedValueOnce(json(200, [ch('1', 'TEAM_GENERAL', 'U15', 'druhá')]))
    .mockResolvedValueOnce(json(502, {}));
  renderChannels();
  expect(await screen.findByText('prvá')).toBeTruthy();
  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  await pull();
  expect(await screen.findByText('druhá')).toBeTruthy();
  expect(screen.queryByText('prvá')).toBeNull();

  await pull();
  expect(await screen.findByText(/^Offline — údaje z \d+\. \d+\. \d+:\d\d$/)).toBeTruthy();
  expect(screen.getByText('druhá')).toBeTruthy();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(fetchMock).toHaveBeenCalledTimes(3);
});

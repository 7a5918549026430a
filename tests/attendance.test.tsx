import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import AttendanceScreen from '../app/event/[id]/attendance';
import type { AttendanceSheet } from '../lib/records';

const API = 'http://localhost:3001/api/v1';
const QUEUE = 'radizizo_offline_queue';
const render = (id = 'e1') =>
  renderRouter(
    { 'event/[id]/attendance': AttendanceScreen },
    { initialUrl: `/event/${encodeURIComponent(id)}/attendance` },
  );

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const offline = () => Promise.reject(new TypeError('Network request failed'));

const sheet: AttendanceSheet = {
  title: 'Tréning U15',
  startAt: '2026-09-05T16:00:00.000Z',
  attendances: [
    { id: 'r1', status: 'UNKNOWN', member: { id: 'm1', firstName: 'Ján', lastName: 'Novák' } },
    { id: 'r2', status: 'LATE' as never, member: { id: 'm2', firstName: 'Eva', lastName: 'Malá' } },
  ],
};

let fetchMock: jest.Mock;
// the replies beside the sheet are a load of their own, tested apart
const calls = () =>
  fetchMock.mock.calls
    .map((c) => [c[1]?.method ?? 'GET', (c[0] as string).slice(API.length), c[1]?.body])
    .filter(([, path]) => !String(path).endsWith('/availability'));
// a row's name starts with the player's and goes on with what the row shows beside it
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(,|$)`) });
const stored = async () => JSON.parse((await AsyncStorage.getItem(QUEUE)) ?? '[]');

beforeEach(async () => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  await AsyncStorage.clear();
});

test('flushes waiting marks first, then shows the sheet with its labels', async () => {
  await AsyncStorage.setItem(
    QUEUE,
    JSON.stringify([{ kind: 'attendance', eventId: 'e0', memberId: 'm9', status: 'SICK' }]),
  );
  fetchMock.mockImplementation((url: string) =>
    Promise.resolve(url.endsWith('/events/e1/attendance') ? json(200, sheet) : json(200, {})),
  );
  render();
  expect(await screen.findByText('Tréning U15 · 5. 9. 2026')).toBeTruthy();
  expect(calls()).toEqual([
    ['POST', '/events/e0/attendance', JSON.stringify({ memberId: 'm9', status: 'SICK' })],
    ['GET', '/events/e1/attendance', undefined],
  ]);
  expect(screen.getByText('Novák Ján')).toBeTruthy();
  expect(screen.getByText('—')).toHaveStyle({ color: '#6b7280' });
  expect(screen.getByText('LATE')).toHaveStyle({ color: '#6b7280' });
  expect(screen.getByText('Ťuknutím na hráča prepínate stav dochádzky.')).toBeTruthy();
  expect(screen.queryByText(/^Offline/)).toBeNull();
});

test('a tap shows the next status at once and posts it through the queue', async () => {
  let answer!: (r: Response) => void;
  fetchMock.mockImplementation((url: string, init?: RequestInit) => {
    if (init?.method === 'POST') return new Promise<Response>((r) => (answer = r));
    return Promise.resolve(url.endsWith('/attendance') ? json(200, sheet) : json(404, {}));
  });
  render();
  await screen.findByText('Novák Ján');
  fireEvent.press(row('Novák Ján'));
  expect(screen.getByText('Prítomný')).toHaveStyle({ color: '#2b4278' });
  fireEvent.press(row('Malá Eva'));
  expect(screen.getAllByText('Prítomný')).toHaveLength(2);
  await waitFor(() => expect(calls()).toHaveLength(2));
  expect(calls()[1]).toEqual(['POST', '/events/e1/attendance', JSON.stringify({ memberId: 'm1', status: 'PRESENT' })]);
  await act(async () => answer(json(200, {})));
  await waitFor(() => expect(calls()).toHaveLength(3));
  await act(async () => answer(json(200, {})));
  await waitFor(async () => expect(await stored()).toEqual([]));
  expect(screen.queryByText(/^Offline/)).toBeNull();
});

test('with no connection the marks wait, the count shows, and it survives a remount', async () => {
  fetchMock.mockImplementation((url: string, init?: RequestInit) =>
    init?.method === 'POST' ? offline() : Promise.resolve(json(200, sheet)),
  );
  const first = render();
  await screen.findByText('Novák Ján');
  fireEvent.press(row('Novák Ján'));
  expect(await screen.findByText('Offline — 1 zmien čaká na odoslanie. Odošlú sa automaticky.')).toBeTruthy();
  expect(screen.getByText('Prítomný')).toBeTruthy();
  fireEvent.press(row('Novák Ján'));
  expect(await screen.findByText('Offline — 2 zmien čaká na odoslanie. Odošlú sa automaticky.')).toBeTruthy();
  expect(screen.getByText('Neprítomný')).toHaveStyle({ color: '#d81f2a' });
  expect(await stored()).toEqual([
    { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'PRESENT' },
    { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'ABSENT' },
  ]);

  first.unmount();
  fetchMock.mockImplementation(offline);
  render();
  expect(await screen.findByText('Offline — 2 zmien čaká na odoslanie. Odošlú sa automaticky.')).toBeTruthy();
  // the kept sheet, with the waiting marks over it, and when it was loaded
  expect(await screen.findByText(/^Offline — údaje z \d+\. \d+\. \d+:\d\d$/)).toBeTruthy();
  expect(screen.getByText('Neprítomný')).toBeTruthy();
  expect(screen.queryByText('Žiadni priradení hráči.')).toBeNull();
});

test('waiting marks from before a restart show over the kept sheet once, the newest winning', async () => {
  fetchMock.mockImplementation(() => Promise.resolve(json(200, sheet)));
  const first = render();
  await screen.findByText('Novák Ján');
  first.unmount();
  await AsyncStorage.setItem(
    QUEUE,
    JSON.stringify([
      { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'SICK' },
      { kind: 'attendance', eventId: 'e2', memberId: 'm2', status: 'SICK' },
      { kind: 'attendance', eventId: 'e1', memberId: 'm1', status: 'INJURED' },
    ]),
  );
  fetchMock.mockImplementation(offline);
  const second = render();
  expect(await screen.findByText('Zranený')).toBeTruthy();
  expect(screen.queryByText('Chorý')).toBeNull();
  expect(screen.getByText('LATE')).toBeTruthy();
  // the server's reply that holds them replaces the overlay
  fetchMock.mockImplementation((url: string, init?: RequestInit) =>
    Promise.resolve(
      init?.method === 'POST'
        ? json(200, {})
        : json(200, { ...sheet, attendances: [{ ...sheet.attendances[0]!, status: 'INJURED' }] }),
    ),
  );
  second.unmount();
  render();
  await waitFor(() => expect(screen.queryByText('LATE')).not.toBeOnTheScreen());
  expect(screen.getByText('Zranený')).toBeTruthy();
});

test.each([
  ['no connection', offline, 'Bez pripojenia k serveru.'],
  ['a server failure', () => Promise.resolve(json(500, { message: 'Chyba' })), 'Chyba'],
])(
  'a failed first load with %s shows its message and a retry, never that nobody is assigned',
  async (_what, reply, text) => {
    fetchMock.mockImplementation(reply);
    render();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Žiadni priradení hráči.')).toBeNull();
    fetchMock.mockImplementation(() => Promise.resolve(json(200, sheet)));
    fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
    expect(await screen.findByText('Novák Ján')).toBeTruthy();
  },
);

test('an empty sheet shows that nobody is assigned', async () => {
  fetchMock.mockImplementation(() => Promise.resolve(json(200, { ...sheet, attendances: [] })));
  render();
  expect(await screen.findByText('Žiadni priradení hráči.')).toBeTruthy();
  expect(screen.getByText('Ťuknutím na hráča prepínate stav dochádzky.')).toBeTruthy();
});

test('an unreadable queue is put aside and the sheet loads; no retry that could never work', async () => {
  await AsyncStorage.setItem(QUEUE, 'not json');
  fetchMock.mockImplementation(() => Promise.resolve(json(200, sheet)));
  render();
  expect(await screen.findByText('Novák Ján')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Skúsiť znova' })).toBeNull();
  expect(await AsyncStorage.getItem('radizizo_offline_queue_unreadable')).toBe('not json');
  expect(calls()).toEqual([['GET', '/events/e1/attendance', undefined]]);
});

test('the event id goes into the request path encoded', async () => {
  fetchMock.mockImplementation(() => Promise.resolve(json(200, sheet)));
  render('e/1?x');
  await screen.findByText('Novák Ján');
  expect(calls()).toEqual([['GET', '/events/e%2F1%3Fx/attendance', undefined]]);
  fetchMock.mockImplementation(() => Promise.resolve(json(200, {})));
  fireEvent.press(row('Novák Ján'));
  await waitFor(() => expect(calls()).toHaveLength(2));
  expect(calls()[1]![1]).toBe('/events/e%2F1%3Fx/attendance');
});

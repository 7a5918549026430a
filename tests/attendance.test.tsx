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
const calls = () =>
  fetchMock.mock.calls.map((c) => [c[1]?.method ?? 'GET', (c[0] as string).slice(API.length), c[1]?.body]);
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
  expect(screen.getByText('Žiadni priradení hráči.')).toBeTruthy();
});

test.each([
  ['a failed load', () => json(500, { message: 'Chyba' })],
  ['an empty sheet', () => json(200, { ...sheet, attendances: [] })],
])('%s shows that nobody is assigned', async (_what, reply) => {
  fetchMock.mockImplementation(() => Promise.resolve(reply()));
  render();
  expect(await screen.findByText('Žiadni priradení hráči.')).toBeTruthy();
  expect(screen.getByText('Ťuknutím na hráča prepínate stav dochádzky.')).toBeTruthy();
});

test('an unreadable queue ends the load before the sheet is asked for', async () => {
  await AsyncStorage.setItem(QUEUE, 'not json');
  fetchMock.mockImplementation(() => Promise.resolve(json(200, sheet)));
  render();
  expect(await screen.findByText('Žiadni priradení hráči.')).toBeTruthy();
  await act(async () => undefined);
  expect(fetchMock).not.toHaveBeenCalled();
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

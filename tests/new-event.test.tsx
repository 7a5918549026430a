import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import NewEventScreen from '../app/event/new';
import type { CurrentUser, Team } from '../lib/records';
import * as apiModule from '../lib/api';

const API = 'http://localhost:3001/api/v1';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const Dashboard = () => <Text>screen:dashboard</Text>;

const teams: Team[] = [
  { id: 't1', name: 'Dospelí' },
  { id: 't2', name: 'U15' },
  { id: 't3', name: 'U11' },
];
const admin: CurrentUser = { roles: [{ role: 'ADMIN' }] };
const coach = (...ids: string[]): CurrentUser => ({
  roles: ids.map((id) => ({ role: 'COACH', team: { id, name: id } })),
});

let fetchMock: jest.Mock;
let postReply: () => Response | Promise<Response>;
function serve(user: CurrentUser) {
  fetchMock.mockImplementation((url: string, init?: RequestInit) => {
    const path = url.slice(API.length);
    if (init?.method === 'POST') return Promise.resolve(postReply());
    if (path === '/auth/me') return Promise.resolve(json(200, user));
    if (path === '/seasons/teams') return Promise.resolve(json(200, teams));
    return Promise.resolve(json(404, {}));
  });
}
const posts = () =>
  fetchMock.mock.calls
    .filter((c) => c[1]?.method === 'POST')
    .map((c) => [(c[0] as string).slice(API.length), c[1].body as string]);

/** The form opened from the dashboard, so that "back" has somewhere to go. */
async function open(user: CurrentUser) {
  serve(user);
  const app = renderRouter({ dashboard: Dashboard, 'event/new': NewEventScreen }, { initialUrl: '/dashboard' });
  await screen.findByText('screen:dashboard');
  act(() => router.push('/event/new'));
  await screen.findByRole('button', { name: 'Vytvoriť' });
  return app;
}

const chip = (name: string) => screen.getByRole('button', { name });
const selected = (name: string) => chip(name).props.accessibilityState.selected;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const create = () => fireEvent.press(screen.getByRole('button', { name: 'Vytvoriť' }));

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  postReply = () => json(201, {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('teams', () => {
  test('staff are offered every team and the first is picked', async () => {
    await open(admin);
    await waitFor(() => expect(selected('Dospelí')).toBe(true));
    expect(selected('U15')).toBe(false);
    expect(selected('U11')).toBe(false);
    fireEvent.press(chip('U11'));
    expect(selected('U11')).toBe(true);
    expect(selected('Dospelí')).toBe(false);
  });

  test("a coach is offered the coach's own teams, in the order of the list", async () => {
    await open(coach('t3', 't2'));
    await waitFor(() => expect(selected('U15')).toBe(true));
    expect(screen.getByText('U11')).toBeTruthy();
    expect(screen.queryByText('Dospelí')).toBeNull();
  });

  test('a coach of no listed team is offered none and cannot send', async () => {
    await open(coach('tX'));
    await act(async () => undefined);
    const button = screen.getByRole('button', { name: 'Vytvoriť' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await act(async () => undefined);
    expect(posts()).toEqual([]);
  });
});

describe('sending', () => {
  test('a recurring training posts its exact body, says so and goes back', async () => {
    const app = await open(admin);
    await waitFor(() => expect(selected('Dospelí')).toBe(true));
    expect(selected('Ut')).toBe(true);
    expect(selected('Pi')).toBe(true);
    fireEvent.press(chip('Ut'));
    fireEvent.press(chip('Po'));
    type('Názov', 'Tréning dospelých');
    type('Od (RRRR-MM-DD)', '2026-09-01');
    type('Do (RRRR-MM-DD)', '2026-12-20');
    type('Začiatok', '17:30');
    type('Koniec', '19:00');
    create();
    expect(await screen.findByText('screen:dashboard')).toBeTruthy();
    expect(posts()).toEqual([
      [
        '/events/recurring',
        JSON.stringify({
          title: 'Tréning dospelých',
          teamId: 't1',
          weekdays: [5, 1],
          startTime: '17:30',
          endTime: '19:00',
          from: '2026-09-01',
          until: '2026-12-20',
        }),
      ],
    ]);
    expect(Alert.alert).toHaveBeenCalledWith('Hotovo', 'Udalosť bola vytvorená.', undefined);
    expect(app.getPathname()).toBe('/dashboard');
  });

  test('a single training sends its start and end on the typed date, with the place', async () => {
    await open(admin);
    await waitFor(() => expect(selected('Dospelí')).toBe(true));
    fireEvent.press(chip('Jednorazový'));
    expect(screen.queryByText('Dni v týždni')).toBeNull();
    type('Dátum (RRRR-MM-DD)', '2026-09-05');
    type('Miesto', 'Ihrisko LUMORA');
    create();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toEqual([
      '/events',
      JSON.stringify({
        type: 'TRAINING',
        title: 'Tréning',
        teamId: 't1',
        startAt: '2026-09-05T16:00:00.000Z',
        endAt: '2026-09-05T17:00:00.000Z',
        location: 'Ihrisko LUMORA',
      }),
    ]);
  });

  test('a match away keeps the date and time typed for a training and names the sides', async () => {
    await open(admin);
    await waitFor(() => expect(selected('Dospelí')).toBe(true));
    fireEvent.press(chip('U15'));
    fireEvent.press(chip('Jednorazový'));
    type('Dátum (RRRR-MM-DD)', '2026-09-12');
    fireEvent.press(chip('Zápas'));
    expect(screen.getByLabelText('Dátum (RRRR-MM-DD)').props.value).toBe('2026-09-12');
    expect(screen.getByLabelText('Čas').props.value).toBe('16:00');
    fireEvent.press(chip('Vonku'));
    type('Súper', 'FK Dolná');
    create();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toEqual([
      '/events',
      JSON.stringify({
        type: 'MATCH',
        title: 'FK Dolná vs U15',
        teamId: 't2',
        startAt: '2026-09-12T16:00:00.000Z',
        opponent: 'FK Dolná',
        isHome: false,
      }),
    ]);
  });

  test('a refused post shows the server message, keeps the form and can be sent again', async () => {
    let answer!: (r: Response) => void;
    postReply = () => new Promise<Response>((r) => (answer = r));
    const app = await open(admin);
    await waitFor(() => expect(selected('Dospelí')).toBe(true));
    type('Od (RRRR-MM-DD)', 'zajtra');
    create();
    const busy = await screen.findByRole('button', { name: 'Ukladám…' });
    expect(busy).toBeDisabled();
    await act(async () => answer(json(400, { message: 'Neplatný dátum.' })));
    expect(Alert.alert).toHaveBeenCalledWith('Chyba', 'Neplatný dátum.', undefined);
    expect(app.getPathname()).toBe('/event/new');
    expect(screen.getByLabelText('Od (RRRR-MM-DD)').props.value).toBe('zajtra');
    postReply = () => json(201, {});
    create();
    expect(await screen.findByText('screen:dashboard')).toBeTruthy();
    expect(posts()).toHaveLength(2);
  });
});

describe('fixed texts', () => {
  test('a failure without a message falls back to "Uloženie zlyhalo"', async () => {
    // only a failure that is no ApiError carries no message: the fixed text stands in
    jest.spyOn(apiModule, 'send').mockRejectedValue({});
    await open(admin);
    await waitFor(() => expect(selected('Dospelí')).toBe(true));
    create();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Chyba', 'Uloženie zlyhalo', undefined));
  });

  // label shown above the field, the field's name, and its place-holder (null: none)
  test.each([
    [
      'a recurring training',
      [],
      [
        ['Názov', null],
        ['Od (RRRR-MM-DD)', '2026-09-01'],
        ['Do (RRRR-MM-DD)', '2026-12-20'],
        ['Začiatok', '16:00'],
        ['Koniec', '17:00'],
        ['Miesto', 'Ihrisko LUMORA'],
      ],
    ],
    [
      'a single training',
      ['Jednorazový'],
      [
        ['Názov', null],
        ['Dátum (RRRR-MM-DD)', '2026-09-05'],
        ['Začiatok', '16:00'],
        ['Koniec', '17:00'],
        ['Miesto', 'Ihrisko LUMORA'],
      ],
    ],
    [
      'a match',
      ['Zápas'],
      [
        ['Súper', null],
        ['Dátum (RRRR-MM-DD)', '2026-09-12'],
        ['Čas', '10:00'],
        ['Miesto', 'Ihrisko LUMORA'],
      ],
    ],
  ] as const)('%s shows its fields with their labels and place-holders', async (_, taps, fields) => {
    await open(admin);
    for (const name of taps) fireEvent.press(chip(name));
    for (const [label, placeholder] of fields) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByLabelText(label).props.placeholder).toBe(placeholder ?? undefined);
    }
    expect(screen.getByText('Družstvo')).toBeTruthy();
    expect(screen.queryByText('Dni v týždni') !== null).toBe(taps.length === 0);
  });
});

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Modal } from 'react-native';
import TasksScreen from '../app/tasks';
import type { Task } from '../lib/records';
import { alertButton, held, pressAlertButton, spyAlerts, stubServer, type Handler, type Reply } from './tasks-fetch';
import * as apiModule from '../lib/api';

const task = (over: Partial<Task>): Task => ({
  id: 't1',
  title: 'Objednať dresy',
  done: false,
  canComplete: true,
  canDelete: true,
  commentCount: 0,
  ...over,
});

const DRESY = task({
  id: 't/1',
  description: 'Veľkosti S až XL',
  dueDate: '2099-08-31',
  commentCount: 3,
  createdByName: 'Admin Klubu',
  assigneeRole: 'COACH',
});
const IHRISKO = task({
  id: 't2',
  title: 'Pokosiť ihrisko',
  done: true,
  canComplete: false,
  dueDate: '2020-01-10',
  assigneeName: 'Ján Novák',
});
const LOPTY = task({ id: 't3', title: 'Kúpiť lopty', dueDate: '2020-01-10', canDelete: false });

let alerts: ReturnType<typeof spyAlerts>;
beforeEach(() => {
  alerts = spyAlerts();
});
afterEach(() => jest.restoreAllMocks());

/** The server's list, which a handler may change before the next GET. */
function serverWith(list: Task[], more: Record<string, Handler> = {}) {
  const state = { list };
  const server = stubServer({ 'GET /tasks': () => ({ body: state.list }), ...more });
  return { state, ...server };
}

async function openScreen() {
  render(<TasksScreen />);
  await screen.findByText('＋ Nová úloha');
  // the list, or its failure, has come
  await waitFor(() => expect(screen.queryByLabelText('Načítavam')).not.toBeOnTheScreen());
}

const checkbox = (title: string) => screen.getByRole('checkbox', { name: title });

test.each([
  ['a parent', { roles: [{ role: 'PARENT' }] }],
  ['a player', { roles: [{ role: 'PLAYER' }] }],
])('%s, who may not create tasks, is not offered "＋ Nová úloha"', async (_who, user) => {
  const { count } = serverWith([IHRISKO], { 'GET /auth/me': () => ({ body: user }) });
  render(<TasksScreen />);
  expect(await screen.findByText('Pokosiť ihrisko')).toBeOnTheScreen();
  await waitFor(() => expect(count('GET', '/auth/me')).toBe(1));
  await act(async () => undefined);
  expect(screen.queryByRole('button', { name: '＋ Nová úloha' })).toBeNull();
});

test('cards show their texts, overdue only for open tasks past their date', async () => {
  serverWith([DRESY, IHRISKO, LOPTY]);
  await openScreen();

  expect(await screen.findByText('Veľkosti S až XL')).toBeOnTheScreen();
  expect(screen.getByText('👤 Tréneri')).toBeOnTheScreen();
  expect(screen.getByText('👤 Ján Novák')).toBeOnTheScreen();
  expect(screen.getByText('👤 Ktokoľvek')).toBeOnTheScreen();
  expect(screen.getByText('📅 do 31. 8. 2099')).toBeOnTheScreen();
  expect(screen.getByText('📅 do 10. 1. 2020')).toBeOnTheScreen(); // done: not overdue
  expect(screen.getByText('📅 do 10. 1. 2020 · po termíne')).toBeOnTheScreen();
  expect(screen.getByText('💬 Komentáre (3)')).toBeOnTheScreen();
  expect(screen.getAllByText('💬 Komentáre')).toHaveLength(2);
  expect(screen.getByText('zadal: Admin Klubu')).toBeOnTheScreen();
  expect(checkbox('Pokosiť ihrisko')).toBeChecked();
  expect(checkbox('Objednať dresy')).not.toBeChecked();
  expect(screen.getByRole('button', { name: 'Odstrániť úlohu Objednať dresy' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Odstrániť úlohu Kúpiť lopty' })).toBeNull();
});

test('a failed first load shows its message and a retry, never "Žiadne úlohy."; an empty list does', async () => {
  let reply: Reply = { status: 500, body: { message: 'Databáza nedostupná' } };
  stubServer({ 'GET /tasks': () => reply });
  await openScreen();
  expect(screen.getByText('Databáza nedostupná')).toBeOnTheScreen();
  expect(screen.queryByText('Žiadne úlohy.')).toBeNull();
  reply = { body: [] };
  fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
  expect(await screen.findByText('Žiadne úlohy.')).toBeOnTheScreen();
  expect(alerts).not.toHaveBeenCalled();
});

test('pull-to-refresh loads the list again', async () => {
  const server = serverWith([DRESY]);
  await openScreen();
  server.state.list = [DRESY, LOPTY];
  await act(async () => {
    await screen.UNSAFE_getByType(FlatList).props.onRefresh();
  });
  expect(screen.getByText('Kúpiť lopty')).toBeOnTheScreen();
  expect(server.count('GET', '/tasks')).toBe(2);
});

describe('completing a task', () => {
  test('flips the check box at once, posts the opposite and reloads on success', async () => {
    const reply = held();
    const server = serverWith([DRESY], { 'POST /tasks/t%2F1/done': reply.handler });
    await openScreen();

    fireEvent.press(checkbox('Objednať dresy'));
    expect(checkbox('Objednať dresy')).toBeChecked();
    await waitFor(() =>
      expect(server.writes()).toEqual([{ method: 'POST', path: '/tasks/t%2F1/done', body: { done: true } }]),
    );
    expect(checkbox('Objednať dresy')).toBeChecked();
    expect(server.count('GET', '/tasks')).toBe(1);

    server.state.list = [{ ...DRESY, done: true, commentCount: 4 }];
    await reply.release({ body: {} });
    expect(await screen.findByText('💬 Komentáre (4)')).toBeOnTheScreen();
    expect(server.count('GET', '/tasks')).toBe(2);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('refused by the server: reloads to the server state without an alert of its own', async () => {
    const server = serverWith([DRESY], {
      'POST /tasks/t%2F1/done': () => ({ status: 403, body: { message: 'Na to nemáte oprávnenie.' } }),
    });
    await openScreen();

    fireEvent.press(checkbox('Objednať dresy'));
    expect(checkbox('Objednať dresy')).toBeChecked();
    await waitFor(() => expect(server.count('GET', '/tasks')).toBe(2));
    await waitFor(() => expect(checkbox('Objednať dresy')).not.toBeChecked());
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a task the user may not complete shows "Nemožné" and sends nothing', async () => {
    const server = serverWith([IHRISKO]);
    await openScreen();
    fireEvent.press(checkbox('Pokosiť ihrisko'));
    expect(alerts).toHaveBeenCalledWith(
      'Nemožné',
      'Označiť úlohu za splnenú môže jej zadávateľ alebo ten, komu je pridelená.',
      undefined,
    );
    expect(checkbox('Pokosiť ihrisko')).toBeChecked();
    expect(server.writes()).toEqual([]);
  });
});

describe('deleting a task', () => {
  test('asks first; cancel sends nothing; the card leaves only with the reload after the server agrees', async () => {
    const reply = held();
    const server = serverWith([DRESY, LOPTY], { 'DELETE /tasks/t%2F1': reply.handler });
    await openScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Odstrániť úlohu Objednať dresy' }));
    expect(alerts).toHaveBeenLastCalledWith('Odstrániť úlohu', 'Úloha ešte nie je dokončená, naozaj odstrániť?', [
      expect.objectContaining({ text: 'Zrušiť', style: 'cancel' }),
      expect.objectContaining({ text: 'Odstrániť', style: 'destructive' }),
    ]);
    await pressAlertButton(alerts, 'Zrušiť');
    expect(server.writes()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Odstrániť úlohu Objednať dresy' }));
    void alertButton(alerts, 'Odstrániť').onPress?.();
    await waitFor(() => expect(server.writes()).toEqual([{ method: 'DELETE', path: '/tasks/t%2F1', body: undefined }]));
    expect(screen.getByText('Objednať dresy')).toBeOnTheScreen();

    server.state.list = [LOPTY];
    await reply.release({ body: {} });
    await waitFor(() => expect(screen.queryByText('Objednať dresy')).not.toBeOnTheScreen());
    expect(server.count('GET', '/tasks')).toBe(2);
  });

  test('a done task is named in the question', async () => {
    serverWith([IHRISKO]);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Odstrániť úlohu Pokosiť ihrisko' }));
    expect(alerts.mock.calls[0]?.[1]).toBe('Odstrániť „Pokosiť ihrisko"?');
  });

  test('a refused deletion shows the server message and reloads nothing', async () => {
    const server = serverWith([DRESY], {
      'DELETE /tasks/t%2F1': () => ({ status: 403, body: { message: 'Úlohu môže odstrániť len jej zadávateľ.' } }),
    });
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Odstrániť úlohu Objednať dresy' }));
    await pressAlertButton(alerts, 'Odstrániť');
    await waitFor(() =>
      expect(alerts).toHaveBeenLastCalledWith('Chyba', 'Úlohu môže odstrániť len jej zadávateľ.', undefined),
    );
    expect(screen.getByText('Objednať dresy')).toBeOnTheScreen();
    expect(server.count('GET', '/tasks')).toBe(1);
  });
});

test('a deletion that fails without a message says "Odstránenie zlyhalo"', async () => {
  // only a failure that is no ApiError carries no message: the fixed text stands in
  serverWith([DRESY]);
  jest.spyOn(apiModule, 'send').mockRejectedValue({});
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Odstrániť úlohu Objednať dresy' }));
  await pressAlertButton(alerts, 'Odstrániť');
  await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Chyba', 'Odstránenie zlyhalo', undefined));
});

describe('the new-task modal', () => {
  const ASSIGNEES = [
    { userId: 'u-1', name: 'Eva Malá', roles: ['COACH', 'PARENT'] },
    { userId: 'u/2', name: 'Peter Hráč', roles: ['PLAYER'] },
  ];

  test('posts the exact body, closes and reloads the list', async () => {
    const server = serverWith([], {
      'GET /tasks/assignees': () => ({ body: ASSIGNEES }),
      'POST /tasks': () => {
        server.state.list = [task({ id: 'n1', title: 'Dresy' })];
        return { status: 201, body: { id: 'n1' } };
      },
    });
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: '＋ Nová úloha' }));
    expect(screen.getByText('Nová úloha')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Názov'), '  Dresy  ');
    fireEvent.changeText(screen.getByLabelText('Popis (nepovinné)'), '   ');
    fireEvent.changeText(screen.getByLabelText('Termín (nepovinné) — RRRR-MM-DD'), ' 2026-08-31 ');
    fireEvent.press(screen.getByRole('button', { name: 'Konkrétny člen' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Peter Hráč (Hráč)' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Vytvoriť' }));
    });

    expect(server.writes()).toEqual([
      { method: 'POST', path: '/tasks', body: { title: 'Dresy', dueDate: '2026-08-31', assigneeUserId: 'u/2' } },
    ]);
    expect(JSON.stringify(server.writes()[0]?.body)).toBe(
      '{"title":"Dresy","dueDate":"2026-08-31","assigneeUserId":"u/2"}',
    );
    await waitFor(() => expect(screen.queryByText('Nová úloha')).not.toBeOnTheScreen());
    expect(await screen.findByText('Dresy')).toBeOnTheScreen();
    expect(server.count('GET', '/tasks')).toBe(2);
  });

  test('"Zrušiť" and the back action close it without a reload; it opens empty again', async () => {
    const server = serverWith([], { 'GET /tasks/assignees': () => ({ body: ASSIGNEES }) });
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: '＋ Nová úloha' }));
    // the people to choose have come before the form closes
    await waitFor(() => expect(server.count('GET', '/tasks/assignees')).toBe(1));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByLabelText('Názov'), 'Rozpísané');
    fireEvent.press(screen.getByRole('button', { name: 'Zrušiť' }));
    expect(screen.queryByText('Nová úloha')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '＋ Nová úloha' }));
    expect(screen.getByLabelText('Názov').props.value).toBe('');
    act(() => screen.UNSAFE_getAllByType(Modal)[0]!.props.onRequestClose());
    expect(screen.queryByText('Nová úloha')).toBeNull();
    await act(async () => undefined);
    expect(server.count('GET', '/tasks')).toBe(1);
    expect(server.count('GET', '/tasks/assignees')).toBe(2);
  });
});

describe('the comments modal', () => {
  const COMMENTS = [{ id: 'c1', authorName: 'Eva Malá', createdAt: '2026-08-30T10:00:00.000Z', body: 'Objednané.' }];

  test('"Zavrieť" closes it and reloads the counts; the back action closes it without a reload', async () => {
    const server = serverWith([DRESY], { 'GET /tasks/t%2F1/comments': () => ({ body: COMMENTS }) });
    await openScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Komentáre (3), úloha Objednať dresy' }));
    expect(await screen.findByText('Objednané.')).toBeOnTheScreen();
    act(() => screen.UNSAFE_getAllByType(Modal)[1]!.props.onRequestClose());
    expect(screen.queryByText('Objednané.')).toBeNull();
    await act(async () => undefined);
    expect(server.count('GET', '/tasks')).toBe(1);

    server.state.list = [{ ...DRESY, commentCount: 4 }];
    fireEvent.press(screen.getByRole('link', { name: 'Komentáre (3), úloha Objednať dresy' }));
    await screen.findByText('Objednané.');
    fireEvent.press(screen.getByRole('button', { name: 'Zavrieť' }));
    expect(await screen.findByText('💬 Komentáre (4)')).toBeOnTheScreen();
    expect(server.count('GET', '/tasks/t%2F1/comments')).toBe(2);
  });
});

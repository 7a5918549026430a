import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CommentsPane } from '../components/tasks/CommentsPane';
import { TaskForm } from '../components/tasks/TaskForm';
import type { TaskComment } from '../lib/records';
import { held, spyAlerts, stubServer } from './tasks-fetch';
import * as apiModule from '../lib/api';

let alerts: ReturnType<typeof spyAlerts>;
beforeEach(() => {
  alerts = spyAlerts();
});
afterEach(() => jest.restoreAllMocks());

describe('TaskForm', () => {
  const ASSIGNEES = [
    { userId: 'u-1', name: 'Eva Malá', roles: ['COACH', 'PARENT'] },
    { userId: 'u-2', name: 'Nový člen', roles: [] },
  ];

  async function openForm() {
    const onClose = jest.fn();
    const onDone = jest.fn();
    render(<TaskForm onClose={onClose} onDone={onDone} />);
    await act(async () => undefined);
    return { onClose, onDone };
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const press = (role: 'button', name: string) => fireEvent.press(screen.getByRole(role, { name }));
  const submit = () => act(async () => press('button', 'Vytvoriť'));

  test.each([
    ['a blank title, with no member either', '   ', 'member', 'Chýba názov', 'Zadajte názov úlohy.'],
    ['mode member with no member chosen', 'Dresy', 'member', 'Chýba člen', 'Vyberte konkrétneho člena.'],
    ['a blank title in mode function', '', 'function', 'Chýba názov', 'Zadajte názov úlohy.'],
  ])('%s is refused before anything is sent', async (_, title, mode, alertTitle, alertText) => {
    const server = stubServer({ 'GET /tasks/assignees': () => ({ body: ASSIGNEES }) });
    const { onDone } = await openForm();
    type('Názov', title);
    if (mode === 'member') press('button', 'Konkrétny člen');
    await submit();
    expect(alerts).toHaveBeenCalledWith(alertTitle, alertText, undefined);
    expect(server.writes()).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('roles show as chips; a member chosen and then left for "Funkcia" sends the role only', async () => {
    const server = stubServer({
      'GET /tasks/assignees': () => ({ body: ASSIGNEES }),
      'POST /tasks': () => ({ status: 201, body: {} }),
    });
    const { onDone } = await openForm();
    expect(screen.getByRole('button', { name: 'Tréneri' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Admin' })).not.toBeSelected();
    press('button', 'Vedúci klubu');

    press('button', 'Konkrétny člen');
    expect(screen.getByText('Nový člen ()')).toBeOnTheScreen();
    press('button', 'Eva Malá (Tréneri, Rodič)');
    press('button', 'Eva Malá (Tréneri, Rodič)');
    expect(screen.getByRole('button', { name: 'Eva Malá (Tréneri, Rodič)' })).toBeSelected();
    press('button', 'Funkcia');
    expect(screen.getByRole('button', { name: 'Vedúci klubu' })).toBeSelected();

    type('Názov', 'Dresy');
    type('Termín (nepovinné) — RRRR-MM-DD', '31.8.2026');
    await submit();
    expect(server.writes()[0]?.body).toEqual({ title: 'Dresy', dueDate: '31.8.2026', assigneeRole: 'MANAGER' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('after a failed assignee load mode member waits with "Načítavam…" and refuses a submit', async () => {
    const server = stubServer({ 'GET /tasks/assignees': () => ({ status: 500 }) });
    await openForm();
    type('Názov', 'Dresy');
    press('button', 'Konkrétny člen');
    expect(screen.getByText('Načítavam…')).toBeOnTheScreen();
    await submit();
    expect(alerts).toHaveBeenCalledWith('Chýba člen', 'Vyberte konkrétneho člena.', undefined);
    expect(server.writes()).toEqual([]);
  });

  test('a create that fails without a message says "Uloženie zlyhalo"', async () => {
    // only a failure that is no ApiError carries no message: the fixed text stands in
    stubServer({ 'GET /tasks/assignees': () => ({ body: ASSIGNEES }) });
    jest.spyOn(apiModule, 'send').mockRejectedValue({});
    await openForm();
    type('Názov', 'Dresy');
    fireEvent.press(screen.getByRole('button', { name: 'Vytvoriť' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Chyba', 'Uloženie zlyhalo', undefined));
  });

  test('while saving it reads "Ukladám…"; a refusal shows its message and keeps everything typed', async () => {
    const reply = held();
    const server = stubServer({ 'GET /tasks/assignees': () => ({ body: ASSIGNEES }), 'POST /tasks': reply.handler });
    const { onDone, onClose } = await openForm();
    type('Názov', 'Dresy');
    type('Popis (nepovinné)', 'Veľkosti S až XL');
    fireEvent.press(screen.getByRole('button', { name: 'Vytvoriť' }));
    expect(await screen.findByRole('button', { name: 'Ukladám…' })).toBeDisabled();
    await waitFor(() => expect(server.writes()).toHaveLength(1));

    await reply.release({ status: 403, body: { message: 'Úlohy môžu vytvárať len tréneri a vedenie.' } });
    expect(alerts).toHaveBeenCalledWith('Chyba', 'Úlohy môžu vytvárať len tréneri a vedenie.', undefined);
    expect(screen.getByRole('button', { name: 'Vytvoriť' })).toBeEnabled();
    expect(screen.getByLabelText('Názov').props.value).toBe('Dresy');
    expect(screen.getByLabelText('Popis (nepovinné)').props.value).toBe('Veľkosti S až XL');
    expect(onDone).not.toHaveBeenCalled();

    press('button', 'Zrušiť');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('CommentsPane', () => {
  const EVA: TaskComment = {
    id: 'c1',
    authorName: 'Eva Malá',
    createdAt: '2026-08-30T10:00:00.000Z',
    body: 'Objednané.',
  };
  const TASK = { id: 't/1', title: 'Objednať dresy' };
  const PATH = '/tasks/t%2F1/comments';

  function openPane(more: Parameters<typeof stubServer>[0] = {}, first: TaskComment[] = [EVA]) {
    const state = { list: first };
    const server = stubServer({ [`GET ${PATH}`]: () => ({ body: state.list }), ...more });
    const onClose = jest.fn();
    render(<CommentsPane task={TASK} onClose={onClose} />);
    return { state, server, onClose };
  }

  test('shows the title, each comment with its author, time and text, and "Zavrieť" closes', async () => {
    const { onClose } = openPane();
    expect(screen.getByText('Objednať dresy')).toBeOnTheScreen();
    expect(await screen.findByText('Objednané.')).toBeOnTheScreen();
    expect(screen.getByText(`Eva Malá ${new Date(EVA.createdAt).toLocaleString('sk-SK')}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Zavrieť' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows its message and a retry, not that there are no comments', async () => {
    let reply: { status?: number; body?: unknown } = { status: 503, body: { message: 'Údržba' } };
    stubServer({ [`GET ${PATH}`]: () => reply });
    render(<CommentsPane task={TASK} onClose={jest.fn()} />);
    expect(await screen.findByText('Údržba')).toBeOnTheScreen();
    expect(screen.queryByText('Zatiaľ žiadne komentáre.')).toBeNull();
    reply = { body: [EVA] };
    fireEvent.press(screen.getByRole('button', { name: 'Skúsiť znova' }));
    expect(await screen.findByText('Objednané.')).toBeOnTheScreen();
  });

  test('with no comments it says so', async () => {
    openPane({}, []);
    expect(await screen.findByText('Zatiaľ žiadne komentáre.')).toBeOnTheScreen();
  });

  test('a posted comment is sent trimmed, the field empties and the comment appears with the reload', async () => {
    const mine: TaskComment = { id: 'c2', authorName: 'Ja', createdAt: '2026-08-31T08:00:00.000Z', body: 'Dorazili.' };
    const { state, server } = openPane({
      [`POST ${PATH}`]: () => {
        state.list = [EVA, mine];
        return { status: 201, body: mine };
      },
    });
    await screen.findByText('Objednané.');
    const field = screen.getByLabelText('Napíšte komentár…');
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Pridať' })).toBeDisabled();

    fireEvent.changeText(field, '  Dorazili. ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pridať' })));
    expect(server.writes()).toEqual([{ method: 'POST', path: PATH, body: { body: 'Dorazili.' } }]);
    expect(await screen.findByText('Dorazili.')).toBeOnTheScreen();
    expect(screen.getByText('Objednané.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Napíšte komentár…').props.value).toBe('');
  });

  test('a comment that fails without a message says "Nepodarilo sa pridať komentár"', async () => {
    // only a failure that is no ApiError carries no message: the fixed text stands in
    openPane({});
    jest.spyOn(apiModule, 'send').mockRejectedValue({});
    await screen.findByText('Objednané.');
    fireEvent.changeText(screen.getByLabelText('Napíšte komentár…'), 'Dorazili.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pridať' })));
    expect(alerts).toHaveBeenCalledWith('Chyba', 'Nepodarilo sa pridať komentár', undefined);
  });

  test('a failed comment shows the message and keeps the typed text', async () => {
    const { server } = openPane({
      [`POST ${PATH}`]: () => ({ status: 403, body: { message: 'Komentovať nemôžete.' } }),
    });
    await screen.findByText('Objednané.');
    fireEvent.changeText(screen.getByLabelText('Napíšte komentár…'), 'Dorazili.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pridať' })));
    expect(alerts).toHaveBeenCalledWith('Chyba', 'Komentovať nemôžete.', undefined);
    expect(screen.getByLabelText('Napíšte komentár…').props.value).toBe('Dorazili.');
    expect(screen.getByRole('button', { name: 'Pridať' })).toBeEnabled();
    expect(server.count('GET', PATH)).toBe(1);
  });
});

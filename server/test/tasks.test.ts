import { startSignedInPortal, type DemoIds, type TestPortal } from './test-client';
import type { DemoAccount } from '../seed';

let portal: TestPortal;
let ids: DemoIds;
let tokens: Record<DemoAccount, string>;
beforeAll(async () => {
  ({ portal, ids, tokens } = await startSignedInPortal());
});
afterAll(() => portal.close());

const titles = async (account: DemoAccount) =>
  ((await portal.call('GET', '/tasks', { token: tokens[account] })).body as any[]).map((t) => t.title).sort();

describe('the task list', () => {
  test('records carry what the task screen reads', async () => {
    const list: any[] = (await portal.call('GET', '/tasks', { token: tokens.admin })).body;
    const jerseys = list.find((t) => t.title === 'Objednať nové dresy pre U15');
    expect(jerseys).toEqual({
      id: expect.any(String),
      title: 'Objednať nové dresy pre U15',
      description: 'Veľkosti podľa zoznamu v šatni.',
      done: false,
      dueDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      canComplete: true,
      canDelete: true,
      commentCount: 2,
      createdByName: 'Ján Novák',
      assigneeRole: 'MANAGER',
    });
    expect(list.find((t) => t.title === 'Pripraviť nomináciu na víkendový zápas').assigneeName).toBe('Miroslav Kráľ');
    const anybody = list.find((t) => t.title === 'Skontrolovať lekárničky');
    expect(anybody.assigneeName).toBeUndefined();
    expect(anybody.assigneeRole).toBeUndefined();
    // open tasks come first
    expect(list.findIndex((t) => t.done)).toBe(list.length - 1);
  });

  test.each<[DemoAccount, number]>([
    ['admin', 6],
    ['manager', 6],
    ['coach', 6],
    ['seniorCoach', 6],
  ])('%s, staff or coach, sees all %i tasks', async (account, n) => {
    expect(await titles(account)).toHaveLength(n);
  });

  test.each<[DemoAccount, string[]]>([
    ['player', ['Skontrolovať lekárničky']],
    ['parent', ['Doniesť podpísaný súhlas rodiča', 'Skontrolovať lekárničky']],
  ])('%s sees only the tasks for him, his roles or anybody', async (account, expected) => {
    expect(await titles(account)).toEqual(expected);
  });

  test('canComplete for the creator and the assignee; canDelete for the creator and staff', async () => {
    const flags = async (account: DemoAccount) =>
      Object.fromEntries(
        ((await portal.call('GET', '/tasks', { token: tokens[account] })).body as any[]).map((t) => [
          t.title,
          [t.canComplete, t.canDelete],
        ]),
      );
    expect((await flags('coach'))['Skontrolovať lekárničky']).toEqual([true, true]);
    expect((await flags('manager'))['Skontrolovať lekárničky']).toEqual([false, true]);
    expect((await flags('seniorCoach'))['Skontrolovať lekárničky']).toEqual([false, false]);
    expect((await flags('parent'))['Doniesť podpísaný súhlas rodiča']).toEqual([true, false]);
    expect((await flags('manager'))['Objednať nové dresy pre U15']).toEqual([true, true]);
    expect((await flags('admin'))['Pripraviť nomináciu na víkendový zápas']).toEqual([false, true]);
  });
});

describe('creating a task', () => {
  test.each([
    ['a role', { assigneeRole: 'COACH' }, { assigneeRole: 'COACH' }],
    ['a member', () => ({ assigneeUserId: ids.user('hrac@radizizo.test') }), { assigneeName: 'Martin Kováč' }],
    ['nobody', {}, {}],
  ])('assigned to %s, trimmed, shows in the list', async (_name, assignee, shown) => {
    const extra = typeof assignee === 'function' ? assignee() : assignee;
    const body = { title: `  Úloha pre ${_name}  `, description: ' popis ', dueDate: '2026-08-31', ...extra };
    const res = await portal.call('POST', '/tasks', { token: tokens.coach, body });
    expect(res.status).toBe(201);
    const list: any[] = (await portal.call('GET', '/tasks', { token: tokens.coach })).body;
    const task = list.find((t) => t.id === res.body.id);
    expect(task).toEqual({
      id: res.body.id,
      title: `Úloha pre ${_name}`,
      description: 'popis',
      dueDate: '2026-08-31',
      done: false,
      canComplete: true,
      canDelete: true,
      commentCount: 0,
      createdByName: 'Miroslav Kráľ',
      ...shown,
    });
  });

  test.each([
    ['an empty title', { title: '   ' }, 'Zadajte názov úlohy.'],
    [
      'both assignees',
      { title: 'X', assigneeRole: 'COACH', assigneeUserId: 'u' },
      'Úlohu možno zadať členovi alebo funkcii, nie obom naraz.',
    ],
    ['an unknown user', { title: 'X', assigneeUserId: 'nikto' }, 'Vybraný člen neexistuje.'],
    ['a role outside the roles', { title: 'X', assigneeRole: 'TREASURER' }, undefined],
    ['a due date that is no date', { title: 'X', dueDate: '31.8.2026' }, 'Termín musí byť dátum v tvare RRRR-MM-DD.'],
    [
      'a due date that names no day',
      { title: 'X', dueDate: '2026-02-30' },
      'Termín musí byť dátum v tvare RRRR-MM-DD.',
    ],
  ])('%s answers 400', async (_name, body, message) => {
    const res = await portal.call('POST', '/tasks', { token: tokens.admin, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(message ?? expect.any(String));
  });
});

describe('done, delete, comments', () => {
  test('the creator marks done and not done', async () => {
    const taskId = ids.task('Skontrolovať lekárničky');
    for (const done of [true, false, true]) {
      expect(await portal.call('POST', `/tasks/${taskId}/done`, { token: tokens.coach, body: { done } })).toEqual({
        status: 200,
        body: {},
      });
    }
    const list: any[] = (await portal.call('GET', '/tasks', { token: tokens.coach })).body;
    expect(list.find((t) => t.id === taskId).done).toBe(true);
    expect(
      (await portal.call('POST', `/tasks/${taskId}/done`, { token: tokens.coach, body: { done: 'yes' } })).status,
    ).toBe(400);
  });

  test('comments: oldest first, named, counted; whoever sees the task may add', async () => {
    const taskId = ids.task('Skontrolovať lekárničky');
    const res = await portal.call('POST', `/tasks/${taskId}/comments`, {
      token: tokens.player,
      body: { body: '  Chýba aj náplasť.  ' },
    });
    expect(res.status).toBe(201);
    const comments: any[] = (await portal.call('GET', `/tasks/${taskId}/comments`, { token: tokens.parent })).body;
    expect(comments.map((c) => [c.authorName, c.body])).toEqual([
      ['Peter Horváth', 'V kabíne Dospelých chýba chladiaci sprej.'],
      ['Martin Kováč', 'Chýba aj náplasť.'],
    ]);
    expect(comments[1]).toEqual({
      id: res.body.id,
      authorName: 'Martin Kováč',
      body: 'Chýba aj náplasť.',
      createdAt: expect.any(String),
    });
    expect(Date.parse(comments[1].createdAt)).not.toBeNaN();
    const task = ((await portal.call('GET', '/tasks', { token: tokens.player })).body as any[]).find(
      (t) => t.id === taskId,
    );
    expect(task.commentCount).toBe(2);
    expect(
      (await portal.call('POST', `/tasks/${taskId}/comments`, { token: tokens.player, body: { body: ' ' } })).status,
    ).toBe(400);
  });

  test('deleting takes the task and its comments', async () => {
    const taskId = ids.task('Objednať nové dresy pre U15');
    expect(await portal.call('DELETE', `/tasks/${taskId}`, { token: tokens.manager })).toEqual({
      status: 200,
      body: {},
    });
    expect((await portal.call('GET', `/tasks/${taskId}/comments`, { token: tokens.manager })).status).toBe(404);
    expect(
      await portal.query('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM task_comments WHERE task_id = ?', taskId),
    ).toEqual([{ n: 0 }]);
  });
});

test('assignees: every account with its roles, by surname', async () => {
  const list: any[] = (await portal.call('GET', '/tasks/assignees', { token: tokens.coach })).body;
  expect(list.map((a) => [a.name, a.roles])).toEqual([
    ['Peter Horváth', ['COACH', 'PARENT']],
    ['Martin Kováč', ['PLAYER']],
    ['Jana Kováčová', ['PARENT']],
    ['Miroslav Kráľ', ['COACH']],
    ['Zuzana Malá', ['MANAGER']],
    ['Ján Novák', ['ADMIN']],
  ]);
  expect(list[0].userId).toBe(ids.user('trener.dospeli@radizizo.test'));
});

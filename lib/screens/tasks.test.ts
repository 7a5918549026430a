import {
  assigneeLabel,
  assigneeRowLabel,
  buildTaskBody,
  commentsLinkText,
  deleteConfirmText,
  draftProblem,
  dueText,
  fmtCommentTime,
  fmtDate,
  isOverdue,
  roleLabel,
  type TaskDraft,
} from './tasks';

describe('fmtDate', () => {
  test.each([
    ['a date alone, read as 00:00 UTC', '2026-08-31', '31. 8. 2026'],
    ['a past date', '2019-01-05', '5. 1. 2019'],
    ['a future date', '2031-12-24', '24. 12. 2031'],
    ['the first instant of the UTC day', '2026-08-31T00:00:00.000Z', '31. 8. 2026'],
    ['the last instant of the UTC day', '2026-08-31T23:59:59.999Z', '31. 8. 2026'],
    ['an offset that moves into the next UTC day', '2026-08-31T23:30:00-01:00', '1. 9. 2026'],
    ['an offset that moves into the previous UTC day', '2026-09-01T00:30:00+02:00', '31. 8. 2026'],
  ])('%s: %s shows %s', (_, text, shown) => expect(fmtDate(text)).toBe(shown));

  test.each([['zajtra'], ['31.8.2026'], ['2026-13-01'], ['2026-02-30'], ['2026-04-31']])(
    'a text that is no date, %s, is shown as given',
    (text) => expect(fmtDate(text)).toBe(text),
  );
});

describe('isOverdue', () => {
  // built from the local calendar, so the rows hold in every time zone
  const now = new Date(2026, 7, 31, 12, 0);
  const localMidnight = new Date(2026, 7, 31).getTime();
  const iso = (ms: number) => new Date(ms).toISOString();

  test.each([
    ['due 1 ms before the start of the local day', iso(localMidnight - 1), false, true],
    ['due exactly at the start of the local day', iso(localMidnight), false, false],
    ['due two days ago', '2026-08-29', false, true],
    ['due two days ahead', '2026-09-02', false, false],
    ['done, although past its date', '2026-08-29', true, false],
    ['without a due date', null, false, false],
    ['with an empty due date', '', false, false],
    ['with a malformed due date', 'zajtra', false, false],
  ])('%s: %s (done %s) is overdue: %s', (_, dueDate, done, overdue) =>
    expect(isOverdue({ done, dueDate }, now)).toBe(overdue),
  );

  const eastOfUtc = new Date(2026, 7, 31).getTimezoneOffset() <= 0;
  (eastOfUtc ? test : test.skip)('in UTC and Central Europe a date alone becomes overdue the day after', () => {
    expect(isOverdue({ done: false, dueDate: '2026-08-31' }, now)).toBe(false);
    expect(isOverdue({ done: false, dueDate: '2026-08-30' }, now)).toBe(true);
  });
});

describe('card texts', () => {
  const now = new Date(2026, 7, 31, 12, 0);

  test.each([
    ['open and late', { done: false, dueDate: '2026-08-01' }, '📅 do 1. 8. 2026 · po termíne'],
    ['done and late', { done: true, dueDate: '2026-08-01' }, '📅 do 1. 8. 2026'],
    ['open and ahead', { done: false, dueDate: '2026-09-15' }, '📅 do 15. 9. 2026'],
    ['without a due date', { done: false, dueDate: null }, null],
    ['with an empty due date', { done: false, dueDate: '' }, null],
  ])('the due item of a task %s', (_, task, shown) => expect(dueText(task, now)).toBe(shown));

  test.each([
    [0, '💬 Komentáre'],
    [3, '💬 Komentáre (3)'],
  ])('%s comments: %s', (count, shown) => expect(commentsLinkText(count)).toBe(shown));

  test.each([
    ['named', { assigneeName: 'Ján Novák', assigneeRole: null }, 'Ján Novák'],
    ['by role', { assigneeName: null, assigneeRole: 'MANAGER' as const }, 'Vedúci klubu'],
    ['by a role the table lacks', { assigneeName: '', assigneeRole: 'PLAYER' as const }, 'PLAYER'],
    ['both named and by role', { assigneeName: 'Ján Novák', assigneeRole: 'COACH' as const }, 'Ján Novák'],
    ['to nobody in particular', { assigneeName: null, assigneeRole: null }, 'Ktokoľvek'],
    ['with empty texts', { assigneeName: '', assigneeRole: '' as never }, 'Ktokoľvek'],
  ])('a task assigned %s', (_, task, shown) => expect(assigneeLabel(task)).toBe(shown));

  test.each([
    ['ADMIN', 'Admin'],
    ['MANAGER', 'Vedúci klubu'],
    ['COACH', 'Tréneri'],
    ['PARENT', 'PARENT'],
    ['toString', 'toString'],
  ])('role %s is labelled %s', (role, label) => expect(roleLabel(role)).toBe(label));

  test.each([
    ['Eva Malá (Tréneri, Rodič)', { name: 'Eva Malá', roles: ['COACH', 'PARENT'] as const }],
    ['Ján Hráč (Hráč)', { name: 'Ján Hráč', roles: ['PLAYER'] as const }],
    ['Nový Človek (GUEST)', { name: 'Nový Človek', roles: ['GUEST'] as never }],
    ['Bez funkcie ()', { name: 'Bez funkcie', roles: [] }],
  ])('assignee row %s', (shown, a) => expect(assigneeRowLabel({ ...a, roles: [...a.roles] })).toBe(shown));

  test('a deletion names the title only for a done task', () => {
    expect(deleteConfirmText({ done: false, title: 'Dresy' })).toBe('Úloha ešte nie je dokončená, naozaj odstrániť?');
    expect(deleteConfirmText({ done: true, title: 'Dresy' })).toBe('Odstrániť „Dresy"?');
  });
});

describe('task body', () => {
  const draft = (over: Partial<TaskDraft>): TaskDraft => ({
    title: 'Dresy',
    description: '',
    due: '',
    mode: 'function',
    role: 'COACH',
    member: '',
    ...over,
  });

  test.each([
    ['defaults: the role COACH only', {}, { title: 'Dresy', assigneeRole: 'COACH' }],
    [
      'texts trimmed, every key in order',
      { title: '  Dresy ', description: ' do piatku ', due: ' 2026-08-31 ', role: 'ADMIN' as const },
      { title: 'Dresy', description: 'do piatku', dueDate: '2026-08-31', assigneeRole: 'ADMIN' },
    ],
    [
      'blank description and due left out',
      { description: '   ', due: ' \n' },
      { title: 'Dresy', assigneeRole: 'COACH' },
    ],
    ['a member in mode member', { mode: 'member' as const, member: 'u-7' }, { title: 'Dresy', assigneeUserId: 'u-7' }],
    [
      'the role, not the member, back in mode function',
      { mode: 'function' as const, member: 'u-7', role: 'MANAGER' as const },
      { title: 'Dresy', assigneeRole: 'MANAGER' },
    ],
    [
      'a due date in another form sent as typed',
      { due: '31.8.2026' },
      { title: 'Dresy', dueDate: '31.8.2026', assigneeRole: 'COACH' },
    ],
  ])('%s', (_, over, body) => {
    const built = buildTaskBody(draft(over));
    expect(built).toEqual(body);
    expect(Object.keys(built)).toEqual(Object.keys(body));
  });

  test.each([
    ['a blank title, also with no member', 'Chýba názov', { title: '  ', mode: 'member' as const }],
    ['mode member with no member', 'Chýba člen', { mode: 'member' as const }],
    ['a member chosen', 'nothing', { mode: 'member' as const, member: 'u-7' }],
    ['a role', 'nothing', {}],
  ])('%s is refused with %s', (_, title, over) => expect(draftProblem(draft(over))?.title ?? 'nothing').toBe(title));
});

test('a comment time shows date and time to the second; a malformed one as given', () => {
  expect(fmtCommentTime('2026-09-01T12:05:03.000Z')).toMatch(/^\d{1,2}\. \d{1,2}\. 2026,? \d{1,2}:\d{2}:03$/);
  expect(fmtCommentTime('včera')).toBe('včera');
});

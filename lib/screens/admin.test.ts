import type { AdminMember, AdminMemberSummary } from '../records';
import {
  base64Of,
  emptyMemberForm,
  filterMembers,
  formFromMember,
  isErasedMember,
  memberBody,
  memberProblems,
  suggestedCategory,
} from './admin';

describe('the member form', () => {
  test('sends trimmed texts, leaves empty ones out, and the account with its phone', () => {
    const form = { ...emptyMemberForm(), firstName: ' Eva ', lastName: 'Malá', birthDate: ' ', email: ' eva@x.sk ' };
    expect(memberBody(form)).toEqual({
      firstName: 'Eva',
      lastName: 'Malá',
      status: 'ACTIVE',
      account: { email: 'eva@x.sk' },
    });
  });

  test('an existing member keeps the fields the form does not show; his roles go elsewhere; removed children are sent', () => {
    const saved: AdminMember = {
      id: 'm1',
      firstName: 'Eva',
      lastName: 'Malá',
      status: 'ACTIVE',
      socialCase: true,
      healthNotes: 'astma',
      teams: [],
      roles: [{ id: 'r1', role: 'PARENT' }],
      children: [{ id: 'c1', firstName: 'Emka', lastName: 'Malá' }],
      account: { userId: 'u1', email: 'eva@x.sk', passwordSet: true },
    };
    const form = { ...formFromMember(saved), childMemberIds: [], children: [] };
    expect(memberBody(form, saved)).toEqual({
      firstName: 'Eva',
      lastName: 'Malá',
      status: 'ACTIVE',
      healthNotes: 'astma',
      socialCase: true,
      account: { email: 'eva@x.sk' },
      childMemberIds: [],
    });
  });

  test.each<[Record<string, unknown>, string[]]>([
    [{ firstName: 'Eva', lastName: 'Malá' }, []],
    [{ firstName: 'E', lastName: '' }, ['Meno musí mať aspoň 2 znaky.', 'Priezvisko musí mať aspoň 2 znaky.']],
    [{ firstName: 'Eva', lastName: 'Malá', birthDate: '2015-02-30' }, ['Dátum narodenia musí mať tvar RRRR-MM-DD.']],
    [{ firstName: 'Eva', lastName: 'Malá', account: { email: 'eva' } }, ['Neplatná e-mailová adresa.']],
  ])('the portal’s checks before sending: %j', (body, problems) => {
    expect(memberProblems(body)).toEqual(problems);
  });
});

test('the search finds every word in the name, e-mail or team, accents and case aside', () => {
  const member = (firstName: string, lastName: string, team: string): AdminMemberSummary => ({
    id: lastName,
    firstName,
    lastName,
    status: 'ACTIVE',
    teams: [{ id: team, name: team }],
    roles: [],
  });
  const list = [member('Ľubomír', 'Šťastný', 'U15'), member('Jana', 'Kováčová', 'U11 B')];
  expect(filterMembers(list, 'stastny').map((m) => m.id)).toEqual(['Šťastný']);
  expect(filterMembers(list, 'u11 JANA').map((m) => m.id)).toEqual(['Kováčová']);
  expect(filterMembers(list, '  ')).toHaveLength(2);
});

test.each([
  ['2017-05-01', '2025/2026', 'U9'],
  ['2013-12-31', '2025/2026', 'U13'],
  ['2006-01-01', '2025/2026', 'MUZI'],
  ['2017-05-01', '2026/2027', 'U10'],
  ['1.5.2017', '2025/2026', null],
])('a birth date of %s in %s suggests %s', (birthDate, season, category) => {
  expect(suggestedCategory(birthDate, season)).toBe(category);
});

test.each(['', 'a', 'ab', 'abc', 'Ľubomír;Šťastný\r\n'])('Base64 of %j as Node writes it', (text) => {
  const bytes = new TextEncoder().encode(text);
  expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

describe('an erased member', () => {
  test.each<[string, Pick<AdminMember, 'firstName' | 'lastName' | 'account'>, boolean]>([
    ['the erased name without account', { firstName: '', lastName: 'Vymazaný člen' }, true],
    ['a member of that surname', { firstName: 'Ján', lastName: 'Vymazaný člen' }, false],
    [
      'the erased name with an account',
      { firstName: '', lastName: 'Vymazaný člen', account: { userId: 'u', email: 'a@b.sk', passwordSet: true } },
      false,
    ],
    ['anyone else', { firstName: 'Eva', lastName: 'Malá' }, false],
  ])('%s', (_title, member, erased) => {
    expect(isErasedMember(member)).toBe(erased);
  });
});

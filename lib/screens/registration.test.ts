import { categoryLine, emptyForm, emptyRegistrant, fieldErrors, registrationBody, withZip } from './registration';

const child = {
  ...emptyRegistrant(),
  firstName: 'Ema',
  lastName: 'Veselá',
  birthNumber: '165515/1234',
  address: { street: 'Hlavná', houseNumber: '1', zip: '04001', city: 'Košice' },
};
const filledForm = () => ({
  ...emptyForm(),
  parent: {
    firstName: 'Eva',
    lastName: 'Veselá',
    email: 'eva@example.sk',
    phone: '0900111222',
    relation: 'MOTHER' as const,
  },
  children: [child],
  gdpr: true,
});

test('a filled-in form passes the library schema; empty optional texts are left out, typed ones trimmed', () => {
  const form = filledForm();
  form.children = [{ ...child, healthNotes: '  astma ', email: '' }];
  expect(fieldErrors(form)).toEqual({});
  const body = registrationBody(form) as { children: Record<string, unknown>[]; player?: unknown };
  expect(body.children[0]).toMatchObject({ healthNotes: 'astma' });
  expect(body.children[0]).not.toHaveProperty('email');
  expect(body).not.toHaveProperty('player');
  expect(body).not.toHaveProperty('website');
});

test.each<[string, (f: ReturnType<typeof filledForm>) => void, string, string]>([
  [
    'a 30 February birth number',
    (f) => (f.children = [{ ...child, birthNumber: '060230/1234' }]),
    'children.0.birthNumber',
    'Neplatné rodné číslo',
  ],
  ['no consent', (f) => (f.gdpr = false), 'consents.gdpr', 'Súhlas so spracovaním údajov je povinný'],
  ['a short first name', (f) => (f.parent.firstName = 'E'), 'parent.firstName', 'Zadajte meno (2 až 60 znakov).'],
  [
    'an adult without an e-mail',
    (f) => (f.applicantType = 'ADULT'),
    'player.email',
    'Zadajte platnú e-mailovú adresu.',
  ],
])('%s is shown at its field', (_case, change, path, text) => {
  const form = filledForm();
  change(form);
  expect(fieldErrors(form)[path]).toBe(text);
});

test('the postal code fills in the town, which the person may still change', () => {
  const empty = { street: '', houseNumber: '', zip: '', city: '' };
  expect(withZip(empty, '040 01').city).toBe('Košice');
  expect(withZip({ ...empty, zip: '040 01', city: 'Košice' }, '811 01').city).toBe('Bratislava');
  expect(withZip({ ...empty, zip: '040 01', city: 'Šaca' }, '04002').city).toBe('Šaca');
  expect(withZip(empty, '999').city).toBe('');
});

test('the age category of the season comes from the birth number', () => {
  const now = new Date('2026-12-25T12:00:00.000Z');
  expect(categoryLine('165515/1234', now)).toBe('Kategória U11 v sezóne 2026/2027');
  expect(categoryLine('060230/1234', now)).toBeNull();
});

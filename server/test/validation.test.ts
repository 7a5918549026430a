import { randomUUID } from 'node:crypto';
import { ATTENDANCE_STATUSES } from '../../shared';
import { type DemoIds, demoIds, PASSWORD, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let ids: DemoIds;
let coach: string;
beforeAll(async () => {
  portal = await startPortal();
  ids = await demoIds(portal);
  coach = await portal.login('coach');
});
afterAll(() => portal.close());

/** An e-mail address of exactly n characters. */
const emailOf = (n: number) => `${'a'.repeat(n - '@radizizo.test'.length)}@radizizo.test`;

const training = () => ({
  type: 'TRAINING',
  title: 'Tréning',
  teamId: ids.team('U15'),
  startAt: '2026-11-03T16:00:00.000Z',
});
const recurring = () => ({
  title: 'Séria',
  teamId: ids.team('U15'),
  weekdays: [2],
  startTime: '16:00',
  from: '2026-11-03',
  until: '2026-11-10',
});
const matchEvent = () => ({ clientId: randomUUID(), minute: 10, type: 'GOAL' });
const matchPath = () => `/matches/${ids.match('ŠK Lokomotíva Nové Mesto')}/events`;
const attendancePath = () => `/events/${ids.training('U15')}/attendance`;

type Case = [string, string, () => string, () => unknown, string];

describe('refusals are Slovak sentences that name the field', () => {
  test.each<Case>([
    [
      'empty sign-in fields',
      'POST',
      () => '/auth/login',
      () => ({ email: '', password: '' }),
      'Neplatná e-mailová adresa.',
    ],
    ['a sign-in without keys', 'POST', () => '/auth/login', () => ({}), 'Chýba e-mailová adresa.'],
    [
      'a sign-in without password',
      'POST',
      () => '/auth/login',
      () => ({ email: 'hrac@radizizo.test' }),
      'Chýba heslo.',
    ],
    [
      'a number for the e-mail',
      'POST',
      () => '/auth/login',
      () => ({ email: 5, password: PASSWORD }),
      'E-mailová adresa musí byť text.',
    ],
    [
      'a short password',
      'POST',
      () => '/auth/login',
      () => ({ email: 'hrac@radizizo.test', password: 'kratke' }),
      'Heslo musí mať aspoň 8 znakov.',
    ],
    ['a body that is a list', 'POST', () => '/auth/login', () => [], 'Telo požiadavky musí byť objekt JSON.'],
    [
      'a typed date in a foreign form',
      'POST',
      () => '/events',
      () => ({ ...training(), startAt: '5.2.2027T16:00:00.000Z' }),
      'Dátum začiatku musí mať tvar RRRR-MM-DD.',
    ],
    [
      'an event without start',
      'POST',
      () => '/events',
      () => ({ ...training(), startAt: undefined }),
      'Chýba dátum začiatku.',
    ],
    [
      'a one-letter title',
      'POST',
      () => '/events',
      () => ({ ...training(), title: 'T' }),
      'Názov musí mať aspoň 2 znaky.',
    ],
    [
      'a first day that is no date',
      'POST',
      () => '/events/recurring',
      () => ({ ...recurring(), from: '3.11.2026' }),
      'Dátum od musí mať tvar RRRR-MM-DD.',
    ],
    [
      'a start time with a leading space',
      'POST',
      () => '/events/recurring',
      () => ({ ...recurring(), startTime: ' 7:30' }),
      'Čas začiatku musí mať tvar HH:MM.',
    ],
    [
      'no weekday',
      'POST',
      () => '/events/recurring',
      () => ({ ...recurring(), weekdays: [] }),
      'Vyberte aspoň jeden deň v týždni.',
    ],
    ['minute 151', 'POST', matchPath, () => ({ ...matchEvent(), minute: 151 }), 'Minúta môže byť najviac 150.'],
    ['minute 45.5', 'POST', matchPath, () => ({ ...matchEvent(), minute: 45.5 }), 'Minúta musí byť celé číslo.'],
    [
      'a client id that is no UUID',
      'POST',
      matchPath,
      () => ({ ...matchEvent(), clientId: 'x' }),
      'Identifikátor udalosti musí byť UUID.',
    ],
    [
      'an unknown attendance status',
      'POST',
      attendancePath,
      () => ({ memberId: ids.member('Varga'), status: 'HERE' }),
      `Stav dochádzky musí byť jedna z hodnôt: ${ATTENDANCE_STATUSES.join(', ')}.`,
    ],
  ])('%s', async (_name, method, path, body, message) => {
    const res = await portal.call(method, path(), { token: coach, body: body() });
    expect(res).toEqual({ status: 400, body: { message } });
  });
});

describe('length limits', () => {
  const login = (email: string, password = PASSWORD) =>
    portal.call('POST', '/auth/login', { body: { email, password } });
  const forgot = (email: string) => portal.call('POST', '/auth/forgot-password', { body: { email } });

  test.each([
    ['sign-in e-mail of 254', () => login(emailOf(254)), 401, 'Nesprávny e-mail alebo heslo.'],
    ['sign-in e-mail of 255', () => login(emailOf(255)), 400, 'E-mailová adresa môže mať najviac 254 znakov.'],
    ['password of 200', () => login('manazer@radizizo.test', 'x'.repeat(200)), 401, 'Nesprávny e-mail alebo heslo.'],
    [
      'password of 201',
      () => login('manazer@radizizo.test', 'x'.repeat(201)),
      400,
      'Heslo môže mať najviac 200 znakov.',
    ],
    ['reset e-mail of 254', () => forgot(emailOf(254)), 200, undefined],
    ['reset e-mail of 255', () => forgot(emailOf(255)), 400, 'E-mailová adresa môže mať najviac 254 znakov.'],
    ['reset e-mail of 60,000', () => forgot(emailOf(60_000)), 413, 'Telo požiadavky je príliš veľké.'],
    ['sign-in e-mail of 60,000', () => login(emailOf(60_000)), 413, 'Telo požiadavky je príliš veľké.'],
  ])('%s', async (_name, send, status, message) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  test('a body over the size limit answers 413 with its message', async () => {
    const res = await portal.call('POST', `/tasks/${ids.task('Objednať nové dresy pre U15')}/comments`, {
      token: coach,
      body: { body: 'x'.repeat(70_000) },
    });
    expect(res).toEqual({ status: 413, body: { message: 'Telo požiadavky je príliš veľké.' } });
  });

  test('each limit is a setting', async () => {
    const strict = await startPortal({ limits: { emailMaxLength: 30, passwordMaxLength: 12 } });
    try {
      const res = await strict.call('POST', '/auth/login', { body: { email: emailOf(31), password: PASSWORD } });
      expect(res.body.message).toBe('E-mailová adresa môže mať najviac 30 znakov.');
      const long = await strict.call('POST', '/auth/login', {
        body: { email: 'hrac@radizizo.test', password: 'x'.repeat(13) },
      });
      expect(long.body.message).toBe('Heslo môže mať najviac 12 znakov.');
    } finally {
      await strict.close();
    }
  });
});

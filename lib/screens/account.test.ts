import type { CurrentUser } from '../records';
import {
  dataFileName,
  deviceLabel,
  lastUseLine,
  passwordProblem,
  roleWords,
  sessionsInOrder,
  webcalUrl,
} from './account';

test.each([
  ['okhttp/4.12.0', 'Aplikácia v Androide'],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
    'Chrome v systéme Android',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36 Edg/131.0',
    'Edge v systéme Windows',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15',
    'Safari v systéme macOS',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox v systéme Linux'],
  ['curl/8.5.0', 'Neznáme zariadenie'],
  [null, 'Neznáme zariadenie'],
])('device %s reads %s', (agent, label) => expect(deviceLabel(agent)).toBe(label));

test('roles in words with their teams, each once', () => {
  const user: CurrentUser = {
    roles: [
      { role: 'COACH', team: { id: 't2', name: 'Dospelí' } },
      { role: 'PARENT', team: { id: 't1', name: 'U15' } },
      { role: 'PARENT', team: { id: 't1', name: 'U15' } },
      { role: 'ADMIN' },
    ],
  };
  expect(roleWords(user)).toBe('Tréner (Dospelí), Rodič (U15), Administrátor');
  expect(roleWords(null)).toBe('');
});

test('the feed address for a calendar app uses the webcal scheme', () => {
  expect(webcalUrl('https://portal.fklumora.sk/calendar/abc.ics')).toBe('webcal://portal.fklumora.sk/calendar/abc.ics');
  expect(webcalUrl('http://127.0.0.1:3001/calendar/abc.ics')).toBe('webcal://127.0.0.1:3001/calendar/abc.ics');
});

test.each([
  [{ current: '', next: 'nove-heslo', repeat: 'nove-heslo' }, 'Zadajte súčasné heslo.'],
  [{ current: 'stare-heslo', next: 'kratke', repeat: 'kratke' }, 'Nové heslo musí mať aspoň 8 znakov.'],
  [{ current: 'stare-heslo', next: 'nove-heslo', repeat: 'nove-hesl0' }, 'Nové heslá sa nezhodujú.'],
  [{ current: 'stare-heslo', next: 'stare-heslo', repeat: 'stare-heslo' }, 'Nové heslo sa musí líšiť od súčasného.'],
  [{ current: 'stare-heslo', next: 'nove-heslo', repeat: 'nove-heslo' }, null],
])('password draft %j: %s', (draft, problem) => expect(passwordProblem(draft)).toBe(problem));

test('this device first and named so; the others with their last use in the device time', () => {
  const at = new Date(2026, 11, 24, 18, 5).toISOString();
  const list = sessionsInOrder([
    { id: 'a', createdAt: at, lastUsedAt: at, current: false },
    { id: 'b', createdAt: at, lastUsedAt: at, current: true },
  ]);
  expect(list.map((s) => s.id)).toEqual(['b', 'a']);
  expect(list.map(lastUseLine)).toEqual(['Toto zariadenie', 'Naposledy 24. 12. 2026 18:05']);
  expect(dataFileName(new Date(2026, 0, 5))).toBe('moje-udaje-2026-01-05.json');
});

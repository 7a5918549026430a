// Where the sign-in's "Registrácia do klubu" leads, by the build's settings.
type Session = typeof import('./session');

function loadSession(extra: Record<string, unknown>): Session {
  let mod!: Session;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    mod = require('./session');
  });
  return mod;
}

test.each<[string, Record<string, unknown>, boolean, unknown]>([
  [
    'the club website by default',
    { apiUrl: 'https://portal.fklumora.sk/api/v1' },
    false,
    { url: 'https://www.fklumora.sk/registracia' },
  ],
  [
    'the club website of CLUB_WEB_URL',
    { apiUrl: 'https://portal.fklumora.sk/api/v1', clubWebUrl: 'https://klub.example/' },
    false,
    { url: 'https://klub.example/registracia' },
  ],
  [
    "the portal's own page on the phone",
    { apiUrl: 'https://portal.fklumora.sk/api/v1', registrationPage: 'portal' },
    false,
    { url: 'https://portal.fklumora.sk/registracia' },
  ],
])('%s', (_case, extra, inBrowser, target) => {
  expect(loadSession(extra).registrationTarget(inBrowser)).toEqual(target);
});

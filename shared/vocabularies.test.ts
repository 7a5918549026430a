import {
  ATTENDANCE_STATUSES,
  CATEGORY_CODES,
  CHANNEL_KINDS,
  EVENT_TYPES,
  MATCH_EVENT_LABELS_SK,
  MATCH_EVENT_TYPES,
  MEMBER_STATUSES,
  PAYMENT_STATUSES,
  ROLES,
  SURFACE_CODES,
  SURFACE_LABELS_SK,
} from './vocabularies';

const VOCABULARIES = {
  ROLES,
  MEMBER_STATUSES,
  ATTENDANCE_STATUSES,
  EVENT_TYPES,
  SURFACE_CODES,
  PAYMENT_STATUSES,
  MATCH_EVENT_TYPES,
  CHANNEL_KINDS,
  CATEGORY_CODES,
};

describe.each(Object.entries(VOCABULARIES))('%s', (_name, values) => {
  test('holds distinct upper-case wire values', () => {
    expect(new Set(values).size).toBe(values.length);
    for (const value of values) expect(value).toMatch(/^[A-Z0-9_]+$/);
  });

  test('cannot be changed', () => {
    expect(Object.isFrozen(values)).toBe(true);
    expect(() => (values as unknown as string[]).push('X')).toThrow();
  });
});

test.each([
  [ROLES, ['ADMIN', 'MANAGER', 'COACH', 'PLAYER', 'PARENT']],
  [MEMBER_STATUSES, ['ACTIVE', 'INACTIVE', 'GUEST']],
  [ATTENDANCE_STATUSES, ['PRESENT', 'ABSENT', 'EXCUSED', 'INJURED', 'SICK', 'UNKNOWN']],
  [EVENT_TYPES, ['TRAINING', 'MATCH', 'TOURNAMENT', 'CLUB_EVENT']],
  [SURFACE_CODES, ['PT', 'UT', 'VT', 'MT', 'MI']],
  [PAYMENT_STATUSES, ['PENDING', 'PAID', 'PARTIAL', 'OVERDUE', 'WAIVED']],
  [CHANNEL_KINDS, ['TEAM_ANNOUNCEMENTS', 'TEAM_TRAINING', 'TEAM_GENERAL', 'CLUB_ANNOUNCEMENT', 'COACHES', 'BOARD']],
  [CATEGORY_CODES, ['U8', 'U9', 'U10', 'U11', 'U13', 'U15', 'U17', 'U19', 'MUZI']],
])('vocabulary %# keeps its order', (values, expected) => {
  expect([...values]).toEqual(expected);
});

test('match event types: NOTE seventh, GOAL_CONCEDED eighth', () => {
  expect(MATCH_EVENT_TYPES).toHaveLength(13);
  expect(MATCH_EVENT_TYPES[6]).toBe('NOTE');
  expect(MATCH_EVENT_TYPES[7]).toBe('GOAL_CONCEDED');
});

test('match event labels: one per type, in their own order', () => {
  const keys = Object.keys(MATCH_EVENT_LABELS_SK);
  expect(keys).toHaveLength(13);
  expect([...keys].sort()).toEqual([...MATCH_EVENT_TYPES].sort());
  expect(keys.slice(0, 3)).toEqual(['GOAL', 'GOAL_CONCEDED', 'ASSIST']);
  expect(keys.at(-1)).toBe('NOTE');
  expect(Object.isFrozen(MATCH_EVENT_LABELS_SK)).toBe(true);
});

test.each([
  ['GOAL', 'Gól'],
  ['GOAL_CONCEDED', 'Inkasovaný gól'],
  ['ASSIST', 'Asistencia'],
  ['SUB_IN', 'Striedanie ↑'],
  ['SUB_OUT', 'Striedanie ↓'],
  ['YELLOW', 'Žltá karta'],
  ['RED', 'Červená karta'],
  ['FOUL', 'Faul'],
  ['SHOT', 'Strela'],
  ['CORNER', 'Roh'],
  ['PENALTY_SCORED', 'Premenená penalta'],
  ['PENALTY_MISSED', 'Nepremenená penalta'],
  ['NOTE', 'Poznámka'],
] as const)('match event %s is labelled %s', (code, label) => {
  expect(MATCH_EVENT_LABELS_SK[code]).toBe(label);
  // precomposed letters only
  expect(MATCH_EVENT_LABELS_SK[code]).toBe(label.normalize('NFC'));
});

test('surface labels: exactly the surface codes, in the same order', () => {
  expect(Object.keys(SURFACE_LABELS_SK)).toEqual([...SURFACE_CODES]);
  expect(SURFACE_LABELS_SK).toEqual({
    PT: 'Prírodná tráva',
    UT: 'Umelá tráva',
    VT: 'Veľká telocvičňa',
    MT: 'Malá telocvičňa',
    MI: 'Multifunkčné ihrisko',
  });
  for (const label of Object.values(SURFACE_LABELS_SK)) expect(label).toBe(label.normalize('NFC'));
});

test('categories: nine, adults last, no U12', () => {
  expect(CATEGORY_CODES).toHaveLength(9);
  expect(CATEGORY_CODES.at(-1)).toBe('MUZI');
  expect(CATEGORY_CODES).not.toContain('U12');
});

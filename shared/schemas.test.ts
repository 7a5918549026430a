/*
 * Feeds request bodies to the Zod schemas and compares what comes back: the paths and messages of
 * the issues, or the parsed record with its dates turned into instants. Many cases start from a
 * valid body and change one part, so the expected issues belong to that change alone. Issues are
 * listed in full and in order, so an extra, missing or moved one fails a test. Date parsing is
 * tested in detail once, through the start of an event.
 */
import {
  assignRoleSchema,
  createEventSchema,
  createMemberSchema,
  createRecurringTrainingSchema,
  createTeamSchema,
  loginSchema,
  markAttendanceSchema,
  matchEventSchema,
  registrationRequestSchema,
} from './schemas';

type Issue = { path: PropertyKey[]; message: string };
/**
 * Reduces a safeParse result to path and message pairs, so toEqual does not depend on Zod's other
 * issue fields. Success gives an empty list, so expecting [] means the body is accepted.
 */
const issuesOf = (result: { success: boolean; error?: { issues: Issue[] } }) =>
  result.success ? [] : result.error!.issues.map(({ path, message }) => ({ path, message }));

const CHILD_RULE = 'Pri registrácii dieťaťa treba údaje rodiča a aspoň jedno dieťa';
const ADULT_RULE = 'Údaje dospelého hráča sú povinné';
const PARENT_RULE = 'Údaje rodiča sú povinné';
const GDPR = 'Súhlas so spracovaním údajov je povinný';
const BAD_BIRTH_NUMBER = 'Neplatné rodné číslo';

const address = { street: 'Hlavná', houseNumber: '12', zip: '040 01', city: 'Košice' };
/**
 * In a Slovak birth number a woman's month is raised by 50, so 165515 is a girl born on 15 May
 * 2016.
 */
const child = { firstName: 'Ema', lastName: 'Nováková', birthNumber: '165515/1234', address };
const player = { ...child, firstName: 'Peter', birthNumber: '9001011234', email: 'peter@example.sk' };
const parent = {
  firstName: 'Jana',
  lastName: 'Nováková',
  email: 'jana@example.sk',
  phone: '+421900123456',
  relation: 'MOTHER',
};
const consents = { gdpr: true, photos: false };
const childRequest = { applicantType: 'CHILD', parent, children: [child], consents };

describe('loginSchema', () => {
  // Eight characters is the shortest password that passes, and 500 pass as well. An empty body
  // reports both fields at once.
  test.each([
    [{ email: 'hrac@radizizo.test', password: '12345678' }, []],
    [{ email: 'hrac@radizizo.test', password: 'x'.repeat(500) }, []],
    [{ email: 'hrac@radizizo.test', password: '1234567' }, [['password']]],
    [{ email: 'hrac', password: '12345678' }, [['email']]],
    [{ email: 'hrac@radizizo.test', password: 12345678 }, [['password']]],
    [{}, [['email'], ['password']]],
  ])('%j', (body, paths) => {
    expect(issuesOf(loginSchema.safeParse(body)).map((i) => i.path)).toEqual(paths);
  });
});

describe('registrationRequestSchema', () => {
  // The applicant type demands its own part but does not forbid the others, so an adult may send
  // children too. Ten children is the upper bound, with eleven refused below. The note and
  // registrationNumber may be sent as empty strings.
  test.each<[string, object]>([
    ['a child with a parent', childRequest],
    ['ten children', { ...childRequest, children: Array(10).fill(child) }],
    ['a child without e-mail', childRequest],
    ['an adult', { applicantType: 'ADULT', player, consents }],
    ['an adult who also brings children', { applicantType: 'ADULT', player, children: [child], consents }],
    ['a parent', { applicantType: 'PARENT', parent, consents: { gdpr: true, photos: true } }],
    ['a birth number without the slash', { ...childRequest, children: [{ ...child, birthNumber: '0605151234' }] }],
    ['a birth number with the slash', { ...childRequest, children: [{ ...child, birthNumber: '060515/1234' }] }],
    [
      'every optional part',
      {
        ...childRequest,
        children: [
          {
            ...child,
            registrationNumber: '',
            photoBase64: 'AAAA',
            healthNotes: 'astma',
            email: 'ema@example.sk',
            originCountry: 'SK',
          },
        ],
        existingChildrenNote: 'brat už hrá',
        note: '',
      },
    ],
  ])('accepts %s', (_title, body) => {
    expect(issuesOf(registrationRequestSchema.safeParse(body))).toEqual([]);
  });

  // One rule covers both the parent and the children of a child request, so a missing parent is
  // also reported under children. An empty list gives two issues: the array's own minimum first,
  // then that rule. For gdpr, false, a missing value and the text 'true' share one message, so
  // nothing is coerced into a consent.
  test.each<[string, object, Issue[]]>([
    [
      'a child request without children',
      { ...childRequest, children: undefined },
      [{ path: ['children'], message: CHILD_RULE }],
    ],
    [
      'a child request without a parent',
      { ...childRequest, parent: undefined },
      [{ path: ['children'], message: CHILD_RULE }],
    ],
    [
      'a child request with an empty list',
      { ...childRequest, children: [] },
      [
        { path: ['children'], message: 'Too small: expected array to have >=1 items' },
        { path: ['children'], message: CHILD_RULE },
      ],
    ],
    ['an adult without player', { applicantType: 'ADULT', consents }, [{ path: ['player'], message: ADULT_RULE }]],
    [
      'a parent request without parent',
      { applicantType: 'PARENT', consents },
      [{ path: ['parent'], message: PARENT_RULE }],
    ],
    [
      'gdpr false',
      { ...childRequest, consents: { gdpr: false, photos: true } },
      [{ path: ['consents', 'gdpr'], message: GDPR }],
    ],
    ['gdpr missing', { ...childRequest, consents: { photos: true } }, [{ path: ['consents', 'gdpr'], message: GDPR }]],
    [
      'gdpr as a text',
      { ...childRequest, consents: { gdpr: 'true', photos: true } },
      [{ path: ['consents', 'gdpr'], message: GDPR }],
    ],
    [
      'a child born on 30 February',
      { ...childRequest, children: [child, { ...child, birthNumber: '060230/1234' }] },
      [{ path: ['children', 1, 'birthNumber'], message: BAD_BIRTH_NUMBER }],
    ],
    [
      'a player with a bad birth number',
      { applicantType: 'ADULT', player: { ...player, birthNumber: '061315/1234' }, consents },
      [{ path: ['player', 'birthNumber'], message: BAD_BIRTH_NUMBER }],
    ],
  ])('refuses %s', (_title, body, issues) => {
    expect(issuesOf(registrationRequestSchema.safeParse(body))).toEqual(issues);
  });

  test('every missing part is reported at once, the cross-field rules last', () => {
    // Zod normally skips a check on the whole object once one of its fields has the wrong type.
    // Here photos and note are both numbers, yet the children rule must still be reported, so the
    // cross-field rules have to run after such failures too.
    const issues = issuesOf(
      registrationRequestSchema.safeParse({ applicantType: 'CHILD', consents: { gdpr: false, photos: 1 }, note: 5 }),
    );
    expect(issues.map((i) => i.path)).toEqual([['consents', 'gdpr'], ['consents', 'photos'], ['note'], ['children']]);
    expect(issues[0]!.message).toBe(GDPR);
    expect(issues.at(-1)!.message).toBe(CHILD_RULE);
  });

  // The short birth number appears twice because it breaks two rules on the same field and both
  // are reported. An invalid parent still counts as present, so an unknown relation or a short
  // phone adds no issue under children. A list or null gives one issue at the empty path, so the
  // cross-field rules must stay silent when the body is not an object of the right kind.
  test.each<[string, object, PropertyKey[][]]>([
    ['eleven children', { ...childRequest, children: Array(11).fill(child) }, [['children']]],
    [
      'a player without e-mail',
      { applicantType: 'ADULT', player: { ...player, email: undefined }, consents },
      [['player', 'email']],
    ],
    [
      'a short birth number',
      { ...childRequest, children: [{ ...child, birthNumber: '06051512' }] },
      [
        ['children', 0, 'birthNumber'],
        ['children', 0, 'birthNumber'],
      ],
    ],
    ['an unknown applicant type', { ...childRequest, applicantType: 'child' }, [['applicantType']]],
    ['an unknown relation', { ...childRequest, parent: { ...parent, relation: 'UNCLE' } }, [['parent', 'relation']]],
    ['a short phone', { ...childRequest, parent: { ...parent, phone: '09001234' } }, [['parent', 'phone']]],
    ['no address', { ...childRequest, children: [{ ...child, address: undefined }] }, [['children', 0, 'address']]],
    [
      'a short zip',
      { ...childRequest, children: [{ ...child, address: { ...address, zip: '040' } }] },
      [['children', 0, 'address', 'zip']],
    ],
    ['a long note', { ...childRequest, note: 'x'.repeat(2001) }, [['note']]],
    ['no consents', { applicantType: 'PARENT', parent }, [['consents']]],
    ['a list instead of a request', [childRequest], [[]]],
    ['null', null as unknown as object, [[]]],
  ])('refuses %s', (_title, body, paths) => {
    expect(issuesOf(registrationRequestSchema.safeParse(body)).map((i) => i.path)).toEqual(paths);
  });

  test('a birth number of 11 characters is the longest accepted', () => {
    const withBirthNumber = (birthNumber: string) => ({ ...childRequest, children: [{ ...child, birthNumber }] });
    expect(registrationRequestSchema.safeParse(withBirthNumber('060515/1234')).success).toBe(true);
    // The space makes twelve characters, one over the limit. The accepted number below has nine
    // digits and no slash, so the tenth digit is optional.
    expect(registrationRequestSchema.safeParse(withBirthNumber('060515 /1234')).success).toBe(false);
    expect(registrationRequestSchema.safeParse(withBirthNumber('060515123')).success).toBe(true);
  });
});

describe('createMemberSchema', () => {
  const member = { firstName: 'Ján', lastName: 'Kováč' };

  // The default covers only an absent status; a value that is present but unknown is refused, as
  // the next test shows.
  test.each([
    [{}, 'ACTIVE'],
    [{ status: 'GUEST' }, 'GUEST'],
    [{ status: 'INACTIVE' }, 'INACTIVE'],
  ])('%j gives the status %s', (extra, status) => {
    expect(createMemberSchema.parse({ ...member, ...extra }).status).toBe(status);
  });

  test('a lower-case status is refused', () => {
    expect(issuesOf(createMemberSchema.safeParse({ ...member, status: 'guest' })).map((i) => i.path)).toEqual([
      ['status'],
    ]);
  });

  test('dates become instants and the other values stay as given', () => {
    // A bare date becomes midnight UTC, while an instant keeps its time of day. The status is
    // absent here but present in the expected record, since parsing fills in the default. An empty
    // teamIds list stays an empty list.
    const record = createMemberSchema.parse({
      ...member,
      birthDate: '2012-04-30',
      registrationValidUntil: '2027-06-30T23:59:59.000Z',
      roles: ['PLAYER', 'PARENT'],
      licenseLevel: 'A_PRO',
      socialCase: false,
      account: { email: 'jan@example.sk' },
      teamIds: [],
    });
    expect(record).toEqual({
      ...member,
      status: 'ACTIVE',
      birthDate: new Date('2012-04-30T00:00:00.000Z'),
      registrationValidUntil: new Date('2027-06-30T23:59:59.000Z'),
      roles: ['PLAYER', 'PARENT'],
      licenseLevel: 'A_PRO',
      socialCase: false,
      account: { email: 'jan@example.sk' },
      teamIds: [],
    });
  });

  // In a list the path carries the index, so the second role is reported as roles, 1. An account
  // may be left out, but once given it needs an e-mail. 2012 is a leap year, yet 30 February is
  // still refused.
  test.each<[object, PropertyKey[][]]>([
    [{ firstName: 'J' }, [['firstName']]],
    [{ lastName: 'x'.repeat(61) }, [['lastName']]],
    [{ roles: ['COACH', 'coach'] }, [['roles', 1]]],
    [{ licenseLevel: 'D' }, [['licenseLevel']]],
    [{ futbalnetId: 'x'.repeat(41) }, [['futbalnetId']]],
    [{ homeClub: 'x'.repeat(121) }, [['homeClub']]],
    [{ account: { phone: '0900' } }, [['account', 'email']]],
    [{ account: { email: 'a@b.sk', phone: 'x'.repeat(21) } }, [['account', 'phone']]],
    [{ birthDate: '2012-02-30' }, [['birthDate']]],
    [{ socialCase: 'yes' }, [['socialCase']]],
  ])('%j is refused', (extra, paths) => {
    expect(issuesOf(createMemberSchema.safeParse({ ...member, ...extra })).map((i) => i.path)).toEqual(paths);
  });
});

describe('date conversion', () => {
  // Type and title are valid here, so an issue can come only from startAt.
  const withStart = (startAt: unknown) => createEventSchema.safeParse({ type: 'TRAINING', title: 'Tréning', startAt });

  // The offset is taken off to reach UTC: 18:00+02:00 is 16:00, and so is 14:30-01:30. Six
  // fraction digits come out as milliseconds, .123456 as .123. Year 0050 has to stay 50, although
  // Date.UTC would turn 50 into 1950.
  test.each([
    ['2026-09-05T16:00:00.000Z', '2026-09-05T16:00:00.000Z'],
    ['2026-09-05T16:00:00Z', '2026-09-05T16:00:00.000Z'],
    ['2026-09-05T16:00Z', '2026-09-05T16:00:00.000Z'],
    ['2026-09-05T16:00:00.5Z', '2026-09-05T16:00:00.500Z'],
    ['2026-09-05T16:00:00.123456Z', '2026-09-05T16:00:00.123Z'],
    ['2026-09-05T18:00:00+02:00', '2026-09-05T16:00:00.000Z'],
    ['2026-09-05T14:30:00-01:30', '2026-09-05T16:00:00.000Z'],
    ['2026-09-01', '2026-09-01T00:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    ['2026-12-31T23:59:59.999Z', '2026-12-31T23:59:59.999Z'],
    ['0050-01-01', '0050-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    const result = withStart(text);
    // When parsing fails the left side is false, which does not equal the text, so the case fails
    // without reading missing data.
    expect(result.success && result.data.startAt.toISOString()).toBe(iso);
  });

  test('an instant handed over in-process is kept', () => {
    const instant = new Date('2026-09-05T16:00:00.000Z');
    expect(createEventSchema.parse({ type: 'MATCH', title: 'Zápas', startAt: instant }).startAt).toEqual(instant);
  });

  // The Date constructor alone cannot decide what is valid: it takes 24:00:00 as the next midnight
  // and reads a time without a zone in the machine's own zone. 2026 is not a leap year, which
  // rules out 29 February. Leading spaces are not trimmed.
  test.each([
    ['2026-02-30'],
    ['2026-02-29'],
    ['2026-04-31'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-09-00'],
    ['2026-09-05T24:00:00Z'],
    ['2026-09-05T16:60:00Z'],
    ['2026-09-05T16:00:60Z'],
    ['2026-09-05T16:00:00'],
    ['2026-09-05T16:00:00+24:00'],
    ['2026-09-05 16:00:00Z'],
    ['2026-9-5'],
    ['5. 9. 2026'],
    ['tomorrow'],
    [''],
    [' 2026-09-01'],
  ])('%j is no date', (text) => {
    expect(issuesOf(withStart(text))).toEqual([{ path: ['startAt'], message: 'Neplatný dátum' }]);
  });

  // A number of milliseconds is not read as an instant, though the Date constructor would accept
  // it. The last value is a Date by type and has to be refused for its content.
  test.each([[1788000000000], [null], [true], [{}], [new Date(NaN)]])('%p is refused', (value) => {
    expect(issuesOf(withStart(value)).map((i) => i.path)).toEqual([['startAt']]);
  });
});

describe('createEventSchema', () => {
  const event = { type: 'MATCH', title: 'Zápas', startAt: '2026-09-05T16:00:00.000Z' };

  test('a full event', () => {
    const body = {
      ...event,
      teamId: 't1',
      endAt: '2026-09-05T18:00:00.000Z',
      location: 'Ihrisko',
      surface: 'UT',
      opponent: 'FK Hostia',
      isHome: true,
    };
    expect(createEventSchema.parse(body)).toEqual({
      ...body,
      startAt: new Date(body.startAt),
      endAt: new Date(body.endAt),
    });
  });

  // An undefined value in the change overrides the one from event, which is how a missing startAt
  // is tested.
  test.each<[object, PropertyKey[][]]>([
    [{ type: 'match' }, [['type']]],
    [{ title: 'Z' }, [['title']]],
    [{ title: 'x'.repeat(121) }, [['title']]],
    [{ startAt: undefined }, [['startAt']]],
    [{ surface: 'XX' }, [['surface']]],
    [{ location: 'x'.repeat(201) }, [['location']]],
    [{ opponent: 'x'.repeat(121) }, [['opponent']]],
    [{ isHome: 'true' }, [['isHome']]],
  ])('%j is refused', (change, paths) => {
    expect(issuesOf(createEventSchema.safeParse({ ...event, ...change })).map((i) => i.path)).toEqual(paths);
  });

  // The placeholder %# prints the index of the case instead of a 120-character title. Lengths 2
  // and 120 pass while 1 and 121 are refused above, so both bounds are inclusive.
  test.each([['x'.repeat(2)], ['x'.repeat(120)]])('a title of %#: the bounds pass', (title) => {
    expect(createEventSchema.safeParse({ ...event, title, location: 'x'.repeat(200) }).success).toBe(true);
  });
});

describe('createRecurringTrainingSchema', () => {
  const training = {
    title: 'Tréning U15',
    teamId: 't1',
    weekdays: [2, 5],
    startTime: '16:00',
    endTime: '17:30',
    from: '2026-09-01',
    until: '2026-12-20',
  };

  test('a recurring training, dates converted', () => {
    expect(createRecurringTrainingSchema.parse(training)).toEqual({
      ...training,
      from: new Date('2026-09-01T00:00:00.000Z'),
      until: new Date('2026-12-20T00:00:00.000Z'),
    });
  });

  // The schema checks only the shape of digits and colon, so 25:99 passes. The range belongs to
  // generateOccurrences, which throws for hours above 23 or minutes above 59.
  test.each([['7:30'], ['25:99'], ['00:00'], ['99:99']])('the start time %s fits the pattern', (startTime) => {
    expect(createRecurringTrainingSchema.safeParse({ ...training, startTime }).success).toBe(true);
  });

  // The schema is stricter than generateOccurrences, which trims spaces around a time, takes an
  // empty end time as none and lets weekday 7 match nothing; here each of these is refused. The
  // path of a bad weekday carries its index, so 2.5 in third place is reported at 2.
  test.each<[object, PropertyKey[][]]>([
    [{ weekdays: [] }, [['weekdays']]],
    [{ weekdays: [7] }, [['weekdays', 0]]],
    [{ weekdays: [-1] }, [['weekdays', 0]]],
    [{ weekdays: [0, 6, 2.5] }, [['weekdays', 2]]],
    [{ weekdays: ['2'] }, [['weekdays', 0]]],
    [{ startTime: ' 7:30' }, [['startTime']]],
    [{ startTime: '7:30 ' }, [['startTime']]],
    [{ startTime: '7.30' }, [['startTime']]],
    [{ startTime: '123:00' }, [['startTime']]],
    [{ startTime: '7:5' }, [['startTime']]],
    [{ startTime: '7:30\n' }, [['startTime']]],
    [{ endTime: '' }, [['endTime']]],
    [{ teamId: '' }, [['teamId']]],
    [{ until: '2026-02-30' }, [['until']]],
    [{ from: undefined }, [['from']]],
    [{ surface: 'pt' }, [['surface']]],
  ])('%j is refused', (change, paths) => {
    expect(issuesOf(createRecurringTrainingSchema.safeParse({ ...training, ...change })).map((i) => i.path)).toEqual(
      paths,
    );
  });
});

describe('createTeamSchema', () => {
  test.each([
    [{ teamCategoryCode: 'U15', name: 'U15' }, []],
    [{ teamCategoryCode: 'VETERANI', name: 'x'.repeat(60) }, []],
    [{ teamCategoryCode: '', name: 'U15' }, [['teamCategoryCode']]],
    [{ teamCategoryCode: 'U15', name: '' }, [['name']]],
    [{ teamCategoryCode: 'U15', name: 'x'.repeat(61) }, [['name']]],
  ])('%j', (body, paths) => {
    expect(issuesOf(createTeamSchema.safeParse(body)).map((i) => i.path)).toEqual(paths);
  });
});

describe('markAttendanceSchema', () => {
  // UNKNOWN is a status that can be sent explicitly. Identifiers must be texts, so the number 1 is
  // refused rather than converted.
  test.each([
    [{ memberId: 'm1', status: 'PRESENT' }, []],
    [{ memberId: 'm1', status: 'UNKNOWN' }, []],
    [{ memberId: 'm1', status: 'present' }, [['status']]],
    [{ memberId: 1, status: 'SICK' }, [['memberId']]],
    [{ status: 'SICK' }, [['memberId']]],
  ])('%j', (body, paths) => {
    expect(issuesOf(markAttendanceSchema.safeParse(body)).map((i) => i.path)).toEqual(paths);
  });
});

describe('matchEventSchema', () => {
  const goal = { clientId: '3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3e', minute: 45, type: 'GOAL' };

  // Minute runs from 0 to 150 and stoppage from 0 to 30, ends included. The clientId ending in 1
  // has 0 as its version digit, which a strict UUID check would refuse, so the rule must accept
  // hexadecimal digits in the 8-4-4-4-12 grouping whatever the version, in either letter case.
  test.each<[object]>([
    [{}],
    [{ minute: 0 }],
    [{ minute: 150 }],
    [{ stoppage: 0 }],
    [{ stoppage: 30 }],
    [{ clientId: '00000000-0000-0000-0000-000000000001' }],
    [{ clientId: '3F2B8C1E-4D5A-4B6C-9D7E-8F9A0B1C2D3E' }],
    [{ type: 'PENALTY_MISSED', memberId: 'm1', relatedMemberId: 'm2', note: 'x'.repeat(500) }],
  ])('accepts %j', (change) => {
    expect(issuesOf(matchEventSchema.safeParse({ ...goal, ...change }))).toEqual([]);
  });

  // Minutes are whole numbers, so 45.5 and NaN fail, and the text '45' is not converted. The
  // longer identifiers fail for different reasons: one has no hyphens, the other ends in g, which
  // is no hexadecimal digit.
  test.each<[object, PropertyKey[][]]>([
    [{ minute: 151 }, [['minute']]],
    [{ minute: -1 }, [['minute']]],
    [{ minute: 45.5 }, [['minute']]],
    [{ minute: '45' }, [['minute']]],
    [{ minute: NaN }, [['minute']]],
    [{ stoppage: 31 }, [['stoppage']]],
    [{ stoppage: 1.5 }, [['stoppage']]],
    [{ type: 'goal' }, [['type']]],
    [{ note: 'x'.repeat(501) }, [['note']]],
    [{ clientId: 'abc' }, [['clientId']]],
    [{ clientId: '3f2b8c1e4d5a4b6c9d7e8f9a0b1c2d3e' }, [['clientId']]],
    [{ clientId: '3f2b8c1e-4d5a-4b6c-9d7e-8f9a0b1c2d3g' }, [['clientId']]],
    [{ clientId: undefined }, [['clientId']]],
  ])('%j is refused', (change, paths) => {
    expect(issuesOf(matchEventSchema.safeParse({ ...goal, ...change })).map((i) => i.path)).toEqual(paths);
  });

  test('the client identifier says what it is for', () => {
    // The description is metadata without effect on parsing, so no accepted or refused case above
    // would notice a change to it.
    expect(matchEventSchema.shape.clientId.description).toBe('Idempotentné ID z klienta pre offline sync');
  });
});

describe('assignRoleSchema', () => {
  test.each([
    [{ role: 'COACH', teamId: 't1' }, []],
    [{ role: 'ADMIN' }, []],
    [{ role: 'coach' }, [['role']]],
    [{ role: 'OWNER' }, [['role']]],
    [{}, [['role']]],
  ])('%j', (body, paths) => {
    expect(issuesOf(assignRoleSchema.safeParse(body)).map((i) => i.path)).toEqual(paths);
  });
});

// Zod objects drop unknown keys by default instead of reporting them, so the extra admin flag
// neither causes an issue nor reaches the parsed record.
test('keys that a schema does not name are left out of the record', () => {
  expect(assignRoleSchema.parse({ role: 'PLAYER', admin: true })).toEqual({ role: 'PLAYER' });
});

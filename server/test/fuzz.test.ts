import * as fc from 'fast-check';
import { createHash } from 'node:crypto';
import type { DemoAccount } from '../seed';
import { dbFingerprint, rawRequest, ROUTES, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let tokens: Record<DemoAccount, string>;
let realIds: string[];
beforeAll(async () => {
  portal = await startPortal();
  tokens = await portal.tokens();
  const pick = async (sql: string) => (await portal.query<{ id: string }>(sql)).map((r) => r.id);
  realIds = [
    ...(await pick('SELECT id FROM teams')),
    ...(await pick('SELECT id FROM members LIMIT 6')),
    ...(await pick('SELECT id FROM events LIMIT 6')),
    ...(await pick('SELECT id FROM matches')),
    ...(await pick('SELECT id FROM tasks')),
    ...(await pick('SELECT id FROM channels')),
    ...(await pick('SELECT id FROM users')),
  ];
});
afterAll(() => portal.close());

/** Tables that nobody but staff and coaches may change. */
const PROTECTED = [
  'users',
  'role_assignments',
  'teams',
  'members',
  'parent_children',
  'events',
  'matches',
  'match_events',
  'nominations',
  'attendance',
  'tasks',
  'channels',
];

async function protectedFingerprint(): Promise<string> {
  const hash = createHash('sha256');
  for (const table of PROTECTED) {
    const rows = (await portal.query(`SELECT * FROM "${table}"`)).map((r) => JSON.stringify(r)).sort();
    hash.update(JSON.stringify(rows));
  }
  return hash.digest('hex');
}

const wireId = () =>
  fc.oneof(
    fc.constantFrom(...realIds).map(encodeURIComponent),
    fc.constantFrom('..', '%2E%2E', '%2F', '%22', '%27', '%00', '%E0%A4%A', 'x'.repeat(2000), '%C5%88'),
    fc.string({ maxLength: 40 }).map(encodeURIComponent),
  );

const value = () =>
  fc.oneof(
    fc.constantFrom(...realIds),
    fc.constantFrom(
      'PRESENT',
      'GOAL',
      'LIVE',
      'FINISHED',
      'TRAINING',
      'MATCH',
      'COACH',
      'android',
      '2026-09-05T16:00:00.000Z',
      '2026-09-01',
      '16:00',
      '',
    ),
    fc.string({ maxLength: 30 }),
    fc.integer({ min: -5, max: 200 }),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer({ min: -1, max: 8 }), { maxLength: 4 }),
    fc.uuid(),
  );

const KEYS = [
  'email',
  'password',
  'token',
  'platform',
  'type',
  'title',
  'teamId',
  'startAt',
  'endAt',
  'location',
  'opponent',
  'isHome',
  'weekdays',
  'startTime',
  'endTime',
  'from',
  'until',
  'memberId',
  'status',
  'state',
  'scoreUs',
  'scoreThem',
  'clientId',
  'minute',
  'stoppage',
  'description',
  'dueDate',
  'assigneeUserId',
  'assigneeRole',
  'done',
  'body',
  '__proto__',
  'constructor',
];

const body = () =>
  fc.oneof(
    fc.dictionary(fc.constantFrom(...KEYS), value(), { maxKeys: 8 }).map((o) => JSON.stringify(o)),
    fc.json(),
    fc.constantFrom('', '{', '{"a":', 'null', '[]', '"text"', '{"__proto__":{"admin":true}}'),
    fc.string({ maxLength: 50 }),
  );

const query = () =>
  fc
    .array(
      fc.tuple(fc.constantFrom('from', 'to', 'team', 'x'), fc.oneof(value().map(String), fc.string({ maxLength: 20 }))),
      { maxLength: 3 },
    )
    .map((pairs) => (pairs.length ? '?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&') : ''));

const request = () =>
  fc.record({
    route: fc.constantFrom(...ROUTES),
    ids: fc.array(wireId(), { minLength: 2, maxLength: 2 }),
    query: query(),
    body: body(),
    account: fc.constantFrom<DemoAccount | 'none' | 'bad'>(
      'admin',
      'coach',
      'seniorCoach',
      'player',
      'parent',
      'none',
      'bad',
    ),
  });

type FuzzRequest = ReturnType<typeof request> extends fc.Arbitrary<infer T> ? T : never;

async function send(r: FuzzRequest) {
  let i = 0;
  const path = new URL(portal.api).pathname + r.route.path.replace(/\{id\}/g, () => r.ids[i++]!) + r.query;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (r.account === 'bad') headers.authorization = 'Bearer nie-je-to-token';
  else if (r.account !== 'none') headers.authorization = `Bearer ${tokens[r.account]}`;
  return rawRequest(portal.origin, r.route.method, path, headers, r.route.method === 'GET' ? undefined : r.body);
}

test('random requests never get a 5xx, and every refusal changes nothing and carries a message', async () => {
  await fc.assert(
    fc.asyncProperty(request(), async (r) => {
      const before = r.route.path.startsWith('/auth/') ? null : await dbFingerprint(portal);
      const res = await send(r);
      expect(res.status).toBeLessThan(500);
      expect(typeof res.body).toBe('object');
      if (res.status >= 400) {
        expect(typeof res.body.message).toBe('string');
        if (before !== null) expect(await dbFingerprint(portal)).toBe(before);
      }
    }),
    { numRuns: 400 },
  );
});

test('players, parents and strangers change none of the club records, whatever they send', async () => {
  const before = await protectedFingerprint();
  await fc.assert(
    fc.asyncProperty(
      request().filter((r) => ['player', 'parent', 'none', 'bad'].includes(r.account)),
      async (r) => {
        const res = await send(r);
        expect(res.status).toBeLessThan(500);
      },
    ),
    { numRuns: 400 },
  );
  expect(await protectedFingerprint()).toBe(before);
});

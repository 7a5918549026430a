// Retention: declined registration requests and password links that stopped working are removed once their
// setting's time has passed, on a fake clock; other rows stay, and a retention of 0 keeps everything.
import type { RegistrationRecord } from '../../lib/records';
import type { Limits } from '../settings';
import { startPortal, type TestPortal } from './test-client';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const T0 = new Date('2026-03-02T10:00:00.000Z');

async function portalAt(limits: Partial<Limits>) {
  const clock = { at: T0 };
  const portal = await startPortal({ now: () => clock.at, limits });
  const moveTo = async (offsetMs: number) => {
    clock.at = new Date(T0.getTime() + offsetMs);
    await portal.server.maintenance();
  };
  return { portal, moveTo };
}

/** Three requests: one declined, one accepted and one left new, all decided at T0. */
async function threeRequests(portal: TestPortal): Promise<Record<'declined' | 'accepted' | 'waiting', string>> {
  const admin = await portal.login('admin');
  const send = async (email: string) => {
    const body = {
      applicantType: 'ADULT',
      player: {
        firstName: 'Adam',
        lastName: 'Veselý',
        birthNumber: '9001011234',
        healthNotes: 'astma',
        email,
        address: { street: 'Hlavná', houseNumber: '12', zip: '040 01', city: 'Košice' },
      },
      consents: { gdpr: true, photos: false },
    };
    expect((await portal.call('POST', '/registration-requests', { body })).status).toBe(201);
    const listed = (await portal.call('GET', '/registration-requests', { token: admin })).body as RegistrationRecord[];
    return listed.find((r) => JSON.stringify(r.request).includes(email))!.id;
  };
  const ids = {
    declined: await send('zamietnuty@example.sk'),
    accepted: await send('prijaty@example.sk'),
    waiting: await send('caka@example.sk'),
  };
  const decline = await portal.call('POST', `/registration-requests/${ids.declined}/decline`, {
    token: admin,
    body: { reason: 'Družstvo je plné.' },
  });
  expect(decline.status).toBe(200);
  expect(
    (await portal.call('POST', `/registration-requests/${ids.accepted}/accept`, { token: admin, body: {} })).status,
  ).toBe(200);
  return ids;
}

const requestIds = async (portal: TestPortal) =>
  (await portal.query<{ id: string }>('SELECT id FROM registration_requests')).map((r) => r.id).sort();

/** Asks for a forgotten-password link of the demo account; answers its token. */
async function resetLink(portal: TestPortal, email: string): Promise<string> {
  expect((await portal.call('POST', '/auth/forgot-password', { body: { email } })).status).toBe(200);
  await portal.server.settled();
  const [row] = await portal.query<{ text_body: string }>(
    'SELECT text_body FROM mail_outbox WHERE to_address = ? ORDER BY id DESC',
    email,
  );
  const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(row?.text_body ?? '')?.[0];
  if (!link) throw new Error(`no link for ${email}`);
  return decodeURIComponent(new URL(link).searchParams.get('token')!);
}

const linksOf = async (portal: TestPortal) =>
  (
    await portal.query<{ email: string }>(
      'SELECT u.email FROM account_tokens t JOIN users u ON u.id = t.user_id ORDER BY u.email',
    )
  ).map((r) => r.email);

const PLAYER = 'hrac@radizizo.test';
const MANAGER = 'manazer@radizizo.test';
const COACH = 'trener@radizizo.test';

test('a declined request goes after its retention; accepted, new and younger ones stay', async () => {
  const { portal, moveTo } = await portalAt({ declinedRegistrationRetentionMs: 90 * DAY });
  try {
    const ids = await threeRequests(portal);
    const all = [ids.declined, ids.accepted, ids.waiting].sort();
    await moveTo(90 * DAY - MINUTE);
    expect(await requestIds(portal)).toEqual(all);
    await moveTo(90 * DAY + MINUTE);
    expect(await requestIds(portal)).toEqual([ids.accepted, ids.waiting].sort());
    const rows = await portal.query<{ body: string }>('SELECT body FROM registration_requests');
    expect(rows.some((r) => r.body.includes('zamietnuty@example.sk'))).toBe(false);
  } finally {
    await portal.close();
  }
});

test('used and expired password links go after their retention; a live link stays and still works', async () => {
  const { portal, moveTo } = await portalAt({ passwordLinkRetentionMs: 7 * DAY, passwordResetLifetimeMs: HOUR });
  try {
    // used at once
    const used = await resetLink(portal, PLAYER);
    const set = { token: used, password: 'heslo-po-novom' };
    expect((await portal.call('POST', '/auth/reset-password', { body: set })).status).toBe(200);
    // never used: expires an hour after T0
    await resetLink(portal, MANAGER);
    await moveTo(7 * DAY - MINUTE);
    const live = await resetLink(portal, COACH);
    expect(await linksOf(portal)).toEqual([MANAGER, PLAYER, COACH].sort());
    // a used link kept for its retention still does not work again
    expect((await portal.call('POST', '/auth/reset-password', { body: set })).status).toBe(400);

    await moveTo(7 * DAY + 30 * MINUTE);
    expect(await linksOf(portal)).toEqual([MANAGER, COACH].sort());
    const reply = await portal.call('POST', '/auth/reset-password', {
      body: { token: live, password: 'nove-heslo-1' },
    });
    expect(reply.status).toBe(200);
    await moveTo(7 * DAY + HOUR - MINUTE);
    expect(await linksOf(portal)).toEqual([MANAGER, COACH].sort());
    await moveTo(7 * DAY + HOUR + MINUTE);
    expect(await linksOf(portal)).toEqual([COACH]);
  } finally {
    await portal.close();
  }
});

test('a retention of 0 keeps declined requests and stale links', async () => {
  const { portal, moveTo } = await portalAt({ declinedRegistrationRetentionMs: 0, passwordLinkRetentionMs: 0 });
  try {
    const ids = await threeRequests(portal);
    const used = await resetLink(portal, PLAYER);
    await portal.call('POST', '/auth/reset-password', { body: { token: used, password: 'heslo-po-novom' } });
    await resetLink(portal, MANAGER);
    await moveTo(3650 * DAY);
    expect(await requestIds(portal)).toEqual([ids.declined, ids.accepted, ids.waiting].sort());
    // the accepted applicant's invitation expired long ago
    expect(await linksOf(portal)).toEqual([MANAGER, PLAYER, 'prijaty@example.sk'].sort());
  } finally {
    await portal.close();
  }
});

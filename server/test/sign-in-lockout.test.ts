// Tries from strangers cannot lock the owner out: the account's failure limit spares an address that has
// signed in to it before and a device that holds one of its sessions; unknown addresses still meet it.
import { PASSWORD, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
let clock = new Date('2027-03-01T10:00:00.000Z');
beforeAll(async () => {
  portal = await startPortal({
    now: () => clock,
    trustProxy: true,
    limits: { loginFailuresPerAccountAddress: 10, loginFailuresPerAddress: 50, loginFailuresPerAccount: 20 },
  });
});
afterAll(() => portal.close());
// each case starts a window of its own
beforeEach(() => {
  clock = new Date(clock.getTime() + 60 * 60 * 1000);
});

const EMAIL = 'rodic@radizizo.test';
const login = (address: string, password: string, token?: string) =>
  portal.call('POST', '/auth/login', {
    body: { email: EMAIL, password },
    token,
    headers: { 'x-forwarded-for': address },
  });

async function attack() {
  for (let a = 1; a <= 10; a++)
    for (let i = 0; i < 2; i++) expect((await login(`10.9.0.${a}`, 'zle-heslo-123')).status).toBe(401);
}

test('the owner signs in from her known address during an attack from ten others; a stranger meets 429', async () => {
  expect((await login('10.1.1.1', PASSWORD)).status).toBe(200);
  await attack();
  expect((await login('10.1.1.1', PASSWORD)).status).toBe(200);
  expect((await login('10.1.1.99', PASSWORD)).status).toBe(429);
  // even wrong tries from her own address are told apart from the strangers' (401, not 429)
  expect((await login('10.1.1.1', 'preklep-123')).status).toBe(401);
});

test('a device holding a valid session of the account signs in from a new address', async () => {
  const token = (await login('10.2.2.2', PASSWORD)).body.accessToken as string;
  await attack();
  expect((await login('10.2.9.9', PASSWORD, token)).status).toBe(200);
  expect((await login('10.2.9.8', PASSWORD, 'neplatny-token')).status).toBe(429);
});

test('a known address is forgotten after the retention', async () => {
  expect((await login('10.3.3.3', PASSWORD)).status).toBe(200);
  clock = new Date(clock.getTime() + portal.server.limits.loginKnownAddressRetentionMs + 60_000);
  await attack();
  expect((await login('10.3.3.3', PASSWORD)).status).toBe(429);
});

test('addresses are kept as keyed hashes, not in the clear', async () => {
  const rows = await portal.query<{ address_hash: string }>('SELECT address_hash FROM login_known_addresses');
  expect(rows.length).toBeGreaterThan(0);
  for (const { address_hash } of rows) expect(address_hash).toMatch(/^[0-9a-f]{64}$/);
});

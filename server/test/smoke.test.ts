import { startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

test('a demo coach signs in and reads the calendar', async () => {
  const token = await portal.login('coach');
  const res = await portal.call('GET', `/events?from=${new Date().toISOString().slice(0, 10)}T00:00:00.000Z`, {
    token,
  });
  expect(res.status).toBe(200);
  expect(res.body.length).toBeGreaterThan(0);
});

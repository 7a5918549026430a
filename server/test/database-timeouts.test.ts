// A database call that does not finish in time fails its request with 503 and the database's message,
// instead of holding the request for as long as the database hangs.
import { Client } from 'pg';
import { freshPostgresDatabase, startPortal, TEST_POSTGRES_URL } from './test-client';

const onPostgres = TEST_POSTGRES_URL ? it : it.skip;

onPostgres('a statement held up past the timeout gives 503 at once, then the server answers again', async () => {
  const url = await freshPostgresDatabase();
  const portal = await startPortal({
    databaseUrl: url,
    databasePoolSize: 4,
    limits: { databaseStatementTimeoutMs: 300 },
  });
  const token = await portal.login('coach');
  const locker = new Client({ connectionString: url });
  await locker.connect();
  try {
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE sessions IN ACCESS EXCLUSIVE MODE');
    const started = Date.now();
    const res = await portal.call('GET', '/auth/me', { token });
    expect(res).toEqual({ status: 503, body: { message: 'Databáza je dočasne nedostupná.' } });
    expect(Date.now() - started).toBeLessThan(5000);
    await locker.query('ROLLBACK');
    expect((await portal.call('GET', '/auth/me', { token })).status).toBe(200);
    expect(portal.server.databaseHealth.available).toBe(true);
  } finally {
    await locker.end();
    await portal.close();
  }
});

// Waiting writes belong to the user who made them: a sign-out asks first and drops nothing, another user's
// sign-in sends none of them, and a refusal is told on whatever screen is open.
import type { Page, Response } from 'playwright-core';
import { endpoints } from '../lib/endpoints';
import type { AttendanceSheet } from '../lib/records';
import { QUEUE_KEY } from '../lib/offline-queue-core';
import { cardName, COACH, markFirstPlayerOffline, todaysU15Match, until, kickOff } from './calendar';
import { portalSuite, road, signIn } from './support';

const suite = portalSuite();

const OTHER_COACH = 'trener.dospeli@radizizo.test';

/** Every dialog the page opens, answered with OK. */
function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

const queued = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key) ?? '[]', QUEUE_KEY);

async function signOut(page: Page) {
  await page.getByRole('link', { name: 'Odhlásiť sa' }).click();
  await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
}

road(
  () => suite.browser,
  'sign-out: a mark taken offline is asked about, not sent for the next coach, sent once for its own',
  async ({ page, context }) => {
    const told = dialogs(page);
    const sent: Response[] = [];
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && res.url().endsWith('/attendance') && res.ok()) sent.push(res);
    });

    const { api, sheetPath, entry, marked } = await markFirstPlayerOffline(page, context, suite.portal.origin);

    await page.goBack();
    await page.waitForURL('**/dashboard');
    await signOut(page);
    expect(told).toEqual(['Neodoslané zmeny\n\n1 zmien ešte nebolo odoslaných. Odošlú sa, keď sa znova prihlásite.']);
    expect(JSON.parse(await queued(page))).toHaveLength(1);

    // another coach on the same device, online: the mark is not his and stays
    await context.setOffline(false);
    await signIn(page, suite.portal.origin, OTHER_COACH);
    await page.waitForURL('**/dashboard');
    await page
      .getByRole('button', { name: /^Tréning · Dospelí, / })
      .first()
      .waitFor();
    await page.waitForLoadState('networkidle');
    expect(JSON.parse(await queued(page))).toHaveLength(1);
    await signOut(page);
    // nothing of his waited: no question
    expect(told).toHaveLength(1);
    expect(sent).toHaveLength(0);
    expect((await api<AttendanceSheet>(sheetPath)).attendances.find((a) => a.id === entry!.id)?.status).toBe(
      entry!.status,
    );

    // its own coach signs in again: it goes, once
    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await until(
      () => api<AttendanceSheet>(sheetPath),
      (s) => s.attendances.find((a) => a.id === entry!.id)?.status === marked,
    );
    await page.waitForFunction((key) => window.localStorage.getItem(key) === '[]', QUEUE_KEY, { timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(1);
    expect(told).toHaveLength(1);
  },
  90_000,
);

road(
  () => suite.browser,
  "refusals: a proxy's error page keeps the write; the portal's refusal is told on the screen that is open",
  async ({ page, context }) => {
    const { api, event, matchId } = await todaysU15Match(suite.portal.origin);
    await kickOff(api, event);
    const told = dialogs(page);

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: cardName(event), exact: true }).click();
    await page.getByText('● NAŽIVO', { exact: true }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Roh', exact: true }).click();
    await page.getByText('Offline — 1 udalostí čaká na odoslanie.', { exact: true }).waitFor();
    // meanwhile the match is called off: the portal will refuse the corner
    await api(endpoints.matchState(matchId), { method: 'POST', body: JSON.stringify({ state: 'CANCELLED' }) });

    await page.goBack();
    await page.waitForURL('**/dashboard');

    // the connection comes back through a proxy that answers with its own page
    let proxied = 0;
    await context.route('**/api/v1/matches/*/events', (route) => {
      proxied += 1;
      return route.fulfill({ status: 404, contentType: 'text/html', body: '<html><h1>Not Found</h1></html>' });
    });
    await context.setOffline(false);
    await until(
      async () => proxied,
      (n) => n >= 1,
    );
    await page.waitForLoadState('networkidle');
    expect(JSON.parse(await queued(page))).toHaveLength(1);
    expect(told).toEqual([]);

    // then, on another screen, the portal itself answers: the refusal is told there, once
    await page.getByRole('button', { name: 'Štatistiky', exact: true }).click();
    await page.getByText('Sezóna', { exact: true }).waitFor();
    await context.unroute('**/api/v1/matches/*/events');
    await context.setOffline(true);
    await context.setOffline(false);
    await until(
      async () => told.length,
      (n) => n >= 1,
    );
    expect(told).toEqual(['Zmena odmietnutá\n\nZápas je zrušený: skóre ani udalosti zápasu už nemožno zapisovať.']);
    expect(new URL(page.url()).pathname).toBe('/statistics');
    expect(JSON.parse(await queued(page))).toEqual([]);
  },
  90_000,
);

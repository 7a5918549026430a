import type { Browser } from 'playwright-core';
import { CACHE_KEY } from '../lib/data/cache-key';
import { COACH, eventCards } from './calendar';
import { launchBrowser, road, signIn, startPortal, type Portal } from './support';
import { cachedUrls, copyExport, releaseNewExport, UPDATE_PROMPT, workerActive } from './web-app';

// the portal serves its own copy of the export: the road releases a new one
let web: ReturnType<typeof copyExport>;
let portal: Portal;
let browser: Browser;
beforeAll(async () => {
  web = copyExport();
  [portal, browser] = await Promise.all([startPortal({ WEB_ROOT: web.dir }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await portal?.close();
  web?.remove();
});

road(
  () => browser,
  'installable; without the network the app starts signed in with the kept calendar; a new version is offered',
  async ({ page, context }) => {
    await signIn(page, portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    // the list draws its cards in batches: the first few are there once the fifth is
    await eventCards(page).nth(4).waitFor();
    const shownFirst = () =>
      eventCards(page).evaluateAll((els) => els.slice(0, 5).map((el) => el.getAttribute('aria-label')));
    const cards = await shownFirst();

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // a test's browser context is a private window, where nothing is installed
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    await cdp.detach();
    await workerActive(page);
    // the device keeps its copy shortly after each reply: the reload waits for the list's
    await page.waitForFunction(
      (key) => (localStorage.getItem(key) ?? '').includes('"queryKey":["events","upcoming"]'),
      CACHE_KEY,
    );

    await context.setOffline(true);
    await page.reload();
    // the shell from the worker, the calendar kept on the device, still signed in
    await page.getByText(/^Offline — údaje z /).waitFor();
    await eventCards(page).nth(4).waitFor();
    expect(await shownFirst()).toEqual(cards);
    expect(page.url()).toBe(`${portal.origin}/dashboard`);

    // an address typed while offline opens its screen
    await page.goto(`${portal.origin}/statistics`);
    await page.getByText('Pripravujeme.', { exact: true }).waitFor();
    // the API is never answered from the worker's caches
    expect(
      await page.evaluate(() =>
        fetch('/api/v1/auth/me').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    const before = await cachedUrls(page);
    expect(before.filter((url) => url.includes('/api/') || url.includes('/socket.io'))).toEqual([]);
    expect(before.filter((url) => url.includes('/index.html'))).toHaveLength(1);

    await releaseNewExport(web.dir, '2');
    await context.setOffline(false);
    await page.getByRole('button', { name: UPDATE_PROMPT, exact: true }).click();
    await page.waitForFunction(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') === '2');
    // online again: the same screen, now with the portal's statistics
    await page.getByRole('heading', { name: 'Dochádzka', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: UPDATE_PROMPT }).count()).toBe(0);
    // the new version's copy replaced the old one
    const after = await cachedUrls(page);
    expect(after.filter((url) => url.includes('/index.html'))).toHaveLength(1);
    expect(after.find((url) => url.includes('/index.html'))).not.toBe(
      before.find((url) => url.includes('/index.html')),
    );
  },
);

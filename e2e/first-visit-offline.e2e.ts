// A first visit that loses the connection before the service worker takes charge of the page: the screens the
// user has not opened yet still open, from what the page fetched once it had loaded.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { lazyFiles } from '../scripts/pwa';
import { COACH, until } from './calendar';
import { portalSuite, road, signIn } from './support';

const suite = portalSuite();
const WEB = path.resolve(__dirname, '..', 'dist');
// the app's scripts and images (the browser's own favicon request is left out)
const appFile = (url: string) => /^\/(_expo|assets)\//.test(new URL(url).pathname);

// screens reached from the dashboard, with what each shows offline with nothing kept
const SCREENS: [button: string, shown: string][] = [
  ['Štatistiky', 'Pripravujeme.'],
  ['Úlohy', 'Bez pripojenia k serveru.'],
  ['Kanály', 'Bez pripojenia k serveru.'],
];

road(
  () => suite.browser,
  'first visit, offline before the worker is in charge: the screens not opened yet still open with their offline state',
  async ({ page, context }) => {
    // the scripts of the screens and the images they show, as the export lists them for its shell
    const lazy = lazyFiles(WEB, readFileSync(path.join(WEB, 'index.html'), 'utf8'));
    expect(lazy.filter((f) => f.includes('/statistics-'))).toHaveLength(1);
    const received = new Set<string>();
    page.on('requestfinished', (request) => received.add(decodeURI(new URL(request.url()).pathname)));
    const failed: string[] = [];
    page.on('requestfailed', (request) => appFile(request.url()) && failed.push(request.url()));

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Štatistiky', exact: true }).waitFor();
    await until(
      async () => lazy.filter((f) => !received.has(f)),
      (missing) => missing.length === 0,
      30_000,
    );

    // a first visit: the worker may be installed by now, but the page is not in its charge
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    for (const [button, shown] of SCREENS) {
      await page.getByRole('button', { name: button, exact: true }).click();
      // the screens under it stay in the page, hidden
      await page.getByText(shown, { exact: true }).filter({ visible: true }).waitFor();
      await page.getByRole('link', { name: 'Späť', exact: true }).click();
      await page.getByRole('button', { name: button, exact: true }).waitFor();
    }
    expect(failed).toEqual([]);
  },
);

// The installable browser app: a copy of the web export that a road can replace with a new version, and
// waits for its service worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { writeServiceWorker } from '../scripts/pwa';

export const UPDATE_PROMPT = 'Nová verzia — obnoviť';

export function copyExport(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  cpSync(path.resolve(__dirname, '..', 'dist'), dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A new export in `dir`, as the build writes one: a changed shell and a new worker that keeps it. */
export async function releaseNewExport(dir: string, build: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(/\s*<meta name="app-build"[^>]*>/, '');
  writeFileSync(index, html.replace('</head>', `  <meta name="app-build" content="${build}" />\n  </head>`));
  await writeServiceWorker(dir);
}

// page scripts as text: the test's compiler would turn async code into helpers the page does not have

/** Until the page's worker keeps the whole export and answers the next page load. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(`navigator.serviceWorker.ready.then((r) => new Promise((done) => {
    const worker = r.active;
    if (worker.state === 'activated') return done();
    worker.addEventListener('statechange', () => worker.state === 'activated' && done());
  }))`);
}

/** The addresses in the browser's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`);
}

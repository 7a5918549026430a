// Opening /dashboard with a stored token until the first event card shows, beside opening a bare static file of
// the same server, each in a fresh browser context (cold cache), in the same run. Run: npx tsx bench/first-card.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';

import { launchBrowser, startPortal, storeToken } from '../e2e/support';

const ROUNDS = 9;
const ROOT = path.resolve(__dirname, '..');
const BARE = '/metadata.json';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function firstCard(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'sk-SK' });
  try {
    await storeToken(context, origin, 'trener@radizizo.test');
    const page = await context.newPage();
    // a match card ends with "Otvoriť zápas →", a training card with "Dochádzka →"
    const card = page.getByText('Otvoriť zápas →').or(page.getByText('Dochádzka →')).first();
    const start = performance.now();
    await page.goto(origin + '/dashboard', { waitUntil: 'commit' });
    await card.waitFor();
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

async function barePage(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'sk-SK' });
  try {
    const page = await context.newPage();
    const start = performance.now();
    const res = await page.goto(origin + BARE, { waitUntil: 'load' });
    if (!res?.ok()) throw new Error(`${BARE}: ${res?.status()}`);
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

async function main() {
  // the web export the server serves, built when missing or older than the sources
  const build = spawnSync(process.execPath, ['scripts/web-export.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web export failed');

  const [portal, browser] = await Promise.all([startPortal(), launchBrowser()]);
  try {
    // one round of each to warm the server and the browser process
    await firstCard(browser, portal.origin);
    await barePage(browser, portal.origin);
    const cards: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      cards.push(await firstCard(browser, portal.origin));
      bare.push(await barePage(browser, portal.origin));
    }
    const value = median(cards);
    const baselineValue = median(bare);
    const ratio = value / baselineValue;
    const round = (x: number) => Math.round(x * 100) / 100;
    process.stdout.write(
      `first event card on /dashboard: ${value.toFixed(0)} ms, bare ${BARE}: ${baselineValue.toFixed(0)} ms ` +
        `(medians of ${ROUNDS}), ratio ${ratio.toFixed(2)}\n`,
    );
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/first-card.json'),
      JSON.stringify(
        {
          name: 'first-card',
          rows: [
            {
              figure: 'open /dashboard with a stored token until the first event card shows',
              value: round(value),
              baseline: `open the bare static file ${BARE} of the same server`,
              baselineValue: round(baselineValue),
              unit: 'ms',
              ratio: round(ratio),
              aim: 'report',
            },
          ],
        },
        null,
        2,
      ) + '\n',
    );
  } finally {
    await browser.close();
    await portal.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});

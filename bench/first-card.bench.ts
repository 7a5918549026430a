// Opening /dashboard with a stored token until the first event card shows, with a kept calendar on the device
// and without one, beside a bare expo-router app (same SDK, routes, router options and export settings) showing
// its first text, served by the same portal server program, in the same run. Each round opens a fresh browser
// context, loads the page once (so the scripts are in the browser's cache, as an installed app's are) and then
// measures a second opening.
// Run: npx tsx bench/first-card.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';

import { CACHE_KEY } from '../lib/data/cache-key';
import { launchBrowser, startPortal, storeToken } from '../e2e/support';
import { exportSettings, routerPluginOptions, writeBareApp } from './bare-app.mjs';

const ROUNDS = 9;
const ROOT = path.resolve(__dirname, '..');
const BARE_DIR = path.join(ROOT, 'bench', '.bare-first-card');
const BARE_OUT = path.join(ROOT, 'bench', 'results', 'bare-web');
const ROUTES = ['index', 'dashboard', 'match/[id]/index', 'event/[id]/attendance', 'chat/index', 'chat/[id]'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** A bare expo-router app: a stack and one text per route, exported for the web as the app is. */
function buildBareApp() {
  writeBareApp(BARE_DIR, ROUTES, 'bare', routerPluginOptions());
  try {
    const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BARE_OUT, '--clear'], {
      cwd: BARE_DIR,
      env: { ...process.env, CI: '1', ...exportSettings() },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (res.status !== 0) throw new Error('the bare app export failed');
  } finally {
    rmSync(BARE_DIR, { recursive: true, force: true });
  }
}

type Opening = { url: string; shown: (page: Page) => Promise<unknown>; prepare?: (page: Page) => Promise<void> };

/** Loads once in a fresh context (warm script cache), then times a second opening until `shown`. */
async function timed(browser: Browser, open: Opening, signInAt?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'sk-SK' });
  try {
    if (signInAt) await storeToken(context, signInAt, 'trener@radizizo.test');
    const warm = await context.newPage();
    await warm.goto(open.url);
    await open.shown(warm);
    await open.prepare?.(warm);
    await warm.close();
    const page = await context.newPage();
    const start = performance.now();
    await page.goto(open.url, { waitUntil: 'commit' });
    await open.shown(page);
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

// a match card ends with "Otvoriť zápas →", a training card with "Dochádzka →"
const firstCard = (page: Page) => page.getByText('Otvoriť zápas →').or(page.getByText('Dochádzka →')).first().waitFor();

async function keptWritten(page: Page) {
  await page.waitForFunction((key) => (window.localStorage.getItem(key) || '').indexOf('"events"') >= 0, CACHE_KEY);
}

async function main() {
  // the web export the server serves, built when missing or older than the sources
  const build = spawnSync(process.execPath, ['scripts/web-export.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web export failed');
  buildBareApp();

  const [portal, barePortal, browser] = await Promise.all([
    startPortal(),
    startPortal({ WEB_ROOT: BARE_OUT }),
    launchBrowser(),
  ]);
  const kept: Opening = { url: portal.origin + '/dashboard', shown: firstCard, prepare: keptWritten };
  const notKept: Opening = {
    url: portal.origin + '/dashboard',
    shown: firstCard,
    prepare: async (page) => {
      await keptWritten(page);
      // wait past the write that follows the load, then drop the kept copy
      await page.waitForTimeout(1000);
      await page.evaluate((key) => window.localStorage.removeItem(key), CACHE_KEY);
    },
  };
  const bare: Opening = {
    url: barePortal.origin + '/dashboard',
    shown: (page) => page.getByText('bare dashboard', { exact: true }).waitFor(),
  };
  try {
    // one round of each to warm the servers and the browser process
    await timed(browser, kept, portal.origin);
    await timed(browser, bare);
    const withKept: number[] = [];
    const without: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      withKept.push(await timed(browser, kept, portal.origin));
      without.push(await timed(browser, notKept, portal.origin));
      bareTimes.push(await timed(browser, bare));
    }
    const baselineValue = median(bareTimes);
    const round = (x: number) => Math.round(x * 100) / 100;
    const row = (figure: string, value: number, aim: number) => ({
      figure,
      value: round(value),
      baseline: 'a bare expo-router app, its first text, same server program',
      baselineValue: round(baselineValue),
      unit: 'ms',
      ratio: round(value / baselineValue),
      aim: `≤ ${aim}`,
    });
    const rows = [
      row('first event card on /dashboard, stored token, kept calendar', median(withKept), 1.2),
      row('first event card on /dashboard, stored token, no kept calendar', median(without), 1.5),
    ];
    for (const r of rows) {
      process.stdout.write(
        `${r.figure}: ${r.value.toFixed(0)} ms, bare app ${baselineValue.toFixed(0)} ms (medians of ${ROUNDS}), ` +
          `ratio ${r.ratio.toFixed(2)} (aim ${r.aim})\n`,
      );
    }
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/first-card.json'),
      JSON.stringify({ name: 'first-card', rows }, null, 2) + '\n',
    );
  } finally {
    await browser.close();
    await portal.close();
    await barePortal.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});

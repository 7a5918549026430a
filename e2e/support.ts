// What every road needs: a fresh portal server serving the web export, a headless Chromium, a page per
// user, and a screenshot kept under e2e/artifacts when a road fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script shared with the runners
const { chromiumArgs, findChromium } = require('../scripts/chromium.cjs');

export const DEMO_PASSWORD = 'futbal-2026';
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

const ROOT = path.resolve(__dirname, '..');

export type Portal = { origin: string; close: () => Promise<void> };

/** The development server as `npm start` runs it: its own process, a free port, a fresh in-memory database. */
export function startPortal(env: Record<string, string> = {}): Promise<Portal> {
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: ':memory:',
        DEMO_PASSWORD,
        DEMO_CLUB: '1',
        WEB_ROOT: path.join(ROOT, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const close = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (why: string) => reject(new Error(`the portal server did not start: ${why}\n${out}`));
    const timer = setTimeout(() => fail('no start line within 30 s'), 30000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(https?:\/\/[^\s/]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ origin: m[1]!, close });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(`exit ${code}`);
    });
  });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || findChromium({ install: false }),
    headless: true,
    args: chromiumArgs(),
  });
}

/** A fresh portal server and a browser for the roads of one file: started before them, stopped after. */
export function portalSuite(): { readonly portal: Portal; readonly browser: Browser } {
  const suite = {} as { portal: Portal; browser: Browser };
  beforeAll(async () => {
    [suite.portal, suite.browser] = await Promise.all([startPortal(), launchBrowser()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.portal?.close();
  });
  return suite;
}

export type Road = { page: Page; context: BrowserContext; newUser: () => Promise<Page> };

/** One road: its own browser context (own storage), a screenshot of every open page when it fails. */
export function road(browser: () => Browser, name: string, fn: (r: Road) => Promise<void>, timeout?: number) {
  test(
    name,
    async () => {
      const contexts: BrowserContext[] = [];
      // the app must run under the server's content security policy: any refusal fails the road
      const refused: string[] = [];
      const open = async () => {
        const ctx = await browser().newContext({ viewport: { width: 420, height: 900 }, locale: 'sk-SK' });
        ctx.on('console', (m) => {
          if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
        });
        contexts.push(ctx);
        return ctx;
      };
      const context = await open();
      const page = await context.newPage();
      try {
        await fn({ page, context, newUser: async () => (await open()).newPage() });
        expect(refused).toEqual([]);
      } catch (e) {
        mkdirSync(ARTIFACTS, { recursive: true });
        const slug = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        let i = 0;
        for (const ctx of contexts) {
          for (const p of ctx.pages()) {
            await p
              .screenshot({ path: path.join(ARTIFACTS, `${slug}-${i++}.png`), fullPage: true })
              .catch(() => undefined);
          }
        }
        throw e;
      } finally {
        for (const ctx of contexts) await ctx.close().catch(() => undefined);
      }
    },
    timeout,
  );
}

export async function signIn(page: Page, origin: string, email: string, password = DEMO_PASSWORD) {
  await page.goto(origin + '/');
  await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Heslo', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
}

/** The API as the app reaches it, for checking what the server holds. */
export async function apiAs(origin: string, email: string) {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  return async <T = unknown>(p: string, init: RequestInit = {}): Promise<T> => {
    const r = await fetch(`${origin}/api/v1${p}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    });
    return (await r.json()) as T;
  };
}

/** A signed-in start without the form: the token the server hands out, stored before any page script runs. */
export async function storeToken(context: BrowserContext, origin: string, email: string, password = DEMO_PASSWORD) {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  await context.addInitScript((token) => window.localStorage.setItem('radizizo_token', token), accessToken);
}

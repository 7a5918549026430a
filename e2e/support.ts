// What every road needs: a fresh portal server serving the web export, a headless Chromium, a page per
// user, and a screenshot kept under e2e/artifacts when a road fails.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from '../server/app';

const { chromiumArgs, findChromium } = require('../scripts/chromium.cjs');

export const DEMO_PASSWORD = 'futbal-2026';
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export type Portal = Awaited<ReturnType<typeof createServer>> & { origin: string };

export async function startPortal(): Promise<Portal> {
  const server = await createServer({
    databaseFile: ':memory:',
    demoPassword: DEMO_PASSWORD,
    webRoot: path.resolve(__dirname, '..', 'dist'),
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return Object.assign(server, { origin });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || findChromium({ install: false }),
    headless: true,
    args: chromiumArgs(),
  });
}

export type Road = { page: Page; context: BrowserContext; newUser: () => Promise<Page> };

/** One road: its own browser context (own storage), a screenshot of every open page when it fails. */
export function road(browser: () => Browser, name: string, fn: (r: Road) => Promise<void>, timeout?: number) {
  test(
    name,
    async () => {
      const contexts: BrowserContext[] = [];
      const open = async () => {
        const ctx = await browser().newContext({ viewport: { width: 420, height: 900 }, locale: 'sk-SK' });
        contexts.push(ctx);
        return ctx;
      };
      const context = await open();
      const page = await context.newPage();
      try {
        await fn({ page, context, newUser: async () => (await open()).newPage() });
      } catch (e) {
        mkdirSync(ARTIFACTS, { recursive: true });
        const slug = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        let i = 0;
        for (const ctx of contexts) {
          for (const p of ctx.pages()) {
            await p.screenshot({ path: path.join(ARTIFACTS, `${slug}-${i++}.png`), fullPage: true }).catch(() => undefined);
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
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Heslo').fill(password);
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

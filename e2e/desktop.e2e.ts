// The browser app on a computer: a wide window, a reload on a deeper screen, the keyboard, the update prompt.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { endpoints } from '../lib/endpoints';
import type { Channel } from '../lib/records';
import { COACH, dayCell, todaysU15Match } from './calendar';
import { apiAs, portalSuite, road, startPortal, storeToken } from './support';
import { copyExport, releaseNewExport, UPDATE_PROMPT, workerActive } from './web-app';

const suite = portalSuite();

const LAPTOP = { width: 1366, height: 768 };

async function box(page: Page, name: string, role: 'button' | 'link' = 'button') {
  const b = await page.getByRole(role, { name, exact: true }).boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

road(
  () => suite.browser,
  'desktop: a wide window keeps a readable centred width and a month of square cells in sight',
  async ({ page, context }) => {
    await page.setViewportSize(LAPTOP);
    await storeToken(context, suite.portal.origin, COACH);
    await page.goto(suite.portal.origin + '/dashboard');
    await page.getByRole('button', { name: 'Mesiac', exact: true }).click();
    const today = new Date().getDate();
    await dayCell(page, today).waitFor();

    const modes = (await box(page, 'Najbližšie')).width + (await box(page, 'Mesiac')).width;
    expect(modes).toBeLessThanOrEqual(720);
    const left = (await box(page, 'Najbližšie')).x;
    const right = LAPTOP.width - ((await box(page, 'Mesiac')).x + (await box(page, 'Mesiac')).width);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);

    const cell = (await dayCell(page, today).boundingBox())!;
    expect(Math.abs(cell.width - cell.height)).toBeLessThanOrEqual(1);
    // the whole grid fits under the header on a laptop's screen
    const last = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 0).getDate();
    const end = (await dayCell(page, last).boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(LAPTOP.height);
  },
);

road(
  () => suite.browser,
  'desktop: a deeper screen reloaded, or opened by its address, offers "Späť" to the dashboard',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    await page.goto(suite.portal.origin + '/dashboard');
    await page.getByRole('button', { name: 'Kanály', exact: true }).click();
    await page.waitForURL('**/chat');
    await page.reload();
    await page.getByRole('button', { name: /^Oznamy klubu, / }).waitFor();
    await page.getByRole('link', { name: 'Späť', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByRole('link', { name: 'Odhlásiť sa' }).waitFor();

    await page.goto(suite.portal.origin + '/statistics');
    await page.getByText('Sezóna', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'Späť', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    // the dashboard itself has nowhere to go back to
    await page.getByRole('link', { name: 'Odhlásiť sa' }).waitFor();
    expect(await page.getByRole('link', { name: 'Späť', exact: true }).count()).toBe(0);
  },
);

road(
  () => suite.browser,
  'desktop: a long chat history scrolls with the keyboard',
  async ({ page, context }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const channel = (await api<Channel[]>(endpoints.channels)).find((c) => c.name === 'Tréningy U15')!;
    for (let i = 1; i <= 25; i++) {
      await api(endpoints.messages(channel.id), { method: 'POST', body: JSON.stringify({ body: `Správa č. ${i}` }) });
    }
    await page.setViewportSize(LAPTOP);
    await storeToken(context, suite.portal.origin, COACH);
    await page.goto(suite.portal.origin + `/chat/${encodeURIComponent(channel.id)}`);
    await page.getByText('Správa č. 25', { exact: true }).waitFor({ state: 'attached' });

    const { violations } = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
    expect(violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 120)))).toEqual([]);

    const list = page.getByRole('log', { name: 'Správy' });
    await list.focus();
    await page.keyboard.press('End');
    await page.getByText('Správa č. 25', { exact: true }).waitFor();
    await expect(list.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(0);
  },
);

road(
  () => suite.browser,
  "desktop: the prompt for a new version covers none of the match screen's controls",
  async ({ page, context }) => {
    const web = copyExport();
    const portal = await startPortal({ WEB_ROOT: web.dir });
    try {
      const { api, event } = await todaysU15Match(portal.origin);
      await api(endpoints.matchState(event.match!.id), { method: 'POST', body: JSON.stringify({ state: 'LIVE' }) });
      await storeToken(context, portal.origin, COACH);
      await page.goto(portal.origin + `/match/${encodeURIComponent(event.match!.id)}`);
      await page.getByText('● NAŽIVO', { exact: true }).waitFor();
      await workerActive(page);
      await releaseNewExport(web.dir, '2');
      await page.reload();
      const prompt = await box(page, UPDATE_PROMPT);
      for (const name of ['Inkasovaný gól', 'Roh', 'Gól', 'Strela']) {
        const control = await box(page, name);
        const apart =
          control.x + control.width <= prompt.x ||
          prompt.x + prompt.width <= control.x ||
          control.y + control.height <= prompt.y ||
          prompt.y + prompt.height <= control.y;
        expect({ name, apart }).toEqual({ name, apart: true });
      }
      // nothing lies over it: a click would reach it
      await page.getByRole('button', { name: 'Roh', exact: true }).click({ trial: true });
    } finally {
      await portal.close();
      web.remove();
    }
  },
);

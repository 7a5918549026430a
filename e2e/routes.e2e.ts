import type { Browser } from 'playwright-core';
import type { Channel } from '../lib/records';
import { apiAs, launchBrowser, road, startPortal, storeToken, type Portal } from './support';

// A tap on a push notification opens /chat/{channelId} or /tasks: the same screens opened straight by URL.

let portal: Portal;
let browser: Browser;
beforeAll(async () => {
  [portal, browser] = await Promise.all([startPortal(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await portal?.close();
});

road(
  () => browser,
  'routes: a chat notification opens its channel for a member',
  async ({ page, context }) => {
    const api = await apiAs(portal.origin, 'trener@radizizo.test');
    const channel = (await api<Channel[]>('/chat/channels')).find((c) => c.name === 'Tréningy U15')!;
    await storeToken(context, portal.origin, 'trener@radizizo.test');

    const path = `/chat/${encodeURIComponent(channel.id)}`;
    await page.goto(portal.origin + path);
    await page.getByRole('heading', { name: 'Chat', exact: true }).waitFor();
    await page.getByText('Prineste si chrániče a fľašu s vodou.').waitFor();
    await page.getByText('Budem meškať asi desať minút.').waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
  },
);

road(
  () => browser,
  'routes: a task notification opens the task list, also for a player',
  async ({ page, context }) => {
    await storeToken(context, portal.origin, 'hrac@radizizo.test');

    await page.goto(portal.origin + '/tasks');
    await page.getByRole('heading', { name: 'Úlohy', exact: true }).waitFor();
    await page.getByRole('button', { name: '＋ Nová úloha' }).waitFor();
    await page.getByRole('checkbox', { name: 'Skontrolovať lekárničky' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/tasks');
  },
);

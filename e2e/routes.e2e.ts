import { endpoints } from '../lib/endpoints';
import type { Channel } from '../lib/records';
import { apiAs, road, storeToken, portalSuite } from './support';

// A tap on a push notification opens /chat/{channelId} or /tasks: the same screens opened straight by URL.

const suite = portalSuite();

road(
  () => suite.browser,
  'routes: a chat notification opens its channel for a member',
  async ({ page, context }) => {
    const api = await apiAs(suite.portal.origin, 'trener@radizizo.test');
    const channel = (await api<Channel[]>(endpoints.channels)).find((c) => c.name === 'Tréningy U15')!;
    await storeToken(context, suite.portal.origin, 'trener@radizizo.test');

    const path = `/chat/${encodeURIComponent(channel.id)}`;
    await page.goto(suite.portal.origin + path);
    await page.getByRole('heading', { name: 'Chat', exact: true }).waitFor();
    await page.getByText('Prineste si chrániče a fľašu s vodou.').waitFor();
    await page.getByText('Budem meškať asi desať minút.').waitFor();
    expect(new URL(page.url()).pathname).toBe(path);
  },
);

road(
  () => suite.browser,
  'routes: a task notification opens the task list, also for a player, who is not offered a new task',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, 'hrac@radizizo.test');

    await page.goto(suite.portal.origin + '/tasks');
    await page.getByRole('heading', { name: 'Úlohy', exact: true }).waitFor();
    await page.getByRole('checkbox', { name: 'Skontrolovať lekárničky' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('button', { name: 'Nová úloha' }).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/tasks');
  },
);

import type { Page } from 'playwright-core';
import { CACHE_KEY as KEPT } from '../lib/data/cache-key';
import { endpoints } from '../lib/endpoints';
import { QUEUE_KEY } from '../lib/offline-queue-core';
import type { AttendanceSheet, Channel, Event, Match } from '../lib/records';
import { addDays, cardName, COACH, dayCell, localDay, personRow, todaysU15Match, until, kickOff } from './calendar';
import { apiAs, road, signIn, portalSuite } from './support';

// A coach who opened the app online once, in the morning, and then loses every request to the portal:
// the app's own code still loads (as it does from a phone), every call to the API fails.

const suite = portalSuite();

/** Waits until the kept copy on the device holds `text` (the copy is written shortly after each reply). */
async function keptHolds(page: Page, text: string) {
  await page.waitForFunction(
    (arg) => (window.localStorage.getItem(arg.key) || '').indexOf(arg.needle) >= 0,
    {
      key: KEPT,
      needle: text,
    },
    { timeout: 15_000 },
  );
}

road(
  () => suite.browser,
  'offline all day: a cold start keeps the calendar, the match takes a goal, tomorrow’s training opens, the goal goes once',
  async ({ page, context }) => {
    const { api, event: matchEvent, matchId } = await todaysU15Match(suite.portal.origin);
    const tomorrow = addDays(localDay(new Date()), 1);
    const team = matchEvent.team!;

    // the seed's weekly trainings may not fall on tomorrow: the coach plans one for the road
    const title = 'Tréning U15 pred zápasom';
    await api(endpoints.newEvent, {
      method: 'POST',
      body: JSON.stringify({ type: 'TRAINING', title, teamId: team.id, startAt: `${tomorrow}T17:00:00.000Z` }),
    });
    const tomorrows = await api<Event[]>(endpoints.events(`${tomorrow}T00:00:00.000Z`, `${tomorrow}T23:59:59.999Z`));
    const training = tomorrows.find((e) => e.title === title)!;
    const sheet = await api<AttendanceSheet>(endpoints.attendance(training.id));
    const player = sheet.attendances[0]!.member;
    // kick-off before the signal goes
    await kickOff(api, matchEvent);
    const scorer = (await api<Match>(endpoints.match(matchId))).nominations[0]!.member;

    // online, the coach only looks at the dashboard
    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: cardName(matchEvent), exact: true }).waitFor();
    // what the pitch needs was fetched ahead and kept
    await keptHolds(page, `"queryKey":["match","${matchId}"]`);
    await keptHolds(page, `"queryKey":["attendance","${training.id}"]`);
    await keptHolds(page, `"${scorer.lastName}"`);

    // no signal: every request to the portal fails
    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: cardName(matchEvent), exact: true }).waitFor();
    await page.getByText(/^Offline — údaje z \d+\. \d+\. \d+:\d\d$/).waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');

    // that day's match opens and takes a goal
    await page.getByRole('button', { name: cardName(matchEvent), exact: true }).click();
    await page.waitForURL('**/match/*');
    await page.getByText('● NAŽIVO', { exact: true }).waitFor();
    await page.getByRole('button', { name: `${scorer.lastName} ${scorer.firstName}`, exact: true }).click();
    await page.getByRole('button', { name: 'Gól', exact: true }).click();
    await page.getByText('1 : 0', { exact: true }).waitFor();
    await page.getByText('Offline — 1 udalostí čaká na odoslanie.', { exact: true }).waitFor();

    // a restart still shows it, once
    await page.reload();
    await page.getByText('1 : 0', { exact: true }).waitFor();
    await page.getByText(`Gól — ${scorer.lastName}`, { exact: true }).waitFor();
    expect(await page.getByText(`Gól — ${scorer.lastName}`, { exact: true }).count()).toBe(1);

    // the next day's training opens with its players
    await page.goto(suite.portal.origin + '/dashboard');
    await page.getByRole('button', { name: cardName(training), exact: true }).click();
    await page.waitForURL('**/attendance');
    await page.getByRole('button', { name: personRow(`${player.lastName} ${player.firstName}`) }).waitFor();
    expect(await page.getByText('Žiadni priradení hráči.').count()).toBe(0);

    // the signal returns: the goal goes out (by itself or with the next load), and the server holds it once
    await context.unroute('**/api/v1/**');
    await page.reload();
    await page.getByRole('button', { name: personRow(`${player.lastName} ${player.firstName}`) }).waitFor();
    const held = await until(
      () => api<Match>(endpoints.match(matchId)),
      (m) => m.events.some((e) => e.type === 'GOAL'),
    );
    expect(held.events.filter((e) => e.type === 'GOAL')).toHaveLength(1);
    // the server may hold the goal before its reply has reached the page: the device drops it from the queue
    // only then, and leaving earlier would bring it back as waiting
    await page.waitForFunction((key) => (window.localStorage.getItem(key) ?? '[]') === '[]', QUEUE_KEY, {
      timeout: 15_000,
    });
    await page.goto(suite.portal.origin + `/match/${encodeURIComponent(matchId)}`);
    await page.getByText(`Gól — ${scorer.lastName}`, { exact: true }).waitFor();
    await expect(page.getByText(/^Offline/).count()).resolves.toBe(0);
    expect(await page.getByText(`Gól — ${scorer.lastName}`, { exact: true }).count()).toBe(1);
    await page.getByText('1 : 0', { exact: true }).waitFor();
    expect((await api<Match>(endpoints.match(matchId))).events.filter((e) => e.type === 'GOAL')).toHaveLength(1);
  },
  120_000,
);

road(
  () => suite.browser,
  'offline, the month view still shows this month: dots on the match day and its card',
  async ({ page, context }) => {
    const { event: matchEvent } = await todaysU15Match(suite.portal.origin);
    const now = new Date();
    const today = localDay(now);

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: cardName(matchEvent), exact: true }).waitFor();
    await keptHolds(page, `"queryKey":["events","month","${today.slice(0, 7)}"]`);

    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: cardName(matchEvent), exact: true }).waitFor();
    await page.getByRole('button', { name: 'Mesiac', exact: true }).click();
    const cell = dayCell(page, now.getDate());
    await cell.getByTestId('event-dot').first().waitFor();
    await page.getByRole('button', { name: cardName(matchEvent), exact: true }).waitFor();
    expect(await page.getByText('V tento deň nie sú žiadne udalosti.').count()).toBe(0);
  },
);

road(
  () => suite.browser,
  'a signed-out link to a chat leads through the sign-in to that chat',
  async ({ page }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const channel = (await api<Channel[]>(endpoints.channels)).find((c) => c.name === 'Tréningy U15')!;
    const path = `/chat/${encodeURIComponent(channel.id)}`;

    await page.goto(suite.portal.origin + path);
    await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(COACH);
    await page.getByRole('textbox', { name: 'Heslo', exact: true }).fill('futbal-2026');
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.waitForURL(`**${path}`);
    await page.getByText('Prineste si chrániče a fľašu s vodou.').waitFor();
    // the dashboard lies under it: back leads home, and stays there
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByRole('link', { name: 'Odhlásiť sa' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
  },
);

import type { Page } from 'playwright-core';
import { CACHE_KEY as KEPT } from '../lib/data/cache-key';
import { endpoints } from '../lib/endpoints';
import { QUEUE_KEY } from '../lib/offline-queue-core';
import type { Availability, Event as EventRecord } from '../lib/records';
import { addDays, cardName, COACH, localDay, until } from './calendar';
import { apiAs, road, signIn, portalSuite } from './support';

// Players and parents answer their team's events; the coach sees the replies on his sheet.

const suite = portalSuite();
const PARENT = 'rodic@radizizo.test';
const PLAYER = 'hrac@radizizo.test';
const CHILD = 'Kováč Martin';

/** A U15 training the coach plans for tomorrow, so that replies are open and the dashboard lists it. */
async function tomorrowsTraining(title: string): Promise<EventRecord> {
  const api = await apiAs(suite.portal.origin, COACH);
  const tomorrow = addDays(localDay(new Date()), 1);
  const teams = await api<{ id: string; name: string }[]>(endpoints.teams);
  await api(endpoints.newEvent, {
    method: 'POST',
    body: JSON.stringify({
      type: 'TRAINING',
      title,
      teamId: teams.find((t) => t.name === 'U15')!.id,
      startAt: `${tomorrow}T17:00:00.000Z`,
    }),
  });
  const list = await api<EventRecord[]>(endpoints.events(`${tomorrow}T00:00:00.000Z`, `${tomorrow}T23:59:59.999Z`));
  return list.find((e) => e.title === title)!;
}

async function keptHolds(page: Page, text: string) {
  await page.waitForFunction((arg) => (window.localStorage.getItem(arg.key) || '').includes(arg.needle), {
    key: KEPT,
    needle: text,
  });
}

const pressed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

road(
  () => suite.browser,
  'the parent answers offline for tomorrow; it reaches the portal once; the coach sees it on the sheet',
  async ({ page, context, newUser }) => {
    const training = await tomorrowsTraining('Tréning U15 s odpoveďami');
    const coachApi = await apiAs(suite.portal.origin, COACH);

    await signIn(page, suite.portal.origin, PARENT);
    await page.getByRole('button', { name: cardName(training), exact: true }).waitFor();
    // the replies of tomorrow were fetched ahead and kept
    await keptHolds(page, `"queryKey":["availability","${training.id}"]`);

    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: cardName(training), exact: true }).click();
    await page.waitForURL('**/attendance');
    await page.getByRole('heading', { name: CHILD }).waitFor();
    await page.getByRole('textbox', { name: `Dôvod (nepovinné): ${CHILD}` }).fill('chorý');
    await page.getByRole('button', { name: `Neprídem: ${CHILD}`, exact: true }).click();
    await page.getByText('Offline — 1 zmien čaká na odoslanie. Odošlú sa automaticky.').waitFor();
    expect(await pressed(page, `Neprídem: ${CHILD}`)).toBe('true');

    // a restart keeps it, shown and waiting
    await page.reload();
    await page.getByRole('heading', { name: CHILD }).waitFor();
    await until(
      () => pressed(page, `Neprídem: ${CHILD}`),
      (v) => v === 'true',
    );

    await context.unroute('**/api/v1/**');
    await page.reload();
    const held = await until(
      () => coachApi<Availability>(endpoints.availability(training.id)),
      (a) => a.replies.some((r) => r.member.lastName === 'Kováč' && r.reply === 'NO'),
    );
    const mine = held.replies.find((r) => r.member.lastName === 'Kováč')!;
    expect(mine).toMatchObject({ reply: 'NO', note: 'chorý', repliedByName: 'Jana Kováčová' });
    await page.waitForFunction((key) => (window.localStorage.getItem(key) ?? '[]') === '[]', QUEUE_KEY);
    await page.getByText(/^Odpovedal\(a\) Jana Kováčová, /).waitFor();
    // sent once: the stored reply was not written again
    const again = await coachApi<Availability>(endpoints.availability(training.id));
    expect(again.replies.find((r) => r.member.lastName === 'Kováč')!.repliedAt).toBe(mine.repliedAt);

    const coach = await newUser();
    await signIn(coach, suite.portal.origin, COACH);
    await coach.waitForURL('**/dashboard');
    await coach.goto(`${suite.portal.origin}/event/${encodeURIComponent(training.id)}/attendance`);
    await coach.getByText('· Neprídem — chorý').waitFor();
    await coach.getByText(/^Prídu 0 · Neprídu 1 · Možno 0 · Bez odpovede \d+$/).waitFor();
    await coach.getByRole('button', { name: /^Kováč Martin, Neprídem — chorý, / }).waitFor();
  },
  120_000,
);

road(
  () => suite.browser,
  'the player answers for himself; the portal refuses him for a team mate',
  async ({ page }) => {
    const training = await tomorrowsTraining('Tréning U15 hráča');
    await signIn(page, suite.portal.origin, PLAYER);
    await page.getByRole('button', { name: cardName(training), exact: true }).click();
    await page.waitForURL('**/attendance');
    await page.getByRole('button', { name: `Prídem: ${CHILD}`, exact: true }).click();
    await until(
      () => pressed(page, `Prídem: ${CHILD}`),
      (v) => v === 'true',
    );
    // only his own row is offered
    expect(await page.getByRole('button', { name: /^Prídem: / }).count()).toBe(1);

    const playerApi = await apiAs(suite.portal.origin, PLAYER);
    const coachApi = await apiAs(suite.portal.origin, COACH);
    const held = await until(
      () => coachApi<Availability>(endpoints.availability(training.id)),
      (a) => a.replies.some((r) => r.member.lastName === 'Kováč' && r.reply === 'YES'),
    );
    const mate = held.replies.find((r) => r.member.lastName !== 'Kováč')!;
    const refused = await playerApi<{ message: string }>(endpoints.availability(training.id), {
      method: 'POST',
      body: JSON.stringify({ memberId: mate.member.id, reply: 'NO' }),
    });
    expect(refused.message).toBe('Na túto akciu nemáte oprávnenie.');
    const after = await coachApi<Availability>(endpoints.availability(training.id));
    expect(after.replies.find((r) => r.member.id === mate.member.id)!.reply).toBeNull();
  },
);

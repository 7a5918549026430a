import type { Locator, Page } from 'playwright-core';
import { endpoints } from '../lib/endpoints';
import type { Channel, ChatMessage } from '../lib/records';
import { apiAs, road, signIn, portalSuite, startPortal, storeToken, type Portal } from './support';

const suite = portalSuite();

/** The box of a message on screen, found by what a screen reader says of it. */
async function boxOf(page: Page, spoken: RegExp) {
  const box = await page.getByLabel(spoken).boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** Whether the element stands within the browser window's height. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < window.innerHeight;
  });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

road(
  () => suite.browser,
  'chat: a message sent by one member arrives live, once, at another',
  async ({ page, newUser }) => {
    // the coach opens the U15 general channel from the channel list
    await signIn(page, suite.portal.origin, 'trener@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Kanály' }).click();
    await page.waitForURL('**/chat');
    await page.getByRole('heading', { name: 'U15' }).waitFor();
    await page.getByRole('button', { name: /^Všeobecné, / }).click();
    await page.waitForURL(/\/chat\/[^/]+$/);
    await page.getByText('Ide niekto autom na vonkajší zápas? Vieme zobrať dvoch chlapcov.').waitFor();
    const channelPath = new URL(page.url()).pathname;

    // the player opens the same channel by its address
    const player = await newUser();
    await signIn(player, suite.portal.origin, 'hrac@radizizo.test');
    await player.waitForURL('**/dashboard');
    await player.goto(suite.portal.origin + channelPath);
    await player.getByText('Ide niekto autom na vonkajší zápas? Vieme zobrať dvoch chlapcov.').waitFor();

    const text = `Zajtra prinesiem lopty (${Date.now()})`;
    await player.getByRole('textbox', { name: 'Napíšte správu…' }).fill(text);
    await player.getByRole('button', { name: 'Odoslať' }).click();
    await player.getByText(text).waitFor();
    expect(await player.getByRole('textbox', { name: 'Napíšte správu…' }).inputValue()).toBe('');
    // the header names the channel; today's messages stand under "Dnes"; his own on the right, the coach's left
    await player.getByRole('heading', { name: 'Všeobecné U15' }).waitFor();
    await player.getByText('Dnes', { exact: true }).waitFor();
    const own = await boxOf(player, new RegExp(`^Martin Kováč, Dnes \\d\\d:\\d\\d: ${escape(text)}$`));
    const other = await boxOf(player, /^Jana Kováčová, .+: Ide niekto autom/);
    expect(own.x).toBeGreaterThan(other.x + 20);
    expect(own.x + own.width).toBeGreaterThan(other.x + other.width);

    // live on the coach's screen, without a reload, and only once
    await page.getByText(text).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.getByText(text).count()).toBe(1);
    expect(await player.getByText(text).count()).toBe(1);

    // and the coach's answer reaches the player the same way
    const answer = `Super, ďakujem (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Napíšte správu…' }).fill(answer);
    await page.getByRole('button', { name: 'Odoslať' }).press('Enter');
    await player.getByText(answer).waitFor();
    expect(await player.getByText(answer).count()).toBe(1);
  },
);

road(
  () => suite.browser,
  'chat: a player in the club announcements reads a line in place of the composer, and the portal refuses his post',
  async ({ page }) => {
    const asPlayer = await apiAs(suite.portal.origin, 'hrac@radizizo.test');
    const channels = await asPlayer<Channel[]>(endpoints.channels);
    const club = channels.find((c) => c.kind === 'CLUB_ANNOUNCEMENT');
    expect(club?.canWrite).toBe(false);
    const refused = await asPlayer<{ message: string }>(endpoints.messages(club!.id), {
      method: 'POST',
      body: JSON.stringify({ body: 'Môžem aj ja niečo oznámiť?' }),
    });
    expect(refused.message).toBe('Na túto akciu nemáte oprávnenie.');

    await signIn(page, suite.portal.origin, 'hrac@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Kanály' }).click();
    await page.getByRole('button', { name: /^Oznamy klubu, / }).click();
    await page.getByText('Vitajte v novom klubovom portáli FK LUMORA!').waitFor();
    await page.getByText('Do tohto kanála píšu len tréneri a vedenie klubu.').waitFor();
    expect(await page.getByRole('textbox', { name: 'Napíšte správu…' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Odoslať' }).count()).toBe(0);
  },
);

road(
  () => suite.browser,
  "chat: the other member's channel list shows 1 unread until he opens the room",
  async ({ page, newUser }) => {
    const general = (
      await (
        await apiAs(suite.portal.origin, 'rodic@radizizo.test')
      )<Channel[]>(endpoints.channels)
    ).find((c) => c.name === 'Všeobecné U15')!;
    // the parent has read the channel up to now
    const parent = await newUser();
    await signIn(parent, suite.portal.origin, 'rodic@radizizo.test');
    await parent.waitForURL('**/dashboard');
    const read = parent.waitForResponse((r) => r.url().endsWith('/read') && r.status() === 200);
    await parent.goto(`${suite.portal.origin}/chat/${encodeURIComponent(general.id)}`);
    await read;

    await signIn(page, suite.portal.origin, 'trener@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.goto(`${suite.portal.origin}/chat/${encodeURIComponent(general.id)}`);
    const text = `Zajtra o piatej (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Napíšte správu…' }).fill(text);
    await page.getByRole('button', { name: 'Odoslať' }).click();
    await page.getByText(text).waitFor();

    await parent.goto(`${suite.portal.origin}/dashboard`);
    await parent.getByRole('button', { name: 'Kanály' }).click();
    const row = parent.getByRole('button', { name: /^Všeobecné, / }).first();
    await parent.getByRole('button', { name: /^Všeobecné, .*, 1 neprečítaná správa$/ }).waitFor();
    expect(await row.getByText('1', { exact: true }).count()).toBe(1);

    const marked = parent.waitForResponse((r) => r.url().endsWith('/read') && r.status() === 200);
    await row.click();
    await parent.getByLabel(new RegExp(`^Miroslav Kráľ, Dnes .*${escape(text)}$`)).waitFor();
    await marked;
    await parent.getByRole('link', { name: 'Späť', exact: true }).click();
    await parent.getByRole('heading', { name: 'U15' }).waitFor();
    // the list has not loaded again: the room's read mark took the count away
    await parent.getByRole('button', { name: /^Všeobecné, (?!.*neprečítan)/ }).waitFor();
  },
);

describe('a long room', () => {
  let portal: Portal;
  const COUNT = 500;
  beforeAll(async () => {
    portal = await startPortal({ MESSAGES_PER_MINUTE: '10000' });
    const asCoach = await apiAs(portal.origin, 'trener@radizizo.test');
    const channel = (await asCoach<Channel[]>(endpoints.channels)).find((c) => c.name === 'Tréningy U15')!;
    for (let i = 1; i <= COUNT; i++)
      await asCoach<ChatMessage>(endpoints.messages(channel.id), {
        method: 'POST',
        body: JSON.stringify({ body: `Správa ${i}` }),
      });
  }, 120000);
  afterAll(() => portal?.close());

  /** Scrolls the message list to its top; a page of older messages then comes in above. */
  const toTop = (page: Page) =>
    page.getByText('Správa 500', { exact: true }).evaluate((el) => {
      let box: HTMLElement | null = el.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY)))
        box = box.parentElement;
      box!.scrollTop = 0;
    });

  road(
    () => suite.browser,
    'chat: a room of 500 messages opens at the newest, loads older ones on scrolling up and keeps its place',
    async ({ page, context }) => {
      await storeToken(context, portal.origin, 'hrac@radizizo.test');
      const asPlayer = await apiAs(portal.origin, 'hrac@radizizo.test');
      const channel = (await asPlayer<Channel[]>(endpoints.channels)).find((c) => c.name === 'Tréningy U15')!;
      await page.goto(`${portal.origin}/chat/${encodeURIComponent(channel.id)}`);
      const newest = page.getByText('Správa 500', { exact: true });
      await newest.waitFor();
      await page.waitForFunction(() => document.body.innerText.includes('Správa 451'));
      expect(await inView(newest)).toBe(true);
      // only the newest page is there
      expect(await page.getByText('Správa 450', { exact: true }).count()).toBe(0);

      await toTop(page);
      await page.getByText('Správa 450', { exact: true }).waitFor();
      // what was at the top stays in sight: the older page came in above it
      await page.waitForLoadState('networkidle');
      expect(await inView(page.getByText('Správa 451', { exact: true }))).toBe(true);
      expect(await inView(page.getByText('Správa 401', { exact: true }))).toBe(false);

      // and on up to the first message, page by page
      await page.waitForFunction(
        () => {
          const first = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === 'Správa 1');
          if (first) return true;
          const anchor = Array.from(document.querySelectorAll('div')).find((d) =>
            /^Správa \d+$/.test(d.textContent ?? ''),
          );
          let box: HTMLElement | null = anchor?.parentElement ?? null;
          while (
            box &&
            !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
          )
            box = box.parentElement;
          if (box) box.scrollTop = 0;
          return false;
        },
        undefined,
        { polling: 250, timeout: 60000 },
      );
    },
    120000,
  );
});

import { endpoints } from '../lib/endpoints';
import type { Channel } from '../lib/records';
import { apiAs, road, signIn, portalSuite } from './support';

const suite = portalSuite();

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
  'chat: a player cannot post in the club announcements',
  async ({ page }) => {
    const asPlayer = await apiAs(suite.portal.origin, 'hrac@radizizo.test');
    const channels = await asPlayer<Channel[]>(endpoints.channels);
    const club = channels.find((c) => c.kind === 'CLUB_ANNOUNCEMENT');
    expect(club).toBeDefined();
    const refused = await fetch(
      `${suite.portal.origin}/api/v1/chat/channels/${encodeURIComponent(club!.id)}/messages`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      },
    );
    expect(refused.status).toBe(401);

    await signIn(page, suite.portal.origin, 'hrac@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Kanály' }).click();
    await page.getByRole('button', { name: /^Oznamy klubu, / }).click();
    await page.getByText('Vitajte v novom klubovom portáli FK LUMORA!').waitFor();

    const field = page.getByRole('textbox', { name: 'Napíšte správu…' });
    await field.fill('  Môžem aj ja niečo oznámiť?  ');
    await page.getByRole('button', { name: 'Odoslať' }).click();
    const line = page.getByRole('alert');
    await line.waitFor();
    const message = (await line.textContent())?.trim() ?? '';
    expect(message).not.toBe('');
    expect(message).not.toBe('Odoslanie zlyhalo');
    expect(message).not.toMatch(/^Chyba servera/);
    // the trimmed text comes back for another try, and nothing was stored
    expect(await field.inputValue()).toBe('Môžem aj ja niečo oznámiť?');
    const stored = await asPlayer<{ body: string }[]>(endpoints.messages(club!.id));
    expect(stored.some((m) => m.body.includes('Môžem aj ja'))).toBe(false);
  },
);

/*
 * Follows one parent through the account page, from signing in to signing in again with a changed
 * password. Steps that leave the page are checked outside it too: the copied link is fetched and
 * parsed, the mute is read back through the API and the download is opened. The order matters,
 * since the password change comes last and the old one no longer fits the final sign-in.
 */
import { readFileSync } from 'node:fs';
import * as ical from 'node-ical';
import { endpoints } from '../lib/endpoints';
import type { AccountData, Channel, NotificationSettings } from '../lib/records';
import { apiAs, road, signIn, portalSuite } from './support';

const suite = portalSuite();
const PARENT = 'rodic@radizizo.test';

road(
  () => suite.browser,
  'account: a parent copies the calendar link, mutes a channel, downloads his data, changes the password and signs in with it',
  async ({ page, context }) => {
    const origin = suite.portal.origin;
    // Without this permission the page can't read the clipboard back, and the copied link couldn't
    // be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await signIn(page, origin, PARENT);
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Môj účet' }).click();
    await page.waitForURL('**/account');
    await page.getByRole('heading', { name: 'Jana Kováčová' }).waitFor();
    await page.getByText('Martin Kováč · U15').waitFor();

    // the link in the clipboard is the feed, and the feed holds the club's calendar
    await page.getByText(/^webcal:\/\//).waitFor();
    await page.getByRole('button', { name: 'Kopírovať odkaz' }).click();
    await page.getByText('Odkaz je skopírovaný.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // fetch can't load a webcal address, so only its path is kept and put behind the portal's own
    // origin.
    const feed = await fetch(origin + new URL(copied).pathname);
    expect(feed.status).toBe(200);
    // The parsed calendar can hold other entries, such as time zones, so only events are counted.
    const events = Object.values(ical.sync.parseICS(await feed.text())).filter((e) => e?.type === 'VEVENT');
    expect(events.length).toBeGreaterThan(0);

    // a muted channel, as the portal keeps it
    const api = await apiAs(origin, PARENT);
    const general = (await api<Channel[]>(endpoints.channels)).find((c) => c.name === 'Všeobecné U15')!;
    await page.getByRole('switch', { name: 'Všeobecné · U15', checked: true }).click();
    await page.getByRole('switch', { name: 'Všeobecné · U15', checked: false }).waitFor();
    // The switch can change on screen before the write has reached the portal, hence the polling.
    // The exact list also proves that no other channel is muted.
    await expectEventually(async () =>
      expect((await api<NotificationSettings>(endpoints.notificationSettings)).mutedChannelIds).toEqual([general.id]),
    );

    // the data download: the user's and his child's records
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click, so a fast download can't be missed.
    await page.getByRole('button', { name: 'Stiahnuť moje údaje' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^moje-udaje-\d{4}-\d{2}-\d{2}\.json$/);
    const saved = JSON.parse(readFileSync((await file.path())!, 'utf8')) as AccountData;
    expect(saved.user.email).toBe(PARENT);
    // the parent's own member record beside her child's
    expect(saved.members.map((m) => `${m.firstName} ${m.lastName}`)).toEqual(['Jana Kováčová', 'Martin Kováč']);

    // a new password, then out and in again with it
    await page.getByRole('textbox', { name: 'Súčasné heslo', exact: true }).fill('futbal-2026');
    // `exact` is needed because this label is also the beginning of the one for the repeated
    // password.
    await page.getByRole('textbox', { name: 'Nové heslo', exact: true }).fill('rodina-2027');
    await page.getByRole('textbox', { name: 'Nové heslo ešte raz', exact: true }).fill('rodina-2027');
    await page.getByRole('button', { name: 'Zmeniť heslo' }).click();
    await page.getByText('Heslo je zmenené. Ostatné zariadenia sa musia prihlásiť znova.').waitFor();
    // The account was opened from the dashboard, so one step back returns there. It also shows
    // that this session outlives the password change.
    await page.goBack();
    await page.waitForURL('**/dashboard');
    await page.getByRole('link', { name: 'Odhlásiť sa' }).click();
    await page.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
    await signIn(page, origin, PARENT, 'rodina-2027');
    await page.waitForURL('**/dashboard');
  },
);

/** Polls a check until it passes (or five seconds have gone): for writes still on their way. */
async function expectEventually(check: () => Promise<void>): Promise<void> {
  const end = Date.now() + 5000;
  for (;;) {
    try {
      // The await keeps a rejected check inside the try. Returning the bare promise would let the
      // first failure through without a retry.
      return await check();
    } catch (e) {
      // The deadline is looked at only after a failure, so the check runs at least once, and its
      // last error is the one reported.
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

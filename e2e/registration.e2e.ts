// A parent registers two children on the portal's own page from a phone; staff accept the request in the inbox;
// the invitation sets the parent's password and she sees her children's trainings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { endpoints } from '../lib/endpoints';
import type { RegistrationRecord } from '../lib/records';
import { listWaitingMails } from '../server/commands/mail';
import { apiAs, launchBrowser, type Portal, road, signIn, startPortal, storeToken } from './support';

// the portal on a file of its own: the invitation is read from its outbox as `npm run mail` shows it
let dir: string;
let file: string;
const suite = {} as { portal: Portal; browser: Browser };
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-registration-e2e-'));
  file = path.join(dir, 'club.sqlite');
  [suite.portal, suite.browser] = await Promise.all([startPortal({ DATABASE_FILE: file }), launchBrowser()]);
});
afterAll(async () => {
  await suite.browser?.close();
  await suite.portal?.close();
  rmSync(dir, { recursive: true, force: true });
});
const ADMIN = 'admin@radizizo.test';

const textbox = (page: Page, name: string, nth = 0) => page.getByRole('textbox', { name, exact: true }).nth(nth);

async function fillChild(page: Page, nth: number, firstName: string, birthNumber: string) {
  // the parent's name fields come first
  await textbox(page, 'Meno', nth + 1).fill(firstName);
  await textbox(page, 'Priezvisko', nth + 1).fill('Veselá');
  await textbox(page, 'Rodné číslo', nth).fill(birthNumber);
  await textbox(page, 'Ulica', nth).fill('Hlavná');
  await textbox(page, 'Číslo domu', nth).fill('12');
  await textbox(page, 'PSČ', nth).fill('040 01');
}

road(
  () => suite.browser,
  'a parent registers two children on a phone, staff accept them; the invitation sets her password; she sees their trainings',
  async ({ page, newUser }) => {
    const { origin } = suite.portal;
    await page.goto(origin + '/');
    await page.getByRole('link', { name: 'Registrácia do klubu' }).click();
    // the header's title and the screen's own heading: either shows the screen (both, when its code is at hand)
    await page.getByRole('heading', { name: 'Registrácia do klubu' }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/registracia');

    await textbox(page, 'Meno').fill('Eva');
    await textbox(page, 'Priezvisko').fill('Veselá');
    await textbox(page, 'E-mail').fill('eva.vesela@example.sk');
    await textbox(page, 'Telefón').fill('0900 111 222');

    // a wrong birth number is told at once, the town comes from the postal code
    await fillChild(page, 0, 'Tomáš', '120230/1234');
    await page.getByText('Neplatné rodné číslo').waitFor();
    await textbox(page, 'Rodné číslo').fill('120515/1234');
    await page.getByText('Neplatné rodné číslo').waitFor({ state: 'detached' });
    expect(await textbox(page, 'Obec').inputValue()).toBe('Košice');
    await page.getByText(/^Kategória U15 v sezóne /).waitFor();

    await page.getByRole('button', { name: 'Pridať ďalšie dieťa' }).click();
    await fillChild(page, 1, 'Ema', '136203/1234');
    expect(await textbox(page, 'Obec', 1).inputValue()).toBe('Košice');
    await textbox(page, 'Zdravotné obmedzenia a poznámky (nepovinné)', 1).fill('alergia na peľ');

    await page.getByRole('checkbox', { name: /Súhlasím so spracovaním osobných údajov/ }).click();
    await page.getByRole('button', { name: 'Odoslať žiadosť' }).click();
    await page.getByText('Ďakujeme, žiadosť sme prijali.').waitFor();

    const staff = await newUser();
    await storeToken(staff.context(), origin, ADMIN);
    await staff.goto(origin + '/admin/registrations');
    await staff.getByText('alergia na peľ').waitFor();
    await staff.getByRole('button', { name: 'Prijať – Eva Veselá' }).click();
    await staff.getByText(/^Prijatá /).waitFor();

    const api = await apiAs(origin, ADMIN);
    const [accepted] = await api<RegistrationRecord[]>(endpoints.registrationRequests);
    const teams = await api<{ id: string; name: string }[]>(endpoints.teams);
    const u15 = teams.find((t) => t.name === 'U15')!.id;
    expect(accepted).toMatchObject({ state: 'ACCEPTED', placements: [{ teamId: u15 }, { teamId: u15 }] });
    const members = await api<{ lastName: string; firstName: string }[]>(endpoints.teamMembers(u15));
    expect(
      members
        .filter((m) => m.lastName === 'Veselá')
        .map((m) => m.firstName)
        .sort(),
    ).toEqual(['Ema', 'Tomáš']);

    const waiting = await listWaitingMails({ DATABASE_FILE: file });
    const link = /http:\/\/\S+\/reset-password\?token=\S+/.exec(
      waiting.slice(waiting.indexOf('pre: eva.vesela@example.sk')),
    )![0];
    const parent = await newUser();
    await parent.goto(link);
    await parent.getByLabel('Nové heslo', { exact: true }).fill('heslo-evy-123');
    await parent.getByLabel('Nové heslo znova').fill('heslo-evy-123');
    await parent.getByRole('button', { name: 'Nastaviť heslo' }).click();
    await parent.getByRole('heading', { name: 'Heslo je nastavené' }).waitFor();
    await signIn(parent, origin, 'eva.vesela@example.sk', 'heslo-evy-123');
    await parent.waitForURL('**/dashboard');
    await parent.getByText('Tréning U15').first().waitFor();
  },
  60_000,
);

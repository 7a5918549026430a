import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { listWaitingMails } from '../server/commands/mail';
import { launchBrowser, type Portal, road, signIn, startPortal, storeToken } from './support';

// the portal on a file of its own: the invitation is read from its outbox as `npm run mail` shows it
let dir: string;
let file: string;
let portal: Portal;
let browser: Browser;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'portal-admin-e2e-'));
  file = path.join(dir, 'club.sqlite');
  [portal, browser] = await Promise.all([startPortal({ DATABASE_FILE: file }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await portal?.close();
  rmSync(dir, { recursive: true, force: true });
});

const ADMIN = 'admin@radizizo.test';

/** The text of the next browser dialog, accepted once read. */
function nextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

road(
  () => browser,
  'admin: a team, a child and a parent with an account; the invitation sets the password; the parent sees the card',
  async ({ page, context, newUser }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await storeToken(context, portal.origin, ADMIN);

    await page.goto(`${portal.origin}/admin/teams`);
    await page.getByRole('button', { name: 'U11', exact: true }).click();
    await field(page, 'Názov družstva').fill('U11 Žiaci');
    await page.getByRole('button', { name: /^Vytvoriť v sezóne/ }).click();
    await page.getByText('U11 Žiaci').waitFor();

    await page.goto(`${portal.origin}/admin/members/new`);
    await field(page, 'Meno').fill('Emka');
    await field(page, 'Priezvisko').fill('Malá');
    await field(page, 'Dátum narodenia (RRRR-MM-DD)').fill('2016-04-02');
    await page.getByText(/Kategória podľa veku v sezóne .*: U1[01]/).waitFor();
    await field(page, 'Platnosť registrácie (RRRR-MM-DD)').fill('2030-06-30');
    await page.getByRole('button', { name: /^U11 Žiaci/ }).click();
    let dialog = nextDialog(page);
    await page.getByRole('button', { name: 'Uložiť' }).click();
    expect(await dialog).toBe('Člen je uložený');
    await page.getByRole('heading', { name: 'Emka Malá' }).waitFor();

    await page.goto(`${portal.origin}/admin/members/new`);
    await field(page, 'Meno').fill('Oľga');
    await field(page, 'Priezvisko').fill('Malá');
    await field(page, 'E-mail účtu').fill('olga.mala@example.sk');
    await page.getByRole('button', { name: 'Rodič', exact: true }).click();
    await field(page, 'Pridať dieťa (hľadať člena)').fill('emka');
    await page.getByRole('button', { name: 'Pridať dieťa Emka Malá' }).click();
    dialog = nextDialog(page);
    await page.getByRole('button', { name: 'Uložiť' }).click();
    expect(await dialog).toContain('Pozvánku s odkazom na nastavenie hesla sme poslali na olga.mala@example.sk');
    await page.getByRole('heading', { name: 'Oľga Malá' }).waitFor();
    await page
      .getByText('Rodič – U11 Žiaci')
      .or(page.getByText('Rodič', { exact: true }))
      .first()
      .waitFor();

    const waiting = await listWaitingMails({ DATABASE_FILE: file });
    const link = /http:\/\/\S+\/reset-password\?token=\S+/.exec(
      waiting.slice(waiting.indexOf('pre: olga.mala@example.sk')),
    )![0];

    const parent = await newUser();
    await parent.goto(link);
    await parent.getByLabel('Nové heslo', { exact: true }).fill('heslo-olgy-1');
    await parent.getByLabel('Nové heslo znova').fill('heslo-olgy-1');
    await parent.getByRole('button', { name: 'Nastaviť heslo' }).click();
    await parent.getByRole('heading', { name: 'Heslo je nastavené' }).waitFor();

    await signIn(parent, portal.origin, 'olga.mala@example.sk', 'heslo-olgy-1');
    await parent.waitForURL('**/dashboard');
    await parent.getByText('Malá Emka').waitFor();

    // she leaves the club: her personal data is erased after a confirmation, and her session ends
    const confirm = nextDialog(page);
    await page.getByRole('button', { name: 'Vymazať osobné údaje' }).click();
    expect(await confirm).toMatch(/^Vymazať osobné údaje\?\n\n.*nemožno vrátiť späť\.$/s);
    // the confirmation's own dialog is followed by the one that tells it is done
    expect(await nextDialog(page)).toBe('Osobné údaje člena sú vymazané');
    await page.getByText('Osobné údaje člena sú vymazané.').waitFor();
    await page.getByRole('heading', { name: 'Vymazaný člen' }).waitFor();
    await parent.reload();
    await parent.getByRole('button', { name: 'Prihlásiť sa' }).waitFor();
  },
);

road(
  () => browser,
  'admin: a CSV of 3 rows with one bad row names its problem, and imports once fixed',
  async ({ page, context }) => {
    await page.setViewportSize({ width: 1366, height: 768 });
    await storeToken(context, portal.origin, ADMIN);
    await page.goto(`${portal.origin}/admin/import`);
    const csv = (third: string) =>
      [
        'meno;priezvisko;datum_narodenia;druzstvo',
        'Adam;Prvý;2011-02-03;U15',
        'Boris;Druhý;2011-05-06;U15',
        third,
      ].join('\n');
    const paste = field(page, 'Obsah súboru CSV (vložte text)');
    await paste.fill(csv('Cyril;Tretí;2011-07-08;Neexistuje'));
    await page.getByRole('button', { name: 'Skontrolovať súbor' }).click();
    await page.getByText('Riadky s chybou: 1 z 3.', { exact: false }).waitFor();
    await page.getByText('Neznáme družstvo „Neexistuje".').waitFor();
    expect(await page.getByRole('button', { name: /^Importovať/ }).count()).toBe(0);

    await paste.fill(csv('Cyril;Tretí;2011-07-08;U15'));
    await page.getByRole('button', { name: 'Skontrolovať súbor' }).click();
    await page.getByText('Všetkých 3 riadkov je v poriadku.').waitFor();
    const dialog = nextDialog(page);
    await page.getByRole('button', { name: 'Importovať 3 členov' }).click();
    expect(await dialog).toContain('Importovaných členov: 3.');

    // the export gives the imported members back, in the same columns
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportovať do CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^clenovia-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text).toMatch(/^\uFEFFmeno;priezvisko;datum_narodenia;stav;druzstvo;/);
    expect(text).toContain('Cyril;Tretí;2011-07-08;ACTIVE;U15;');

    await page.goto(`${portal.origin}/admin/members`);
    await field(page, 'Hľadať člena').fill('treti');
    await page.getByText('Tretí Cyril').waitFor();
    await field(page, 'Hľadať člena').fill('');
    await page.goto(`${portal.origin}/admin/audit`);
    await page.getByText('Import 3 členov zo súboru CSV').waitFor();
  },
);

road(
  () => browser,
  'admin: a coach gets the refusal',
  async ({ page, context }) => {
    await storeToken(context, portal.origin, 'trener@radizizo.test');
    await page.goto(`${portal.origin}/admin`);
    await page.getByText('Na túto akciu nemáte oprávnenie.').waitFor();
    expect(await page.getByRole('button', { name: 'Členovia' }).count()).toBe(0);
  },
);

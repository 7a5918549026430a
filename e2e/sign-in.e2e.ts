import { road, signIn, portalSuite } from './support';

const suite = portalSuite();

road(
  () => suite.browser,
  'sign-in: wrong password, coach dashboard, reload stays signed in, sign-out',
  async ({ page }) => {
    await signIn(page, suite.portal.origin, 'trener@radizizo.test', 'zle-heslo-123');
    await page.getByRole('alert').waitFor();
    const message = (await page.getByRole('alert').textContent())?.trim();
    expect(message).toBeTruthy();
    expect(message).not.toMatch(/^Chyba servera/);

    await page.getByRole('textbox', { name: 'Heslo', exact: true }).fill('futbal-2026');
    await page.getByRole('button', { name: 'Prihlásiť sa' }).click();
    await page.waitForURL('**/dashboard');
    for (const name of ['💬 Kanály', '📊 Štatistiky', '＋ Udalosť', '✅ Úlohy']) {
      await page.getByRole('button', { name }).waitFor();
    }

    await page.reload();
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: '✅ Úlohy' }).waitFor();

    await page.getByText('Odhlásiť sa').click();
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.reload();
    await page.getByRole('textbox', { name: 'E-mail', exact: true }).waitFor();
  },
);

road(
  () => suite.browser,
  'sign-in: a player sees only the two buttons for everyone',
  async ({ page }) => {
    await signIn(page, suite.portal.origin, 'hrac@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: '💬 Kanály' }).waitFor();
    await page.getByRole('button', { name: '📊 Štatistiky' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('button', { name: '✅ Úlohy' }).count()).toBe(0);
  },
);

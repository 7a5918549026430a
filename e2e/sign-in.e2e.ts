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
    for (const name of ['Kanály', 'Štatistiky', 'Udalosť', 'Úlohy']) {
      await page.getByRole('button', { name }).waitFor();
    }

    await page.reload();
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Úlohy' }).waitFor();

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
    await page.getByRole('button', { name: 'Kanály' }).waitFor();
    await page.getByRole('button', { name: 'Štatistiky' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('button', { name: 'Úlohy' }).count()).toBe(0);
  },
);

road(
  () => suite.browser,
  'sign-in: leaving the dashboard while its events are still loading keeps the user signed in',
  async ({ page }) => {
    await signIn(page, suite.portal.origin, 'trener@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Úlohy' }).waitFor();

    // the month's events are slow to come; the user types another address meanwhile
    let asked!: () => void;
    const askedFor = new Promise<void>((resolve) => (asked = resolve));
    await page.route('**/api/v1/events?**', (route) => {
      asked();
      setTimeout(() => void route.continue().catch(() => undefined), 1000);
    });
    await page.getByRole('button', { name: 'Mesiac', exact: true }).click();
    await askedFor;
    await page.goto(suite.portal.origin + '/tasks');
    await page.getByRole('button', { name: 'Nová úloha' }).waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByRole('button', { name: 'Nová úloha' }).count()).toBe(1);
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain('radizizo_token');
  },
);

import { endpoints } from '../lib/endpoints';
import type { Page } from 'playwright-core';
import type { Task, TaskComment } from '../lib/records';
import { apiAs, road, signIn, portalSuite } from './support';

const suite = portalSuite();

/** The text of the next browser dialog, dismissed once read. */
function nextDialog(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

async function openTasks(page: Page, email: string) {
  await signIn(page, suite.portal.origin, email);
  await page.getByRole('button', { name: 'Úlohy' }).click();
  await page.waitForURL('**/tasks');
}

road(
  () => suite.browser,
  'tasks: create for a role, comment, done by its creator, refused to one who neither made it nor holds its role',
  async (r) => {
    const { page } = r;
    const title = 'Pripraviť kužele na sobotu';
    const comment = 'Sú v sklade pri šatni.';

    await openTasks(page, 'trener@radizizo.test');
    await page.getByRole('button', { name: 'Nová úloha' }).click();
    await page.getByRole('textbox', { name: 'Názov', exact: true }).fill(`  ${title} `);
    await page.getByRole('button', { name: 'Funkcia' }).click();
    const chip = page.getByRole('button', { name: 'Admin', exact: true });
    await chip.click();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Vytvoriť' }).click();

    const check = page.getByRole('checkbox', { name: title });
    await check.waitFor();
    expect(await check.getAttribute('aria-checked')).toBe('false');
    const card = page.locator('div', { has: check }).filter({ hasText: 'zadal:' }).last();
    await card.getByText('👤 Admin').waitFor();

    const api = await apiAs(suite.portal.origin, 'trener@radizizo.test');
    const created = (await api<Task[]>(endpoints.tasks)).filter((t) => t.title === title);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ assigneeRole: 'ADMIN', done: false });
    expect(created[0]!.assigneeName ?? null).toBeNull();
    const taskId = created[0]!.id;

    await page.getByRole('link', { name: `Komentáre, úloha ${title}` }).click();
    await page.getByText('Zatiaľ žiadne komentáre.').waitFor();
    await page.getByRole('textbox', { name: 'Napíšte komentár…' }).fill(comment);
    await page.getByRole('button', { name: 'Pridať' }).click();
    await page.getByText(comment).waitFor();
    expect(await page.getByRole('textbox', { name: 'Napíšte komentár…' }).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Zavrieť' }).click();
    await page.getByRole('link', { name: `Komentáre (1), úloha ${title}` }).waitFor();
    const comments = await api<TaskComment[]>(endpoints.taskComments(taskId));
    expect(comments.map((c) => c.body)).toEqual([comment]);

    const marked = page.waitForResponse((res) => res.url().endsWith(endpoints.taskDone(taskId)));
    await check.click();
    expect((await marked).ok()).toBe(true);
    await page.waitForSelector(`[role=checkbox][aria-checked=true][aria-label="${title}"]`);
    expect((await api<Task[]>(endpoints.tasks)).find((t) => t.id === taskId)?.done).toBe(true);

    // the manager sees every task but neither created this one nor holds its role
    const other = await r.newUser();
    await openTasks(other, 'manazer@radizizo.test');
    const theirs = other.getByRole('checkbox', { name: title });
    await theirs.waitFor();
    const dialog = nextDialog(other);
    await theirs.click();
    expect(await dialog).toBe('Nemožné\n\nOznačiť úlohu za splnenú môže jej zadávateľ alebo ten, komu je pridelená.');
    expect(await theirs.getAttribute('aria-checked')).toBe('true');
    expect((await api<Task[]>(endpoints.tasks)).find((t) => t.id === taskId)?.done).toBe(true);
  },
);

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { endpoints } from '../lib/endpoints';
import type { AttendanceSheet, TeamStatistics, Team } from '../lib/records';
import { COACH, localDay, personRow, until } from './calendar';
import { apiAs, portalSuite, road, signIn, storeToken } from './support';

const suite = portalSuite();
const PARENT = 'rodic@radizizo.test';

const seasonOf = (day: string) =>
  Number(day.slice(5, 7)) >= 7 ? Number(day.slice(0, 4)) : Number(day.slice(0, 4)) - 1;
const rateText = (rate: number | null) => (rate === null ? '—' : `${rate} %`);
const rateOf = (stats: TeamStatistics, memberId: string) =>
  stats.attendance.find((r) => r.member.id === memberId)!.rate;

async function openStatistics(page: Page) {
  await page.goto(`${suite.portal.origin}/statistics`);
  await page.getByRole('heading', { name: 'Dochádzka', exact: true }).waitFor();
}

road(
  () => suite.browser,
  'statistics: the coach marks two players at a training, their rates change; the table downloads as CSV',
  async ({ page }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const u15 = (await api<Team[]>(endpoints.teams)).find((t) => t.name === 'U15')!;
    const today = localDay(new Date());
    const statsPath = endpoints.statistics(u15.id, seasonOf(today));
    // a training of today, with nobody marked yet
    await api(endpoints.newEvent, {
      method: 'POST',
      body: JSON.stringify({
        type: 'TRAINING',
        title: 'Ranný tréning',
        teamId: u15.id,
        startAt: `${today}T07:00:00.000Z`,
      }),
    });
    const before = await api<TeamStatistics>(statsPath);

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await openStatistics(page);
    const [first, second] = before.attendance;
    for (const row of [first!, second!])
      await page.getByTestId(`attendance-${row.member.id}`).getByText(rateText(row.rate), { exact: true }).waitFor();

    const events = await api<{ id: string; title: string }[]>(
      endpoints.events(`${today}T00:00:00.000Z`, `${today}T23:59:59.999Z`),
    );
    const training = events.find((e) => e.title === 'Ranný tréning')!;
    await page.goto(`${suite.portal.origin}/event/${encodeURIComponent(training.id)}/attendance`);
    const sheet = await until(
      () => api<AttendanceSheet>(endpoints.attendance(training.id)),
      (s) => s.attendances.length > 0,
    );
    // present once lowers nobody at 0 %, absent (two taps) lowers everybody above it
    const taps = (rate: number | null) => (rate === 0 ? 1 : 2);
    for (const row of [first!, second!]) {
      const name = `${row.member.lastName} ${row.member.firstName}`;
      expect(sheet.attendances.some((a) => a.member.id === row.member.id)).toBe(true);
      for (let i = 0; i < taps(row.rate); i++) await page.getByRole('button', { name: personRow(name) }).click();
    }
    // every tap is posted on its own: wait for the last of them, then the rates differ
    const final = (rate: number | null) => (taps(rate) === 1 ? 'PRESENT' : 'ABSENT');
    await until(
      () => api<AttendanceSheet>(endpoints.attendance(training.id)),
      (s) =>
        [first!, second!].every(
          (row) => s.attendances.find((a) => a.member.id === row.member.id)?.status === final(row.rate),
        ),
    );
    const after = await api<TeamStatistics>(statsPath);
    for (const row of [first!, second!]) expect(rateOf(after, row.member.id)).not.toBe(row.rate);

    await openStatistics(page);
    for (const row of [first!, second!])
      await page
        .getByTestId(`attendance-${row.member.id}`)
        .getByText(rateText(rateOf(after, row.member.id)), { exact: true })
        .waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Zdieľať dochádzku (CSV)', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^dochadzka-U15-\d{4}-\d{4}\.csv$/);
    const text = readFileSync((await file.path())!, 'utf8');
    expect(text.split('\r\n')[0]).toBe(
      '\ufeffPriezvisko;Meno;Prítomný;Neprítomný;Ospravedlnený;Zranený;Chorý;Bez záznamu;Dochádzka %',
    );
    expect(text.split('\r\n').length).toBe(after.attendance.length + 2);
  },
);

road(
  () => suite.browser,
  "statistics: a parent sees only his child's lines, under the child's name",
  async ({ page, context }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const u15 = (await api<Team[]>(endpoints.teams)).find((t) => t.name === 'U15')!;
    const whole = await api<TeamStatistics>(endpoints.statistics(u15.id, seasonOf(localDay(new Date()))));
    await storeToken(context, suite.portal.origin, PARENT);
    await page.goto(`${suite.portal.origin}/statistics`);
    await page.getByRole('heading', { name: 'Kováč Martin', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Zápasy', exact: true }).waitFor();
    const child = whole.attendance.find((r) => r.member.lastName === 'Kováč')!;
    await page.getByTestId(`attendance-${child.member.id}`).getByText(rateText(child.rate), { exact: true }).waitFor();
    for (const other of whole.attendance.filter((r) => r.member.id !== child.member.id))
      expect(await page.getByText(`${other.member.lastName} ${other.member.firstName}`).count()).toBe(0);
    expect(await page.getByText(/^Priemer družstva/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Zdieľať dochádzku (CSV)' }).count()).toBe(0);
  },
);

road(
  () => suite.browser,
  'statistics: against a portal without statistics the placeholder stays',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    let asked = false;
    await page.route('**/api/v1/statistics?**', (route) => {
      asked = true;
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Nenájdené."}' });
    });
    await page.goto(`${suite.portal.origin}/statistics`);
    await page.getByText('Pripravujeme.', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(asked).toBe(true);
    await page.getByText('Pripravujeme.', { exact: true }).waitFor();
    expect(await page.getByText('Nenájdené.').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Dochádzka' }).count()).toBe(0);
  },
);

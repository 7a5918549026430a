import { endpoints } from '../lib/endpoints';
import type { Page } from 'playwright-core';
import type { AttendanceSheet, Event } from '../lib/records';
import {
  addDays,
  cardName,
  dayCell,
  COACH,
  dateSk,
  eventCards,
  localDay,
  monthFrom,
  monthQuery,
  MONTHS_SK,
  monthTitle,
  openTrainingSheet,
  personRow,
  until,
} from './calendar';
import { apiAs, road, signIn, portalSuite } from './support';

const suite = portalSuite();

const dayOf = (e: Event) => Number(e.startAt.slice(8, 10));
const byStart = (a: Event, b: Event) => (a.startAt < b.startAt ? -1 : a.startAt > b.startAt ? 1 : 0);

async function shownCards(page: Page): Promise<(string | null)[]> {
  return eventCards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
}

/** Taps a day of the shown month and checks its block: the heading and every card of the day, earliest first. */
async function chooseDay(page: Page, month: Date, events: Event[], day: number) {
  await dayCell(page, day).click();
  const expected = events.filter((e) => dayOf(e) === day).sort(byStart);
  if (expected.length === 0) {
    await page.getByText('V tento deň nie sú žiadne udalosti.', { exact: true }).waitFor();
    expect(await eventCards(page).count()).toBe(0);
    return;
  }
  await page.getByRole('heading', { name: `${day}. ${MONTHS_SK[month.getMonth()]}`, exact: true }).waitFor();
  await page.getByRole('button', { name: cardName(expected[expected.length - 1]!), exact: true }).waitFor();
  expect(await shownCards(page)).toEqual(expected.map(cardName));
}

async function showMonth(page: Page, month: Date) {
  await page.getByRole('heading', { name: monthTitle(month), exact: true }).waitFor();
}

road(
  () => suite.browser,
  'schedule: upcoming list, month grid, stepping months and choosing days',
  async ({ page }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const now = new Date();
    const today = localDay(now);
    const upcoming = (await api<Event[]>(endpoints.events(`${today}T00:00:00.000Z`))).slice(0, 20);
    expect(upcoming.some((e) => e.match && e.startAt.startsWith(today))).toBe(true);

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');

    // the list: matches, then trainings, then the rest, each card as the server sent it
    const sections = [
      ['Najbližšie zápasy', upcoming.filter((e) => e.match)],
      ['Najbližšie tréningy', upcoming.filter((e) => !e.match && e.type === 'TRAINING')],
      ['Ostatné', upcoming.filter((e) => !e.match && e.type !== 'TRAINING')],
    ] as const;
    for (const [heading, list] of sections) {
      if (list.length > 0) await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: cardName(upcoming[upcoming.length - 1]!), exact: true }).waitFor();
    expect(await shownCards(page)).toEqual(sections.flatMap(([, list]) => list.map(cardName)));

    // the month opens on today with today's events
    await page.getByRole('button', { name: 'Mesiac', exact: true }).click();
    const current = monthFrom(now, 0);
    await showMonth(page, current);
    const thisMonth = await api<Event[]>(monthQuery(current));
    const todays = thisMonth.filter((e) => e.startAt.startsWith(today)).sort(byStart);
    await page.getByRole('heading', { name: `${now.getDate()}. ${MONTHS_SK[now.getMonth()]}`, exact: true }).waitFor();
    await page.getByRole('button', { name: cardName(todays[todays.length - 1]!), exact: true }).waitFor();
    expect(await shownCards(page)).toEqual(todays.map(cardName));
    const todayCell = dayCell(page, now.getDate());
    expect(await todayCell.getByTestId('event-dot').count()).toBe(Math.min(3, todays.length));

    // the next month opens with no day chosen; a day with trainings lists them
    await page.getByRole('button', { name: 'Nasledujúci mesiac' }).click();
    const next = monthFrom(now, 1);
    await showMonth(page, next);
    await page.getByText('Ťuknite na deň pre zobrazenie udalostí.', { exact: true }).waitFor();
    const nextMonth = await api<Event[]>(monthQuery(next));
    expect(nextMonth.length).toBeGreaterThan(0);
    await chooseDay(page, next, nextMonth, dayOf(nextMonth[0]!));
    const busiest = [...new Set(nextMonth.map(dayOf))].sort(
      (a, b) => nextMonth.filter((e) => dayOf(e) === b).length - nextMonth.filter((e) => dayOf(e) === a).length,
    )[0]!;
    await chooseDay(page, next, nextMonth, busiest);

    // two steps back: the previous month, a day with events when it has one and a day without
    await page.getByRole('button', { name: 'Predchádzajúci mesiac' }).click();
    await showMonth(page, current);
    await page.getByRole('button', { name: 'Predchádzajúci mesiac' }).click();
    const previous = monthFrom(now, -1);
    await showMonth(page, previous);
    await page.getByText('Ťuknite na deň pre zobrazenie udalostí.', { exact: true }).waitFor();
    const prevMonth = await api<Event[]>(monthQuery(previous));
    if (prevMonth.length > 0) await chooseDay(page, previous, prevMonth, dayOf(prevMonth[prevMonth.length - 1]!));
    const quiet = [1, 2, 3, 4, 5, 6, 7, 8].find((d) => !prevMonth.some((e) => dayOf(e) === d))!;
    await chooseDay(page, previous, prevMonth, quiet);

    // back in the current month, today is chosen again
    await page.getByRole('button', { name: 'Nasledujúci mesiac' }).click();
    await showMonth(page, current);
    await page.getByRole('heading', { name: `${now.getDate()}. ${MONTHS_SK[now.getMonth()]}`, exact: true }).waitFor();
    expect(await shownCards(page)).toEqual(todays.map(cardName));
  },
);

const CYCLE = ['PRESENT', 'ABSENT', 'EXCUSED', 'INJURED', 'SICK', 'UNKNOWN'];
const LABELS: Record<string, string> = {
  PRESENT: 'Prítomný',
  ABSENT: 'Neprítomný',
  EXCUSED: 'Ospravedlnený',
  INJURED: 'Zranený',
  SICK: 'Chorý',
  UNKNOWN: '—',
};
const after = (status: string) => CYCLE[(CYCLE.indexOf(status) + 1) % CYCLE.length]!;

road(
  () => suite.browser,
  'attendance: marks taken offline wait with the pending line and reach the server after a reload',
  async ({ page, context }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const sheetPath = await openTrainingSheet(page, suite.portal.origin);
    const before = await api<AttendanceSheet>(sheetPath);
    await page.getByRole('heading', { name: `${before.title} · ${dateSk(before.startAt.slice(0, 10))}` }).waitFor();

    const [first, second] = before.attendances;
    const row = (a: AttendanceSheet['attendances'][number]) =>
      page.getByRole('button', { name: personRow(`${a.member.lastName} ${a.member.firstName}`) });
    const statusShown = (a: AttendanceSheet['attendances'][number], status: string) =>
      row(a).getByText(LABELS[status]!, { exact: true }).waitFor();

    await context.setOffline(true);
    const firstEnd = after(after(first!.status));
    const secondEnd = after(second!.status);
    await row(first!).click();
    await statusShown(first!, after(first!.status));
    await row(first!).click();
    await statusShown(first!, firstEnd);
    await row(second!).click();
    await statusShown(second!, secondEnd);
    await page.getByText('Offline — 3 zmien čaká na odoslanie. Odošlú sa automaticky.', { exact: true }).waitFor();
    const meanwhile = await api<AttendanceSheet>(sheetPath);
    expect(meanwhile.attendances.find((a) => a.id === first!.id)?.status).toBe(first!.status);

    await context.setOffline(false);
    // the marks show from the device at once; the load after the restart sends them first, then asks for the sheet
    const sheetAsked = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/v1${sheetPath}`,
    );
    await page.reload();
    await sheetAsked;
    await page.getByRole('heading', { name: `${before.title} · ${dateSk(before.startAt.slice(0, 10))}` }).waitFor();
    await statusShown(first!, firstEnd);
    await statusShown(second!, secondEnd);
    expect(await page.getByText(/^Offline — /).count()).toBe(0);

    const held = await api<AttendanceSheet>(sheetPath);
    const statusOf = (id: string) => held.attendances.find((a) => a.id === id)?.status;
    expect([statusOf(first!.id), statusOf(second!.id)]).toEqual([firstEnd, secondEnd]);
  },
);

const weekday = (day: string) => new Date(`${day}T00:00:00.000Z`).getUTCDay();

road(
  () => suite.browser,
  'new event: a recurring training of the coach’s team shows on its dates',
  async ({ page }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const now = new Date();
    let from = addDays(localDay(now), 7);
    while (weekday(from) !== 1) from = addDays(from, 1);
    const untilDay = addDays(from, 25);
    // Saturdays only, three of them: no seeded training falls on one
    const dates = [5, 12, 19].map((n) => addDays(from, n));
    const title = 'Tréning brankárov';

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Udalosť', exact: true }).click();
    await page.waitForURL('**/event/new');
    await page.getByRole('button', { name: 'U15', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Dospelí', exact: true }).count()).toBe(0);

    await page.getByRole('textbox', { name: 'Názov', exact: true }).fill(title);
    for (const day of ['Ut', 'Pi', 'So']) await page.getByRole('button', { name: day, exact: true }).click();
    await page.getByRole('textbox', { name: 'Od (RRRR-MM-DD)' }).fill(from);
    await page.getByRole('textbox', { name: 'Do (RRRR-MM-DD)' }).fill(untilDay);
    await page.getByRole('textbox', { name: 'Začiatok', exact: true }).fill('08:30');
    await page.getByRole('textbox', { name: 'Koniec', exact: true }).fill('10:00');
    await page.getByRole('textbox', { name: 'Miesto', exact: true }).fill('Ihrisko LUMORA');
    await page.getByRole('button', { name: 'Vytvoriť', exact: true }).click();

    await page.waitForURL('**/dashboard');
    expect(dialogs).toEqual(['Hotovo\n\nUdalosť bola vytvorená.']);
    const created = await until(
      async () =>
        (await api<Event[]>(endpoints.events(`${from}T00:00:00.000Z`, `${untilDay}T23:59:59.999Z`))).filter(
          (e) => e.title === title,
        ),
      (list) => list.length > 0,
    );
    expect(created.map((e) => e.startAt)).toEqual(dates.map((d) => `${d}T08:30:00.000Z`));

    await page.getByRole('button', { name: 'Mesiac', exact: true }).click();
    let shown = monthFrom(now, 0);
    await page.getByRole('heading', { name: monthTitle(shown), exact: true }).waitFor();
    for (const day of dates) {
      const month = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, 1);
      while (shown < month) {
        await page.getByRole('button', { name: 'Nasledujúci mesiac' }).click();
        shown = monthFrom(shown, 1);
        await page.getByRole('heading', { name: monthTitle(shown), exact: true }).waitFor();
      }
      await dayCell(page, Number(day.slice(8, 10))).click();
      await page
        .getByRole('button', {
          name: `Tréning · U15, ${dateSk(day)}, 08:30 · Ihrisko LUMORA, ${title}, Dochádzka`,
          exact: true,
        })
        .waitFor();
    }
  },
);

// What the schedule and match roads expect to read: local calendar dates, month titles and event cards.
import { endpoints } from '../lib/endpoints';
import type { BrowserContext, Page } from 'playwright-core';
import type { AttendanceSheet, Event } from '../lib/records';
import { nextStatus, statusLabel } from '../lib/screens/attendance';
// the screen's own month names; its unit tests check the table
import { MONTH_NAMES_SK as MONTHS_SK } from '../lib/screens/month';
import { apiAs, signIn } from './support';

export { MONTHS_SK };

export const COACH = 'trener@radizizo.test';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the machine's local calendar, the day the server seeded and the browser shows as today. */
export const localDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export const addDays = (day: string, n: number) =>
  new Date(Date.parse(`${day}T00:00:00.000Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** First day of the local month `delta` months from the one holding `d`. */
export const monthFrom = (d: Date, delta: number) => new Date(d.getFullYear(), d.getMonth() + delta, 1);

export const monthTitle = (month: Date) => `${MONTHS_SK[month.getMonth()]} ${month.getFullYear()}`;

/** The events query for a whole local month, bounds written with "Z" as the dashboard writes them. */
export function monthQuery(month: Date): string {
  const prefix = `${month.getFullYear()}-${pad2(month.getMonth() + 1)}`;
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return endpoints.events(`${prefix}-01T00:00:00.000Z`, `${prefix}-${pad2(last)}T23:59:59.999Z`);
}

/** "5. 9. 2026" for a date text YYYY-MM-DD. */
export const dateSk = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${d}. ${m}. ${y}`;
};

const TYPE_SK: Record<string, string> = {
  TRAINING: 'Tréning',
  MATCH: 'Zápas',
  TOURNAMENT: 'Turnaj',
  CLUB_EVENT: 'Podujatie',
};

/**
 * The accessible name of an event's card: badge, date and time with the place, title or the two sides, then the
 * action line when the card has one.
 */
export function cardName(e: Event): string {
  const badge = e.team ? `${TYPE_SK[e.type]} · ${e.team.name}` : TYPE_SK[e.type];
  const when = `${dateSk(e.startAt.slice(0, 10))}, ${e.startAt.slice(11, 16)}`;
  const meta = e.location ? `${when} · ${e.location}` : when;
  let heading = e.title;
  if (e.match) {
    const club = e.team?.name || 'FK LUMORA';
    heading = e.match.isHome ? `${club} – ${e.match.opponent}` : `${e.match.opponent} – ${club}`;
  }
  const action = e.match ? 'Otvoriť zápas' : e.type === 'TRAINING' ? 'Dochádzka' : '';
  const live = e.match?.state === 'LIVE' ? `● NAŽIVO ${e.match.scoreUs ?? 0} : ${e.match.scoreThem ?? 0}` : '';
  return [badge, meta, heading, live, action].filter((t) => t !== '').join(', ');
}

/** A row named by a person, whatever the row shows beside the name (a status, the squad mark). */
export const personRow = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);

/** Every event card on the page, in whichever list shows them. */
export const eventCards = (page: Page) =>
  page.getByRole('button', { name: /^(Tréning|Zápas|Turnaj|Podujatie)( · [^,]+)?, \d+\. \d+\. \d{4}, / });

/** Waits for what the server holds to satisfy `ok`; the screens post in the background. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 10_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`the server never held the expected value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A day cell of the month grid: named by its date, then whether it is today and how many events it holds. */
export const dayCell = (page: Page, day: number) =>
  page.getByRole('button', { name: new RegExp(`^${day}\\. \\p{L}+, `, 'u') });

/** Signs the coach in and opens the first U15 training of the dashboard; answers its sheet's REST path. */
export async function openTrainingSheet(page: Page, origin: string): Promise<string> {
  await signIn(page, origin, COACH);
  await page.waitForURL('**/dashboard');
  await page
    .getByRole('button', { name: /^Tréning · U15, / })
    .first()
    .click();
  await page.waitForURL('**/event/*/attendance');
  return endpoints.attendance(decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!));
}

/**
 * The coach opens the first U15 training, loses the connection and marks its first player: the mark shows and
 * waits. Gives the sheet's REST path, the player's row as the server had it and the mark taken.
 */
export async function markFirstPlayerOffline(page: Page, context: BrowserContext, origin: string) {
  const api = await apiAs(origin, COACH);
  const sheetPath = await openTrainingSheet(page, origin);
  const [entry] = (await api<AttendanceSheet>(sheetPath)).attendances;
  const row = page.getByRole('button', { name: personRow(`${entry!.member.lastName} ${entry!.member.firstName}`) });
  await row.waitFor();

  await context.setOffline(true);
  const marked = nextStatus(entry!.status);
  await row.click();
  await row.getByText(statusLabel(marked)!.text, { exact: true }).waitFor();
  const banner = page.getByText('Offline — 1 zmien čaká na odoslanie. Odošlú sa automaticky.', { exact: true });
  await banner.waitFor();
  return { api, sheetPath, entry: entry!, marked, banner };
}

export type Api = Awaited<ReturnType<typeof apiAs>>;
export type TodaysMatch = { api: Api; event: Event; matchId: string; matchPath: string };

/** Today's U15 match as the coach reaches it: his API, the match's calendar event and its REST path. */
export async function todaysU15Match(origin: string): Promise<TodaysMatch> {
  const api = await apiAs(origin, COACH);
  const today = localDay(new Date());
  const todays = await api<Event[]>(endpoints.events(`${today}T00:00:00.000Z`, `${today}T23:59:59.999Z`));
  const event = todays.find((e) => e.match && e.team?.name === 'U15')!;
  const matchId = event.match!.id;
  return { api, event, matchId, matchPath: endpoints.match(matchId) };
}

/** Kicks the match off through the portal; its card then names the match under way and its score. */
export async function kickOff(api: Api, event: Event): Promise<void> {
  await api(endpoints.matchState(event.match!.id), { method: 'POST', body: JSON.stringify({ state: 'LIVE' }) });
  event.match = { ...event.match!, state: 'LIVE' };
}

/** Signs the coach in and opens the match from its card on the dashboard. */
export async function openMatchAsCoach(page: Page, origin: string, event: Event): Promise<void> {
  await signIn(page, origin, COACH);
  await page.waitForURL('**/dashboard');
  await page.getByRole('button', { name: cardName(event), exact: true }).click();
  await page.waitForURL('**/match/*');
}

import { endpoints } from '../lib/endpoints';
import type { Match, MemberSummary as Person } from '../lib/records';
import { openMatchAsCoach, personRow, todaysU15Match, until } from './calendar';
import { road, portalSuite } from './support';

const suite = portalSuite();

const fullName = (p: Person) => `${p.lastName} ${p.firstName}`;

road(
  () => suite.browser,
  'live match: started, a goal and a card logged offline, sent once after a reload; a player nominated and withdrawn',
  async ({ page, context }) => {
    const { api, event, matchPath } = await todaysU15Match(suite.portal.origin);

    await openMatchAsCoach(page, suite.portal.origin, event);
    expect(decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!)).toBe(event.match!.id);
    await page.getByRole('heading', { name: event.title, exact: true }).waitFor();
    await page.getByText('Plánovaný', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Začať zápas', exact: true }).click();
    await page.getByText('● NAŽIVO', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ukončiť zápas', exact: true }).waitFor();

    const squad = (await api<Match>(matchPath)).nominations.map((n) => n.member);
    const [scorer, booked] = squad;
    const player = (p: Person) => page.getByRole('button', { name: fullName(p), exact: true });

    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Minúta', exact: true }).fill('23');
    await player(scorer!).click();
    await page.getByText(`Vybraný: ${scorer!.lastName} — ťuknite na akciu hráča`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Gól', exact: true }).click();
    await page.getByText('1 : 0', { exact: true }).waitFor();
    await page.getByText('Offline — 1 udalostí čaká na odoslanie.', { exact: true }).waitFor();
    // the selection is cleared once the write is queued
    expect(await page.getByText(/^Vybraný: /).count()).toBe(0);

    await page.getByRole('textbox', { name: 'Minúta', exact: true }).fill('31');
    await player(booked!).click();
    await page.getByText(`Vybraný: ${booked!.lastName} — ťuknite na akciu hráča`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Žltá karta', exact: true }).click();
    await page.getByText('Offline — 2 udalostí čaká na odoslanie.', { exact: true }).waitFor();
    await page.getByText(`Gól — ${scorer!.lastName}`, { exact: true }).waitFor();
    await page.getByText(`Žltá karta — ${booked!.lastName}`, { exact: true }).waitFor();
    expect((await api<Match>(matchPath)).events).toHaveLength(0);

    await context.setOffline(false);
    // the events show from the device at once; the load after the restart sends them first, then asks for the match
    const matchAsked = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/v1${matchPath}`,
    );
    await page.reload();
    await matchAsked;
    await page.getByText('● NAŽIVO', { exact: true }).waitFor();
    await page.getByText('1 : 0', { exact: true }).waitFor();
    await page.getByText(`Žltá karta — ${booked!.lastName}`, { exact: true }).waitFor();
    expect(await page.getByText(`Gól — ${scorer!.lastName}`, { exact: true }).count()).toBe(1);
    expect(await page.getByText(`Žltá karta — ${booked!.lastName}`, { exact: true }).count()).toBe(1);
    expect(await page.getByText("23'", { exact: true }).count()).toBe(1);
    expect(await page.getByText("31'", { exact: true }).count()).toBe(1);
    expect(await page.getByText(/^Offline — /).count()).toBe(0);

    const held = await api<Match>(matchPath);
    expect(held.state).toBe('LIVE');
    expect(held.scoreUs).toBe(1);
    expect(held.events.map((e) => [e.type, e.minute, e.member?.lastName])).toEqual([
      ['GOAL', 23, scorer!.lastName],
      ['YELLOW', 31, booked!.lastName],
    ]);

    // the squad: one player in, then out again, each change on the server at once
    await page.getByRole('button', { name: 'Nominácia', exact: true }).click();
    await page.waitForURL('**/match/*/nomination');
    const members = await api<Person[]>(endpoints.teamMembers(held.event.team!.id));
    const inSquad = new Set(held.nominations.map((n) => n.member.id));
    const counter = (n: number) => page.getByText(`Nominovaných: ${n} / ${members.length}`, { exact: true });
    await counter(inSquad.size).waitFor();
    const extra = members.find((m) => !inSquad.has(m.id))!;
    const row = page.getByRole('button', { name: personRow(fullName(extra)) });
    await row.getByText('+', { exact: true }).waitFor();
    const squadIds = async () => (await api<Match>(matchPath)).nominations.map((n) => n.member.id);

    await row.click();
    await row.getByText('✓ v nominácii', { exact: true }).waitFor();
    await counter(inSquad.size + 1).waitFor();
    await until(squadIds, (ids) => ids.includes(extra.id) && ids.length === inSquad.size + 1);

    await row.click();
    await row.getByText('+', { exact: true }).waitFor();
    await counter(inSquad.size).waitFor();
    const after = await until(squadIds, (ids) => !ids.includes(extra.id));
    expect(new Set(after)).toEqual(inSquad);
  },
);

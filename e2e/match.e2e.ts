import { endpoints } from '../lib/endpoints';
import type { Match, MemberSummary as Person, Team } from '../lib/records';
import { COACH, localDay, openMatchAsCoach, personRow, todaysU15Match, until, type Api } from './calendar';
import { apiAs, road, portalSuite, signIn } from './support';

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

const PARENT = 'rodic@radizizo.test';
const json = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });

/** A new U15 match today, with one player nominated: each road gets a match of its own. */
async function freshMatch(api: Api, opponent: string) {
  const teams = await api<Team[]>(endpoints.teams);
  const team = teams.find((t) => t.name === 'U15')!;
  const created = await api<{ match: { id: string } }>(
    endpoints.newEvent,
    json({
      type: 'MATCH',
      title: `U15 vs ${opponent}`,
      teamId: team.id,
      startAt: `${localDay(new Date())}T18:00:00.000Z`,
      opponent,
      isHome: true,
    }),
  );
  const [scorer] = await api<Person[]>(endpoints.teamMembers(team.id));
  await api(endpoints.nominations(created.match.id), json({ memberId: scorer!.id }));
  return { matchId: created.match.id, title: `U15 vs ${opponent}`, scorer: scorer! };
}

road(
  () => suite.browser,
  'match day without signal: started, two goals, one removed, ended with a confirmation; after a reload and back online each write sent once',
  async ({ page, context }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const { matchId, title, scorer } = await freshMatch(api, 'Bez Signálu');
    const matchPath = endpoints.match(matchId);
    page.on('dialog', (d) => void d.accept());

    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.goto(`${suite.portal.origin}/match/${encodeURIComponent(matchId)}`);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.getByText('Plánovaný', { exact: true }).waitFor();

    // every request to the portal fails from here on
    await context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    const player = page.getByRole('button', { name: `${scorer.lastName} ${scorer.firstName}`, exact: true });
    await page.getByRole('button', { name: 'Začať zápas', exact: true }).click();
    await page.getByText('● NAŽIVO', { exact: true }).waitFor();
    for (const score of ['1 : 0', '2 : 0']) {
      await player.click();
      await page.getByRole('button', { name: 'Gól', exact: true }).click();
      await page.getByText(score, { exact: true }).waitFor();
    }
    const goals = page.getByText(`Gól — ${scorer.lastName}`, { exact: true });
    expect(await goals.count()).toBe(2);
    await page
      .getByRole('button', { name: /^Odstrániť Gól/ })
      .last()
      .click();
    await page.getByText('1 : 0', { exact: true }).waitFor();
    await until(
      () => goals.count(),
      (n) => n === 1,
    );
    await page.getByRole('button', { name: 'Ukončiť zápas', exact: true }).click();
    await page.getByText('Ukončený', { exact: true }).waitFor();
    await page.getByText('Offline — 3 udalostí čaká na odoslanie.', { exact: true }).waitFor();

    // a restart, still without signal: the kept match with the waiting writes over it
    await page.reload();
    await page.getByText('Ukončený', { exact: true }).waitFor();
    await page.getByText('1 : 0', { exact: true }).waitFor();
    expect(await goals.count()).toBe(1);
    const held = await api<Match>(matchPath);
    expect([held.state, held.events.length]).toEqual(['PLANNED', 0]);

    // back online: the writes go, in order, each once
    const sent: string[] = [];
    context.on('response', (r) => {
      const url = new URL(r.url());
      if (r.request().method() !== 'GET' && url.pathname.startsWith(`/api/v1${matchPath}/`) && r.ok())
        sent.push(`${r.request().method()} ${url.pathname.slice(`/api/v1${matchPath}/`.length)}`);
    });
    // the page closes before the signal comes back, so that only the restarted app sends: a pass of the old
    // page caught by the reload would post its run again, which the portal takes once but this count would not
    await page.goto('about:blank');
    await context.unroute('**/api/v1/**');
    await page.goto(`${suite.portal.origin}/match/${encodeURIComponent(matchId)}`);
    const after = await until(
      () => api<Match>(matchPath),
      (m) => m.state === 'FINISHED',
    );
    await page.getByText('Ukončený', { exact: true }).waitFor();
    expect(await page.getByText(/^Offline — /).count()).toBe(0);
    expect([after.scoreUs, after.scoreThem]).toEqual([1, 0]);
    expect(after.events.map((e) => [e.type, e.member?.lastName])).toEqual([['GOAL', scorer.lastName]]);
    expect(sent).toEqual(['POST state', 'POST events', 'POST state']);
  },
);

road(
  () => suite.browser,
  "a parent's match screen follows the coach live: the goal and then its removal, without a reload or a tap",
  async ({ page, newUser }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const { matchId, title, scorer } = await freshMatch(api, 'Naživo');
    await api(endpoints.matchState(matchId), json({ state: 'LIVE' }));
    const matchUrl = `${suite.portal.origin}/match/${encodeURIComponent(matchId)}`;

    const parent = await newUser();
    await signIn(parent, suite.portal.origin, PARENT);
    await parent.waitForURL('**/dashboard');
    await parent.goto(matchUrl);
    await parent.getByRole('heading', { name: title, exact: true }).waitFor();
    await parent.getByText('0 : 0', { exact: true }).waitFor();
    // a parent reads, and is offered nothing to change
    expect(await parent.getByRole('button', { name: /^Odstrániť/ }).count()).toBe(0);

    page.on('dialog', (d) => void d.accept());
    await signIn(page, suite.portal.origin, COACH);
    await page.waitForURL('**/dashboard');
    await page.goto(matchUrl);
    await page.getByRole('button', { name: `${scorer.lastName} ${scorer.firstName}`, exact: true }).click();
    await page.getByRole('button', { name: 'Gól', exact: true }).click();
    await parent.getByText(`Gól — ${scorer.lastName}`, { exact: true }).waitFor();
    await parent.getByText('1 : 0', { exact: true }).waitFor();

    await page.getByRole('button', { name: /^Odstrániť Gól/ }).click();
    await parent.getByText('Zatiaľ žiadne udalosti.', { exact: true }).waitFor();
    await parent.getByText('0 : 0', { exact: true }).waitFor();
  },
);

road(
  () => suite.browser,
  "half-time taken on one coach's phone stops the clock on another, and the second half started there goes on here",
  async ({ page, newUser }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const { matchId, title } = await freshMatch(api, 'Dva Telefóny');
    await api(endpoints.matchState(matchId), json({ state: 'LIVE' }));
    const matchUrl = `${suite.portal.origin}/match/${encodeURIComponent(matchId)}`;
    const phones = [page, await newUser()];
    for (const phone of phones) {
      await signIn(phone, suite.portal.origin, COACH);
      await phone.waitForURL('**/dashboard');
      await phone.goto(matchUrl);
      await phone.getByRole('heading', { name: title, exact: true }).waitFor();
    }
    const [first, second] = phones as [typeof page, typeof page];
    const button = (phone: typeof page, name: string) => phone.getByRole('button', { name, exact: true });

    await button(first, 'Polčas').click();
    await button(first, '2. polčas').waitFor();
    await button(second, '2. polčas').waitFor();
    const held = await until(
      () => api<Match>(endpoints.match(matchId)),
      (m) => !!m.halfAt,
    );
    expect(held.secondHalfAt).toBeUndefined();

    await button(second, '2. polčas').click();
    await until(
      () => button(first, '2. polčas').count(),
      (n) => n === 0,
    );
    expect(await button(first, 'Polčas').count()).toBe(0);
    const both = await api<Match>(endpoints.match(matchId));
    expect([both.halfAt, !!both.secondHalfAt]).toEqual([held.halfAt, true]);
  },
);

// Roads across a bad connection: a post the portal never answers, a connection that comes back, a chat
// whose live connection drops.
import type { Route, WebSocketRoute } from 'playwright-core';
import type { AttendanceSheet, ChatMessage, Match, MemberSummary as Person } from '../lib/records';
import { COACH, markFirstPlayerOffline, openMatchAsCoach, todaysU15Match, until, kickOff } from './calendar';
import { apiAs, portalSuite, road, signIn } from './support';

const suite = portalSuite();

const post = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body) });

road(
  () => suite.browser,
  'a match-event post the portal never answers: the screen goes on, the next goal waits behind it, both sent after the timeout',
  async ({ page, context }) => {
    const { api, event, matchPath } = await todaysU15Match(suite.portal.origin);
    await kickOff(api, event);
    const [first, second] = (await api<Match>(matchPath)).nominations.map((n) => n.member);

    // the first match-event post stalls: the request goes out and no reply ever comes
    const stalled: Route[] = [];
    await context.route('**/api/v1/matches/*/events', (route) => {
      if (route.request().method() === 'POST' && stalled.length === 0) stalled.push(route);
      else void route.continue();
    });

    await openMatchAsCoach(page, suite.portal.origin, event);
    await page.getByText('● NAŽIVO', { exact: true }).waitFor();
    const player = (p: Person) => page.getByRole('button', { name: `${p.lastName} ${p.firstName}`, exact: true });

    await page.getByRole('textbox', { name: 'Minúta', exact: true }).fill('12');
    await player(first!).click();
    await page.getByRole('button', { name: 'Gól', exact: true }).click();
    await until(
      async () => stalled.length,
      (n) => n === 1,
    );
    const stalledAt = Date.now();

    // the screen is not held: the next goal is taken and shown at once, and waits behind the stalled one
    await page.getByRole('textbox', { name: 'Minúta', exact: true }).fill('14');
    await player(second!).click();
    await page.getByText(`Vybraný: ${second!.lastName} — ťuknite na akciu hráča`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Gól', exact: true }).click();
    await page.getByText('2 : 0', { exact: true }).waitFor();
    await page.getByText(`Gól — ${second!.lastName}`, { exact: true }).waitFor();
    expect((await api<Match>(matchPath)).events).toHaveLength(0);

    // after the timeout the stalled post is given up and both go, once each, in their order
    const held = await until(
      () => api<Match>(matchPath),
      (m) => m.events.length >= 2,
      40_000,
    );
    expect(Date.now() - stalledAt).toBeGreaterThan(10_000);
    expect(held.events.map((e) => [e.minute, e.member?.lastName])).toEqual([
      [12, first!.lastName],
      [14, second!.lastName],
    ]);
    await page.getByText(/^Vybraný: /).waitFor({ state: 'detached' });
    expect(await page.getByText(/^Offline — /).count()).toBe(0);

    // and a new opening of the match loads as usual
    await page.reload();
    await page.getByText('2 : 0', { exact: true }).waitFor();
    expect(await page.getByText(`Gól — ${first!.lastName}`, { exact: true }).count()).toBe(1);
    await stalled[0]!.abort().catch(() => undefined);
  },
  120_000,
);

road(
  () => suite.browser,
  'attendance: a mark taken offline reaches the portal when the connection comes back, with no tap',
  async ({ page, context }) => {
    const { api, sheetPath, entry, marked, banner } = await markFirstPlayerOffline(page, context, suite.portal.origin);

    await context.setOffline(false);
    await until(
      () => api<AttendanceSheet>(sheetPath),
      (s) => s.attendances.find((a) => a.id === entry!.id)?.status === marked,
    );
    await banner.waitFor({ state: 'detached' });
  },
);

road(
  () => suite.browser,
  'chat: a dropped live connection is said, and once it is back the missed message shows once and live ones arrive',
  async ({ page }) => {
    // the page's live connections pass through here, so that the road can cut them and keep them out
    const open: WebSocketRoute[] = [];
    let allowed = true;
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (!allowed) return void ws.close();
      ws.connectToServer();
      open.push(ws);
    });

    await signIn(page, suite.portal.origin, 'hrac@radizizo.test');
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: 'Kanály', exact: true }).click();
    await page.getByRole('button', { name: /^Všeobecné, / }).click();
    await page.waitForURL(/\/chat\/[^/]+$/);
    const channelId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]!);
    await page.getByText('Ide niekto autom na vonkajší zápas? Vieme zobrať dvoch chlapcov.').waitFor();
    await until(
      async () => open.length,
      (n) => n === 1,
    );

    const coach = await apiAs(suite.portal.origin, COACH);
    const say = (body: string) =>
      coach<ChatMessage>(`/chat/channels/${encodeURIComponent(channelId)}/messages`, post({ body }));
    // "join" has no answer: a message can come before the server has put the connection in the room, so a
    // live message is said again until one arrives
    const sayUntilLive = async (prefix: string) => {
      for (let i = 1; ; i++) {
        const text = `${prefix} ${i} (${Date.now()})`;
        await say(text);
        try {
          await page.getByText(text).waitFor({ timeout: 3000 });
          return text;
        } catch (e) {
          if (i === 5) throw e;
        }
      }
    };
    await sayUntilLive('Pred výpadkom');

    allowed = false;
    for (const ws of open.splice(0)) await ws.close();
    const lost = page.getByText('Spojenie prerušené — správy sa načítajú po obnovení.', { exact: true });
    await lost.waitFor();
    const missed = `Počas výpadku (${Date.now()})`;
    await say(missed);

    allowed = true;
    await page.getByText(missed).waitFor({ timeout: 30_000 });
    await lost.waitFor({ state: 'detached' });
    const later = await sayUntilLive('Po obnovení');
    expect(await page.getByText(missed).count()).toBe(1);
    expect(await page.getByText(later).count()).toBe(1);
  },
);

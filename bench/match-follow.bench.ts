// A coach's post to a follower's screen: the time from a match-event post (a goal, then its removal, in turns)
// until a parent's open match screen in the browser shows the new score, beside a chat message posted to a
// channel until the parent's open chat room shows it, on the same portal and browser, medians of 15 each.
// Run: npx tsx bench/match-follow.bench.ts
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { endpoints } from '../lib/endpoints';
import type { Channel, MemberSummary, Team } from '../lib/records';
import { apiAs, launchBrowser, startPortal, storeToken } from '../e2e/support';

const ROUNDS = 15;
const ROOT = path.resolve(__dirname, '..');
const COACH = 'trener@radizizo.test';
const PARENT = 'rodic@radizizo.test';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const post = (body: unknown): RequestInit => ({ method: 'POST', body: JSON.stringify(body) });

async function main() {
  const build = spawnSync(process.execPath, ['scripts/web-export.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web export failed');
  const [portal, browser] = await Promise.all([startPortal(), launchBrowser()]);
  try {
    const api = await apiAs(portal.origin, COACH);
    const team = (await api<Team[]>(endpoints.teams)).find((t) => t.name === 'U15')!;
    const { match } = await api<{ match: { id: string } }>(
      endpoints.newEvent,
      post({
        type: 'MATCH',
        title: 'U15 vs Meranie',
        teamId: team.id,
        startAt: '2026-10-10T10:00:00.000Z',
        opponent: 'Meranie',
        isHome: true,
      }),
    );
    const [scorer] = await api<MemberSummary[]>(endpoints.teamMembers(team.id));
    await api(endpoints.nominations(match.id), post({ memberId: scorer!.id }));
    await api(endpoints.matchState(match.id), post({ state: 'LIVE' }));
    const channel = (await api<Channel[]>(endpoints.channels)).find((c) => c.name === 'Všeobecné U15')!;

    const context = await browser.newContext({ viewport: { width: 420, height: 900 }, locale: 'sk-SK' });
    await storeToken(context, portal.origin, PARENT);
    const matchPage = await context.newPage();
    await matchPage.goto(`${portal.origin}/match/${encodeURIComponent(match.id)}`);
    await matchPage.getByText('0 : 0', { exact: true }).waitFor();
    const chatPage = await context.newPage();
    await chatPage.goto(`${portal.origin}/chat/${encodeURIComponent(channel.id)}`);
    await chatPage.getByText('Napíšte správu…').or(chatPage.getByPlaceholder('Napíšte správu…')).first().waitFor();
    // the live connections are up once a first change has come through
    await matchPage.waitForLoadState('networkidle');
    await chatPage.waitForLoadState('networkidle');

    const matchTimes: number[] = [];
    const chatTimes: number[] = [];
    for (let i = 0; i < ROUNDS + 2; i++) {
      const clientId = randomUUID();
      let start = performance.now();
      await api(endpoints.matchEvents(match.id), post({ clientId, minute: 10, type: 'GOAL', memberId: scorer!.id }));
      await matchPage.getByText('1 : 0', { exact: true }).waitFor();
      const added = performance.now() - start;
      start = performance.now();
      await api(endpoints.matchEvent(match.id, clientId), { method: 'DELETE' });
      await matchPage.getByText('0 : 0', { exact: true }).waitFor();
      const removed = performance.now() - start;

      const text = `Meranie ${i} ${randomUUID()}`;
      start = performance.now();
      await api(endpoints.messages(channel.id), post({ body: text }));
      await chatPage.getByText(text, { exact: true }).waitFor();
      const chat = performance.now() - start;
      if (i >= 2) {
        matchTimes.push(added, removed);
        chatTimes.push(chat);
      }
    }
    await context.close();

    const round = (x: number) => Math.round(x * 100) / 100;
    const value = median(matchTimes);
    const baselineValue = median(chatTimes);
    const row = {
      figure: "coach's match-event post to a follower's match screen, median",
      value: round(value),
      baseline: "a chat post to the follower's open chat room",
      baselineValue: round(baselineValue),
      unit: 'ms',
      ratio: round(value / baselineValue),
      aim: 'report',
    };
    process.stdout.write(`match-follow: ${row.value} ms, chat ${row.baselineValue} ms, ratio ${row.ratio}\n`);
    mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
    writeFileSync(
      path.join(ROOT, 'bench/results/match-follow.json'),
      JSON.stringify({ name: 'match-follow', rows: [row] }, null, 2) + '\n',
    );
  } finally {
    await browser.close();
    await portal.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});

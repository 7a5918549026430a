/*
 * Runs the portal's screens in a browser as the coach, the admin, a parent and a player, and fails
 * when a screen has accessibility findings. beforeAll looks up sample records through the API and
 * keeps them in module variables, which the screen tables read only when a road runs. A road
 * usually stores a token, opens an address, waits for a known text, then calls auditAndShoot,
 * which joins three checks and saves a picture. Most roads share one portal, so data written by
 * one is there for those that follow.
 */
import { endpoints } from '../lib/endpoints';
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AdminMemberSummary, AttendanceSheet, Channel, Event, Match } from '../lib/records';
import { apiAs, ARTIFACTS, road, storeToken, portalSuite, startPortal } from './support';
import { copyExport, releaseNewExport, UPDATE_PROMPT, workerActive } from './web-app';

const COACH = 'trener@radizizo.test';
const ADMIN = 'admin@radizizo.test';

const suite = portalSuite();
/**
 * These stay undefined until beforeAll has run. Code that runs while the module loads, such as
 * building the screen tables, may only refer to them inside a function.
 */
let training: Event;
let match: Event;
let unplayed: Event;
let channel: Channel;
let player: string;
let adminMember: AdminMemberSummary;

beforeAll(async () => {
  const api = await apiAs(suite.portal.origin, COACH);
  // The wide range takes in past and coming events alike, so the lookups below don't depend on the
  // day the suite runs.
  const events = await api<Event[]>(endpoints.events('2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z'));
  // The `!` only quiets the type checker. Without a U15 training the value is undefined, and the
  // attendance request below throws on `training.id`.
  training = events.find((e) => e.type === 'TRAINING' && e.team?.name === 'U15')!;
  match = events.find((e) => e.match && e.team?.name === 'U15')!;
  // Takes the first U15 match whose log is empty. The event list doesn't settle that, so each
  // match is fetched until one fits. If none does, `unplayed` stays undefined and the road that
  // opens it throws.
  for (const e of events.filter((x) => x.match && x.team?.name === 'U15')) {
    const m = await api<Match>(endpoints.match(e.match!.id));
    if ((m.events ?? []).length === 0) {
      unplayed = e;
      break;
    }
  }
  channel = (await api<Channel[]>(endpoints.channels)).find((c) => c.name === 'Tréningy U15')!;
  const sheet = await api<AttendanceSheet>(endpoints.attendance(training.id));
  // The attendance road waits for this surname as proof that the sheet has drawn its rows, so the
  // sheet needs at least one attendance.
  player = sheet.attendances[0]!.member.lastName;
  const admin = await apiAs(suite.portal.origin, ADMIN);
  // The member must belong to a team, because the admin team screen opens `teams[0]` and waits for
  // this member's surname there.
  adminMember = (await admin<AdminMemberSummary[]>(endpoints.adminMembers)).find((m) => m.teams.length > 0)!;
  // a fee for U15, so that the parent's payments show a code
  await admin(endpoints.feePlans, {
    method: 'POST',
    body: JSON.stringify({ name: 'Členské', amountCents: 4500, dueDate: '2099-09-30', teamId: training.team!.id }),
  });
});
/** axe's critical and serious findings, one line per element. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of lower impact are dropped. One broken rule can hit several elements, so flatMap
  // gives each its own line, with the HTML cut to 160 characters to keep a failure readable.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 160)}`));
}

/**
 * Matches an element's whole HTML: an empty div whose first two attributes are this role and this
 * tabindex, in that order. A div with any content doesn't match and is still reported.
 */
const FOCUS_GUARD = /^<div role="presentation" tabindex="0"[^>]*><\/div>$/;
/**
 * Elements with these roles need a name whether or not they can take focus. Other roles are looked
 * at only when focusable.
 */
const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'tab', 'radio', 'switch', 'textbox', 'combobox']);
/** Scrolling regions that take the focus so that a keyboard scrolls them: named, they have a role of their own. */
const SCROLL_REGION_ROLES = new Set(['log', 'region']);

/** Every control in the browser's own accessibility tree has a name, and nothing takes focus without a role. */
async function unnamedControls(page: Page): Promise<string[]> {
  // Playwright offers CDP sessions only for Chromium-based browsers, so this check can't run in
  // Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value?: string };
        name?: { value?: string };
        properties?: { name: string; value: { value?: unknown } }[];
        backendDOMNodeId?: number;
      }[];
    };
    const found: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '').trim();
      // Focusability is an entry in the node's property list, not a field of its own. A node
      // without that list counts as not focusable.
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
      const control = CONTROL_ROLES.has(role);
      const region = SCROLL_REGION_ROLES.has(role) && name !== '';
      // True means the node passes. A control passes by having a name. Anything else passes if it
      // can't take focus, is a named scroll region, or is the page root, a dialog or a scrollbar.
      // So a button without a name is reported, and so is a focusable `generic` or an unnamed
      // `log`. A new kind of focusable widget has to join one of the role sets before it passes.
      if (
        control
          ? name !== ''
          : !focusable || region || role === 'RootWebArea' || role === 'dialog' || role === 'scrollbar'
      ) {
        continue;
      }
      let html = '';
      // The HTML only helps to find the element. A node with no DOM node behind it is still
      // reported, just without HTML.
      if (node.backendDOMNodeId !== undefined) {
        const outer = (await cdp.send('DOM.getOuterHTML', { backendNodeId: node.backendDOMNodeId })) as {
          outerHTML: string;
        };
        // the empty focus guards a modal keeps at its two ends
        if (!control && FOCUS_GUARD.test(outer.outerHTML)) continue;
        // Cut only after the guard test above, since that pattern needs the closing tag at the end
        // of the full text.
        html = outer.outerHTML.slice(0, 160);
      }
      found.push(
        control ? `${role} without a name: ${html}` : `focusable ${role || 'element'} without a role: ${html}`,
      );
    }
    return found;
  } finally {
    // An error thrown in a finally block would replace the result or the first error, so a failed
    // detach is swallowed.
    await cdp.detach().catch(() => undefined);
  }
}

/** The smallest side a finger target may have in the browser, in CSS px. */
const MIN_TARGET = 44;

/**
 * Every visible control whose box is smaller than a fingertip. The web has no hit slop, so a control's box is
 * all that takes the tap.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the page and can't see this module's constants, so the limit is
  // handed over as an argument.
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="radio"], [role="switch"]',
    );
    const found: string[] = [];
    for (const el of Array.from(controls)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      // Elements that aren't rendered, such as those under `display: none`, have a box of 0×0.
      // Both sides must be zero: a control 0 wide and 20 high is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // A hidden element keeps its box, so the size test above doesn't catch it. The computed
      // value also covers visibility inherited from a parent.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // The exact size is compared, while the message rounds it. A box of 43.6×48 fails, yet is
      // printed as 44×48.
      if (box.width >= min && box.height >= min) continue;
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      found.push(`${role} "${name.trim().slice(0, 60)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

async function audit(page: Page) {
  // One comparison of all three lists, so a failure shows the findings of every check at once
  // instead of stopping at the first.
  expect({
    axe: await axeFindings(page),
    names: await unnamedControls(page),
    small: await smallTargets(page),
  }).toEqual({ axe: [], names: [], small: [] });
}

/** A phone's screen: what the screenshots show. */
const PHONE = { width: 412, height: 915 };
const SCREENS_DIR = path.join(ARTIFACTS, 'screens');

/** The audit, then a picture of what the phone shows, for a person to look at. */
async function auditAndShoot(page: Page, name: string) {
  // A failed audit throws here, so no picture is saved for that state.
  await audit(page);
  mkdirSync(SCREENS_DIR, { recursive: true });
  // Each run of characters other than letters a to z and digits becomes one dash: "dashboard,
  // upcoming" gives dashboard-upcoming.png. Names that differ only in punctuation would overwrite
  // each other's picture.
  const file = `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
  // Takes only the viewport, not the full page, which is why callers scroll to the end and shoot
  // again under a second name.
  await page.screenshot({ path: path.join(SCREENS_DIR, file) });
}

/** Scrolls every scrolling box to its end until lists have drawn all they hold (their footers included). */
async function scrollToEnd(page: Page) {
  // The function both scrolls and tests, and is run again every 100 ms until it returns true.
  // Heights of 1200, 1800 and 1800 on three polls give false, false, true: a list that grew after
  // a scroll gets at least one more.
  await page.waitForFunction(
    () => {
      const all = [document.scrollingElement, ...Array.from(document.querySelectorAll('div'))];
      // The spare pixel keeps rounded heights from counting as overflow. The overflow style is
      // tested too, because a box that merely clips its content isn't one a user can scroll.
      const boxes = all.filter(
        (el): el is Element =>
          el !== null && el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
      for (const box of boxes) box.scrollTop = box.scrollHeight;
      const heights = boxes.map((box) => box.scrollHeight).join(',');
      // Each poll is a fresh call, so the last heights are kept on the page's window. They are
      // lost on a page load, and a second scrollToEnd on the same page starts from them.
      const seen = window as unknown as { lastHeights?: string };
      const settled = seen.lastHeights === heights;
      seen.lastHeights = heights;
      return settled;
    },
    undefined,
    { polling: 100 },
  );
}

async function open(page: Page, to: string, shown: string) {
  // Set before loading, so the first layout is already the phone's. It also undoes a larger size
  // left by an earlier step.
  await page.setViewportSize(PHONE);
  await page.goto(suite.portal.origin + to);
  // The text shows that the right screen has come up, and the idle network after it that late
  // requests are done. An audit before that could look at a half-filled screen.
  await page.getByText(shown, { exact: false }).first().waitFor();
  await page.waitForLoadState('networkidle');
}

road(
  () => suite.browser,
  'a11y: sign-in form',
  async ({ page }) => {
    await open(page, '/', 'Prihlásiť sa');
    await auditAndShoot(page, 'sign-in');
  },
);

/**
 * `path` and `shown` are functions because the tables are built while the module loads, before
 * beforeAll has fetched the records they name. `as` is the account to sign in with; the first
 * table's loop falls back to the coach.
 */
type Screen = { name: string; path: () => string; shown: () => string; as?: string };
const screens: Screen[] = [
  { name: 'dashboard, upcoming', path: () => '/dashboard', shown: () => training.title },
  { name: 'statistics', path: () => '/statistics', shown: () => 'Priemer družstva' },
  { name: 'new event', path: () => '/event/new', shown: () => 'U15' },
  {
    name: 'attendance',
    path: () => `/event/${encodeURIComponent(training.id)}/attendance`,
    shown: () => player,
  },
  { name: 'live match', path: () => `/match/${encodeURIComponent(match.match!.id)}`, shown: () => 'Priebeh zápasu' },
  {
    name: 'live match without events',
    // Needs a match with an empty log, so no road that runs earlier may add events to `unplayed`.
    path: () => `/match/${encodeURIComponent(unplayed.match!.id)}`,
    shown: () => 'Zatiaľ žiadne udalosti.',
  },
  {
    name: 'nomination',
    path: () => `/match/${encodeURIComponent(match.match!.id)}/nomination`,
    shown: () => 'Ťuknutím pridáte alebo odoberiete hráča',
  },
  { name: 'tasks', path: () => '/tasks', shown: () => 'Skontrolovať lekárničky' },
  {
    name: 'nomination, read-only for a player',
    // The same address as the nomination entry above, under another account. The awaited text
    // differs, which proves that the read-only view is the one audited.
    path: () => `/match/${encodeURIComponent(match.match!.id)}/nomination`,
    shown: () => 'Nominovaných: ',
    as: 'hrac@radizizo.test',
  },
  { name: 'channels', path: () => '/chat', shown: () => 'Oznamy klubu' },
  { name: 'chat room', path: () => `/chat/${encodeURIComponent(channel.id)}`, shown: () => 'Prineste si chrániče' },
  { name: 'unknown address', path: () => '/nikde', shown: () => 'Stránka sa nenašla' },
  { name: 'account', path: () => '/account', shown: () => 'webcal://' },
  {
    name: 'payments with a code',
    path: () => '/payments',
    shown: () => 'Variabilný symbol:',
    as: 'rodic@radizizo.test',
  },
  {
    name: "a team's payments for its coach",
    path: () => `/admin/fees/team/${encodeURIComponent(training.team!.id)}`,
    shown: () => 'Platby U15',
  },
  { name: 'fee plans', path: () => '/admin/fees', shown: () => 'Nový poplatok', as: 'admin@radizizo.test' },
  {
    name: 'statement import',
    path: () => '/admin/fees/statement',
    shown: () => 'Zobraziť náhľad',
    as: 'admin@radizizo.test',
  },
];

// Registers one road per row. Inside the loop `path` is the row's function and hides the node:path
// import, which auditAndShoot still uses.
for (const { name, path, shown, as } of screens) {
  road(
    () => suite.browser,
    `a11y: ${name}`,
    async ({ page, context }) => {
      await storeToken(context, suite.portal.origin, as ?? COACH);
      await open(page, path(), shown());
      await auditAndShoot(page, name);
      // Lists may draw their later rows only once scrolled to, so the first audit can't have seen
      // them. The second covers the end.
      await scrollToEnd(page);
      await auditAndShoot(page, `${name}, end`);
    },
  );
}

// the club administration, for staff, on a phone and on a computer's screen
const DESKTOP = { width: 1366, height: 768 };
/**
 * The loop for this table signs in as the admin and doesn't read `as`. The audit log entry waits
 * for the text of an empty log, so that log must still be empty when its road runs.
 */
const adminScreens: Screen[] = [
  { name: 'admin', path: () => '/admin', shown: () => 'Záznam zmien' },
  { name: 'admin members', path: () => '/admin/members', shown: () => adminMember.lastName },
  {
    name: 'admin member',
    path: () => `/admin/members/${encodeURIComponent(adminMember.id)}`,
    shown: () => 'Registrácia a licencia',
  },
  { name: 'admin new member', path: () => '/admin/members/new', shown: () => 'Osobné údaje' },
  { name: 'admin teams', path: () => '/admin/teams', shown: () => 'Nové družstvo' },
  {
    name: 'admin team',
    path: () => `/admin/teams/${encodeURIComponent(adminMember.teams[0]!.id)}`,
    shown: () => adminMember.lastName,
  },
  { name: 'admin import and export', path: () => '/admin/import', shown: () => 'Export členov' },
  { name: 'admin audit log', path: () => '/admin/audit', shown: () => 'Zatiaľ žiadne zmeny.' },
];

for (const { name, path, shown } of adminScreens) {
  road(
    () => suite.browser,
    `a11y: ${name}`,
    async ({ page, context }) => {
      await storeToken(context, suite.portal.origin, ADMIN);
      await open(page, path(), shown());
      await auditAndShoot(page, name);
      // The page is resized without a reload, so what is audited is the layout after the change of
      // width. The scroll and last audit stay at this size.
      await page.setViewportSize(DESKTOP);
      await auditAndShoot(page, `${name}, computer`);
      await scrollToEnd(page);
      await auditAndShoot(page, `${name}, computer, end`);
    },
  );
}

road(
  () => suite.browser,
  'a11y: the replies of a coming training, for the parent and on the coach’s sheet',
  async ({ page, context, newUser }) => {
    // The list starts one day (86,400,000 ms) from now, so the training found hasn't begun and can
    // still be replied to.
    const coming = (
      await (
        await apiAs(suite.portal.origin, COACH)
      )<Event[]>(endpoints.events(new Date(Date.now() + 86_400_000).toISOString()))
    ).find((e) => e.type === 'TRAINING' && e.team?.name === 'U15')!;
    const to = `/event/${encodeURIComponent(coming.id)}/attendance`;
    await storeToken(context, suite.portal.origin, 'rodic@radizizo.test');
    await open(page, to, 'Dôvod (nepovinné)');
    await page.getByRole('button', { name: 'Možno: Kováč Martin', exact: true }).click();
    // Waits until the screen shows the reply as given, so the audit and picture hold the state
    // after the tap.
    await page.getByText(/^Odpovedal\(a\) /).waitFor();
    await auditAndShoot(page, 'replies, parent');

    // The coach gets a page whose own context holds the token, leaving the parent's session as it
    // is.
    const coach = await newUser();
    await storeToken(coach.context(), suite.portal.origin, COACH);
    await open(coach, to, 'Bez odpovede');
    await coach.getByText(/^Pripomenúť \(\d+\)$/).waitFor();
    await auditAndShoot(coach, 'attendance with replies');
    await scrollToEnd(coach);
    await auditAndShoot(coach, 'attendance with replies, end');

    // a planned match: the player's own reply above the log
    const api = await apiAs(suite.portal.origin, COACH);
    const teams = await api<{ id: string; name: string }[]>(endpoints.teams);
    // Keeps the UTC day three days ahead; the request adds 10:00 UTC. Depending on the hour of the
    // run, kick-off is 58 to 82 hours away, so the match is still to come.
    const kickOff = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const created = await api<Event>(endpoints.newEvent, {
      method: 'POST',
      body: JSON.stringify({
        type: 'MATCH',
        title: 'U15 vs FK Audit',
        teamId: teams.find((t) => t.name === 'U15')!.id,
        startAt: `${kickOff}T10:00:00.000Z`,
        opponent: 'FK Audit',
      }),
    });
    // Hides the module's `player`, which is a surname, for the rest of this road.
    const player = await newUser();
    await storeToken(player.context(), suite.portal.origin, 'hrac@radizizo.test');
    await open(player, `/match/${encodeURIComponent(created.match!.id)}`, 'Prídete na zápas?');
    await auditAndShoot(player, 'live match, planned, the player’s reply');
  },
);

road(
  () => suite.browser,
  'a11y: dashboard, month: today, no day chosen, a day with events, a day without',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    await open(page, '/dashboard', training.title);
    // Has to be called before the click that causes the request, or a quick answer could arrive
    // unheard. Each call catches one response, so every change of month needs a new one.
    const monthLoad = () =>
      page.waitForResponse((res) => res.url().includes('/events?from=') && res.url().includes('&to='));
    let loaded = monthLoad();
    await page.getByRole('button', { name: 'Mesiac' }).click();
    await loaded;
    await auditAndShoot(page, 'month, today');
    await scrollToEnd(page);
    await auditAndShoot(page, 'month, today, end');

    loaded = monthLoad();
    await page.getByRole('button', { name: 'Nasledujúci mesiac' }).click();
    await loaded;
    // Moving to another month leaves no day chosen, and this hint stands where the day's events
    // would be.
    await page.getByText('Ťuknite na deň pre zobrazenie udalostí.').waitFor();
    await auditAndShoot(page, 'month, no day chosen');

    // Matches day buttons by their label: number, dot, a word, comma, as in "5. júla, ". `\p{L}`
    // with the `u` flag takes in Slovak letters. The locator is evaluated anew at each use, so it
    // serves for both kinds of day below.
    const days = page.getByRole('button', { name: /^\d+\. \p{L}+, /u });
    await days
      .filter({ has: page.getByTestId('event-dot') })
      .first()
      .click();
    await page.getByRole('heading', { name: /^\d+\. / }).waitFor();
    await auditAndShoot(page, 'month, a day with events');
    await scrollToEnd(page);
    await auditAndShoot(page, 'month, a day with events, end');

    await days
      .filter({ hasNot: page.getByTestId('event-dot') })
      .first()
      .click();
    await page.getByText('V tento deň nie sú žiadne udalosti.').waitFor();
    await auditAndShoot(page, 'month, a day without events');
  },
);

road(
  () => suite.browser,
  'a11y: task form by role and by member, comments',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    await open(page, '/tasks', 'Skontrolovať lekárničky');
    await page.getByRole('button', { name: 'Nová úloha', exact: true }).click();
    // a modal takes its dialog role once it has slid in
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: 'Tréneri' }).waitFor();
    await auditAndShoot(page, 'task form, by role');
    await page.getByRole('button', { name: 'Konkrétny člen' }).click();
    // The role in brackets comes with the list of members, so this waits for the list and not just
    // for the switch of tabs.
    await page.getByText('(Tréneri)', { exact: false }).first().waitFor();
    await auditAndShoot(page, 'task form, by member');
    await page.getByRole('button', { name: 'Zrušiť' }).click();

    // Without this wait, the next wait for a dialog could be met by the form that is still
    // closing.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('link', { name: 'Komentáre (2), úloha Objednať nové dresy pre U15' }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByText('Cenovú ponuku už mám').waitFor();
    await auditAndShoot(page, 'comments');
    await page.getByRole('button', { name: 'Zavrieť' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // This task has no comments, so its link carries no count, unlike the "(2)" above.
    await page.getByRole('link', { name: 'Komentáre, úloha Naplánovať zimnú prípravu' }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByText('Zatiaľ žiadne komentáre.').waitFor();
    await auditAndShoot(page, 'comments, none');
  },
);

road(
  () => suite.browser,
  'a11y: new event as a single training and as a match',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    await open(page, '/event/new', 'U15');
    // The road only switches the form between its kinds and never submits it, so no event is
    // created.
    await page.getByRole('button', { name: 'Jednorazový', exact: true }).click();
    await page.getByRole('textbox', { name: 'Dátum (RRRR-MM-DD)' }).waitFor();
    await auditAndShoot(page, 'new event, single training');
    await page.getByRole('button', { name: 'Zápas', exact: true }).click();
    await page.getByRole('textbox', { name: 'Súper' }).waitFor();
    await auditAndShoot(page, 'new event, match');
  },
);

road(
  () => suite.browser,
  'a11y: a running match: the clock, the half-time button and the row actions of its log',
  async ({ page, context }) => {
    const api = await apiAs(suite.portal.origin, COACH);
    const post = (p: string, body: unknown) => api(p, { method: 'POST', body: JSON.stringify(body) });
    // Leaves out `unplayed`, whose log must stay empty for its own road, and takes a match still
    // planned so that it can be started. The match stays live in the shared portal afterwards.
    const running = (await api<Event[]>(endpoints.events('2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z')))
      .filter((e) => e.match && e.team?.name === 'U15' && e.id !== unplayed.id && e.match.state === 'PLANNED')
      .at(-1)!;
    const matchId = running.match!.id;
    await post(endpoints.matchState(matchId), { state: 'LIVE' });
    // Sent after the match has gone live. Minute 3 and the corner are what the delete button's
    // label, "Odstrániť Roh 3'", is matched on below.
    await post(endpoints.matchEvents(matchId), { clientId: crypto.randomUUID(), minute: 3, type: 'CORNER' });
    await storeToken(context, suite.portal.origin, COACH);
    await open(page, `/match/${encodeURIComponent(matchId)}`, 'Priebeh zápasu');
    await page.getByRole('button', { name: 'Polčas', exact: true }).waitFor();
    await page.getByRole('button', { name: "Odstrániť Roh 3'", exact: true }).waitFor();
    await auditAndShoot(page, 'live match, running');
  },
);

road(
  () => suite.browser,
  'a11y: live match with a player chosen low in the list: the actions in reach',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    await open(page, `/match/${encodeURIComponent(match.match!.id)}`, 'Priebeh zápasu');
    const m = await (await apiAs(suite.portal.origin, COACH))<Match>(`/matches/${encodeURIComponent(match.match!.id)}`);
    // The last nominated player stands in for a row low in the list. The row's label is surname
    // first, then first name.
    const last = m.nominations.at(-1)!.member;
    const row = page.getByRole('button', { name: `${last.lastName} ${last.firstName}`, exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await page.getByText(`Vybraný: ${last.lastName} — ťuknite na akciu hráča`).waitFor();
    // The box is measured from the top of the viewport, without scrolling to the button. With a
    // height of 915, a button at 850 that is 48 high ends at 898 and passes; one at 880 ends at
    // 928 and fails. A visibility check alone would accept both.
    const goal = await page.getByRole('button', { name: 'Gól', exact: true }).boundingBox();
    expect(goal).not.toBeNull();
    expect(goal!.y).toBeGreaterThanOrEqual(0);
    expect(goal!.y + goal!.height).toBeLessThanOrEqual(PHONE.height);
    await auditAndShoot(page, 'live match, a player chosen');
  },
);

road(
  () => suite.browser,
  'a11y: a pushed screen with the way back in its header',
  async ({ page, context }) => {
    await storeToken(context, suite.portal.origin, COACH);
    await open(page, '/dashboard', training.title);
    // Reached by a tap inside the app, not by its address, so there is a screen to go back to and
    // the header shows the link.
    await page.getByRole('button', { name: 'Štatistiky', exact: true }).click();
    await page.getByText('Priemer družstva', { exact: false }).waitFor();
    await page.getByRole('link', { name: 'Späť', exact: true }).waitFor();
    await auditAndShoot(page, 'statistics, pushed');
    await page.getByRole('link', { name: 'Späť', exact: true }).click();
    await page.getByRole('button', { name: 'Štatistiky', exact: true }).waitFor();
  },
);

road(
  () => suite.browser,
  'a11y: the prompt for a new version of the browser app',
  async ({ page, context }) => {
    // Releasing a new export changes the served files, so this road works on its own copy and its
    // own portal, apart from the shared one.
    const web = copyExport();
    const portal = await startPortal({ WEB_ROOT: web.dir });
    try {
      await storeToken(context, portal.origin, COACH);
      await page.goto(portal.origin + '/statistics');
      // The worker of the first export has to be in charge before the second is released, or there
      // would be no older version to update from.
      await workerActive(page);
      await releaseNewExport(web.dir, '2');
      // a page load looks for a new version
      await page.reload();
      const prompt = page.getByRole('button', { name: UPDATE_PROMPT, exact: true });
      await prompt.waitFor();
      await auditAndShoot(page, 'update prompt');
    } finally {
      // The portal serves from the copied folder, so it is closed before the folder is removed.
      await portal.close();
      web.remove();
    }
  },
);

road(
  () => suite.browser,
  'a11y: the registration page on a phone and at 1366×768, its errors shown',
  async ({ page }) => {
    await open(page, '/registracia', 'Kto sa registruje');
    // Sent with nothing filled in, so that the fields show their errors before the audit.
    await page.getByRole('button', { name: 'Odoslať žiadosť' }).click();
    await page.getByText('Skontrolujte označené polia.').waitFor();
    await auditAndShoot(page, 'registration');
    await scrollToEnd(page);
    await auditAndShoot(page, 'registration, end');
    await page.setViewportSize({ width: 1366, height: 768 });
    await auditAndShoot(page, 'registration, 1366x768');
  },
);

road(
  () => suite.browser,
  'a11y: the inbox of registration requests',
  async ({ page, context }) => {
    const person = { lastName: 'Malá', address: { street: 'Hlavná', houseNumber: '3', zip: '04001', city: 'Košice' } };
    // Sent with plain fetch and no token, as a visitor's request would be. The API prefix is
    // therefore written out here.
    const sent = await fetch(`${suite.portal.origin}/api/v1${endpoints.registrationRequests}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        applicantType: 'CHILD',
        parent: { ...person, firstName: 'Iveta', email: 'iveta@example.sk', phone: '0900111333', relation: 'MOTHER' },
        children: [{ ...person, firstName: 'Nina', birthNumber: '125515/1234', healthNotes: 'astma' }],
        consents: { gdpr: true, photos: true },
      }),
    });
    // Stops here if the request is refused, instead of later with a missing row in the inbox.
    expect(sent.status).toBe(201);
    await storeToken(context, suite.portal.origin, 'admin@radizizo.test');
    await open(page, '/admin/registrations', 'Nová žiadosť');
    await auditAndShoot(page, 'registration inbox');
    // Opens only the form for declining. The road ends before sending it, so the request stays
    // undecided.
    await page.getByRole('button', { name: 'Zamietnuť – Iveta Malá' }).click();
    await page.getByRole('textbox', { name: 'Dôvod zamietnutia' }).waitFor();
    await scrollToEnd(page);
    await auditAndShoot(page, 'registration inbox, declining');
  },
);

// The statistics screen's pure parts: the seasons and teams offered, when the placeholder stands, the orders,
// the team's rate, the lines of each member and the attendance table as CSV.
import Papa from 'papaparse';
import { formatEventDateSk, seasonForDate, seasonFromStartYear } from '../../shared';
import { isUnreachable, statusOf } from '../errors';
import type { AttendanceStatsRow, CurrentUser, MatchResult, PlayerStatsRow, Team, TeamStatistics } from '../records';
import { coachTeams, isStaff } from '../roles';

export const TITLE = 'Štatistiky';
export const PLACEHOLDER_LINE = 'Pripravujeme.';
export const SECTION_ATTENDANCE = 'Dochádzka';
export const SECTION_MATCHES = 'Zápasy';
export const SECTION_PLAYERS = 'Hráči';
export const SEASON_LABEL = 'Sezóna';
export const TEAM_LABEL = 'Družstvo';
export const SORT_LABEL = 'Zoradiť';
export const SHARE_LABEL = 'Zdieľať dochádzku (CSV)';
export const SHARE_FAILED = 'Zdieľanie zlyhalo';
export const NO_TEAMS_TEXT = 'Nie ste členom žiadneho družstva.';
export const NO_MEMBERS_TEXT = 'Žiadni hráči.';
export const NO_MATCHES_TEXT = 'Zatiaľ žiadne odohrané zápasy.';
export const LAST_RESULTS = 'Posledné výsledky';

/** How many seasons the picker offers, the current one first. */
export const SEASON_COUNT = 5;

export type SortKey = 'name' | 'rate';
export const SORT_OPTIONS: readonly { value: SortKey; label: string }[] = [
  { value: 'name', label: 'Podľa mena' },
  { value: 'rate', label: 'Podľa dochádzky' },
];

/** The current season and the ones before it; `today` is the device's date (YYYY-MM-DD). */
export function seasonOptions(today: string, count = SEASON_COUNT): { startYear: number; name: string }[] {
  const current = seasonForDate(new Date(`${today}T00:00:00.000Z`)).startYear;
  return Array.from({ length: count }, (_, i) => {
    const season = seasonFromStartYear(current - i);
    return { startYear: season.startYear, name: season.name };
  });
}

/** Staff choose among every team; others among the teams of their roles (coached first), each once. */
export function statisticsTeams(user: CurrentUser | null, allTeams: readonly Team[] | undefined): Team[] {
  if (!user) return [];
  if (isStaff(user)) return [...(allTeams ?? [])];
  const own = (user.roles ?? []).filter((r) => r.role === 'PLAYER' || r.role === 'PARENT').map((r) => r.team);
  const seen = new Set<string>();
  return [...coachTeams(user), ...own].filter((t): t is Team => {
    if (!t || seen.has(t.id)) return false;
    seen.add(t.id);
    return true;
  });
}

/** Staff and the team's coaches see the whole team, its average and the table to share. */
export function seesWholeTeam(user: CurrentUser | null, teamId: string): boolean {
  return isStaff(user) || coachTeams(user).some((t) => t.id === teamId);
}

/**
 * The placeholder stands until the portal has answered with statistics: while loading, with no connection
 * and nothing kept, and against a portal that has no statistics (404).
 */
export function showsPlaceholder(
  state: { data: unknown; error: unknown; loading: boolean },
  answered: boolean,
): boolean {
  if (answered || state.data !== undefined) return false;
  return state.loading || statusOf(state.error) === 404 || isUnreachable(state.error);
}

const collator = new Intl.Collator('sk');
const byName = (a: { member: { firstName: string; lastName: string } }, b: typeof a) =>
  collator.compare(a.member.lastName, b.member.lastName) || collator.compare(a.member.firstName, b.member.firstName);

/** By surname; or by rate, the highest first and those with nothing marked last. */
export function sortAttendance(rows: readonly AttendanceStatsRow[], key: SortKey): AttendanceStatsRow[] {
  const sorted = [...rows].sort(byName);
  if (key === 'name') return sorted;
  return sorted.sort((a, b) => (b.rate ?? -1) - (a.rate ?? -1));
}

/** The most goals first, then the most assists, then by surname. */
export function sortPlayers(rows: readonly PlayerStatsRow[]): PlayerStatsRow[] {
  return [...rows].sort(byName).sort((a, b) => b.goals - a.goals || b.assists - a.assists);
}

const marked = (r: AttendanceStatsRow) => r.present + r.absent + r.excused + r.injured + r.sick;

/** present ÷ marked over the whole team, a whole percent rounded half up; null when nothing is marked. */
export function teamRate(rows: readonly AttendanceStatsRow[]): number | null {
  const all = rows.reduce((n, r) => n + marked(r), 0);
  if (all === 0) return null;
  const present = rows.reduce((n, r) => n + r.present, 0);
  return Math.floor((200 * present + all) / (2 * all));
}

export const averageLine = (rows: readonly AttendanceStatsRow[]) => `Priemer družstva: ${rateText(teamRate(rows))}`;

export const rateText = (rate: number | null | undefined) => (rate === null || rate === undefined ? '—' : `${rate} %`);

export const memberName = (m: { firstName: string; lastName: string }) => `${m.lastName} ${m.firstName}`;

/** The counts of a row, in the order of the attendance statuses, with their short labels. */
export function attendanceCounts(row: AttendanceStatsRow): { label: string; value: number }[] {
  return [
    { label: 'Prítomný', value: row.present },
    { label: 'Neprítomný', value: row.absent },
    { label: 'Ospravedlnený', value: row.excused },
    { label: 'Zranený', value: row.injured },
    { label: 'Chorý', value: row.sick },
    { label: 'Bez záznamu', value: row.unmarked },
  ];
}

export function playerLine(row: PlayerStatsRow): string {
  return `Góly ${row.goals} · Asistencie ${row.assists} · Žlté ${row.yellow} · Červené ${row.red}`;
}

export function matchesSummary(m: TeamStatistics['matches']): string[] {
  return [
    `Odohrané ${m.played} · Výhry ${m.won} · Remízy ${m.drawn} · Prehry ${m.lost}`,
    `Skóre ${m.goalsFor} : ${m.goalsAgainst}`,
  ];
}

/** One result: "5. 9. 2026 · doma FK Sever · 2 : 1 · V". */
export function resultLine(r: MatchResult): string {
  const outcome = r.scoreUs > r.scoreThem ? 'V' : r.scoreUs < r.scoreThem ? 'P' : 'R';
  return `${formatEventDateSk(r.startAt)} · ${r.isHome ? 'doma' : 'vonku'} ${r.opponent} · ${r.scoreUs} : ${r.scoreThem} · ${outcome}`;
}

/** For a player or a parent: each member's own lines together, under his name. */
export interface MemberSection {
  id: string;
  name: string;
  attendance?: AttendanceStatsRow;
  player?: PlayerStatsRow;
}

export function memberSections(stats: TeamStatistics): MemberSection[] {
  const players = new Map(stats.players.map((p) => [p.member.id, p]));
  const sections: MemberSection[] = [...stats.attendance].sort(byName).map((a) => ({
    id: a.member.id,
    name: memberName(a.member),
    attendance: a,
    player: players.get(a.member.id),
  }));
  const listed = new Set(sections.map((s) => s.id));
  for (const p of stats.players)
    if (!listed.has(p.member.id)) sections.push({ id: p.member.id, name: memberName(p.member), player: p });
  return sections;
}

export const CSV_HEADER = [
  'Priezvisko',
  'Meno',
  'Prítomný',
  'Neprítomný',
  'Ospravedlnený',
  'Zranený',
  'Chorý',
  'Bez záznamu',
  'Dochádzka %',
];

/**
 * The attendance table as a CSV text for spreadsheets: semicolons (the Slovak list separator), a byte-order
 * mark so that accents open right, the rate as a bare number (empty when nothing is marked).
 */
export function attendanceCsv(rows: readonly AttendanceStatsRow[]): string {
  const data = rows.map((r) => [
    r.member.lastName,
    r.member.firstName,
    r.present,
    r.absent,
    r.excused,
    r.injured,
    r.sick,
    r.unmarked,
    r.rate ?? '',
  ]);
  // a cell that starts like a formula is quoted as text
  return `\ufeff${Papa.unparse({ fields: CSV_HEADER, data }, { delimiter: ';', newline: '\r\n', escapeFormulae: true })}\r\n`;
}

/** "dochadzka-U15-2025-2026.csv": letters without accents, digits and dashes only. */
export function csvFileName(teamName: string, seasonName: string): string {
  const plain = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
  return `dochadzka-${plain(teamName) || 'druzstvo'}-${plain(seasonName)}.csv`;
}

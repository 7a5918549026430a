// The members' CSV file: read (UTF-8 with or without a byte-order mark, or Windows-1250 as a Slovak
// spreadsheet saves plain CSV; comma or semicolon) into checked member inputs, and written for an export.
import iconv from 'iconv-lite';
import Papa from 'papaparse';
import {
  type AdminMember,
  type ImportRow,
  MEMBER_CSV_COLUMNS,
  MEMBER_STATUS_LABELS_SK,
  type MemberCsvColumn,
  type Role,
  ROLE_TEAM,
  type Team,
} from '../lib/records';
import { MEMBER_STATUSES, ROLES } from '../shared';
import { issueMessage } from '../shared/issue-messages';
import { type MemberInput, memberInputSchema } from '../shared/member-form';

/** The file's text: a byte-order mark says UTF-8, so does text that is valid UTF-8; anything else is Windows-1250. */
export function decodeCsv(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return bytes.subarray(3).toString('utf8');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return iconv.decode(bytes, 'win1250');
  }
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/** D.M.YYYY (as Slovak spreadsheets write dates) or YYYY-MM-DD, as YYYY-MM-DD; other texts stay as they are. */
function isoDate(text: string): string {
  const m = /^(\d{1,2})\.\s*(\d{1,2})\.\s*(\d{4})$/.exec(text);
  return m ? `${m[3]}-${m[2]!.padStart(2, '0')}-${m[1]!.padStart(2, '0')}` : text;
}

const STATUS_BY_TEXT = new Map<string, (typeof MEMBER_STATUSES)[number]>(
  MEMBER_STATUSES.flatMap((s) => [
    [fold(s), s],
    [fold(MEMBER_STATUS_LABELS_SK[s]), s],
  ]),
);
const ROLE_BY_TEXT = new Map<string, Role>(ROLES.map((r) => [fold(r), r]));

const list = (text: string) =>
  text
    .split(/[,|]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');

export interface ParsedRow extends ImportRow {
  input?: MemberInput;
  email?: string;
}

export interface ParsedFile {
  rows: ParsedRow[];
  fileProblems: string[];
}

/**
 * Reads the file into one checked input per row; each row's problems are named (unknown team, bad date,
 * a duplicate e-mail within the file…). `teams` maps a team's name to its id (this season's teams first).
 */
export function parseMembersCsv(bytes: Buffer, teams: ReadonlyMap<string, string>): ParsedFile {
  const text = decodeCsv(bytes);
  const parsed = Papa.parse<string[]>(text, { delimitersToGuess: [',', ';'], skipEmptyLines: 'greedy' });
  const [header, ...data] = parsed.data;
  if (!header) return { rows: [], fileProblems: ['Súbor je prázdny.'] };
  const columns = header.map((h) => fold(h));
  const fileProblems: string[] = [];
  columns.forEach((c, i) => {
    if (!(MEMBER_CSV_COLUMNS as readonly string[]).includes(c)) fileProblems.push(`Neznámy stĺpec „${header[i]}".`);
  });
  for (const needed of ['meno', 'priezvisko'])
    if (!columns.includes(needed)) fileProblems.push(`Chýba stĺpec „${needed}".`);
  if (fileProblems.length > 0) return { rows: [], fileProblems };

  const foldedTeams = new Map([...teams].map(([teamName, id]) => [fold(teamName), id]));
  const seenEmails = new Map<string, number>();
  const rows = data.map((cells, index): ParsedRow => {
    const line = index + 2;
    // an export guards cells that a spreadsheet would run as formulas with a leading apostrophe
    const cell = (column: MemberCsvColumn) =>
      (cells[columns.indexOf(column)] ?? '').trim().replace(/^'(?=[=+\-@\t\r])/, '');
    const problems: string[] = [];
    const raw: Record<string, unknown> = { firstName: cell('meno'), lastName: cell('priezvisko') };
    const set = (key: string, value: string) => {
      if (value !== '') raw[key] = value;
    };
    set('birthDate', isoDate(cell('datum_narodenia')));
    set('registrationValidUntil', isoDate(cell('platnost_registracie')));
    set('registrationNumber', cell('registracne_cislo'));
    set('futbalnetId', cell('futbalnet_id'));
    set('licenseLevel', cell('licencia').toUpperCase());
    const status = cell('stav');
    if (status !== '') {
      const known = STATUS_BY_TEXT.get(fold(status));
      if (known) raw.status = known;
      else problems.push(`Neznámy stav „${status}".`);
    }
    const teamIds: string[] = [];
    for (const teamName of list(cell('druzstvo'))) {
      const id = foldedTeams.get(fold(teamName));
      if (id) teamIds.push(id);
      else problems.push(`Neznáme družstvo „${teamName}".`);
    }
    if (teamIds.length > 0) raw.teamIds = teamIds;
    const roles: Role[] = [];
    for (const roleText of list(cell('funkcie'))) {
      const role = ROLE_BY_TEXT.get(fold(roleText));
      if (role) roles.push(role);
      else problems.push(`Neznáma funkcia „${roleText}".`);
    }
    if (roles.length > 0) raw.roles = roles;
    const email = cell('email');
    if (roles.length > 0 && email === '') problems.push('Funkcie možno priradiť len členovi s e-mailom účtu.');
    for (const role of roles)
      if (ROLE_TEAM[role] === 'required' && teamIds.length === 0) problems.push(`Funkcia ${role} potrebuje družstvo.`);
    if (email !== '') {
      raw.account = { email, ...(cell('telefon') ? { phone: cell('telefon') } : {}) };
      const key = email.toLowerCase();
      const first = seenEmails.get(key);
      if (first !== undefined) problems.push(`E-mail ${email} je v súbore už na riadku ${first}.`);
      else seenEmails.set(key, line);
    }
    const checked = memberInputSchema.safeParse(raw, { error: issueMessage });
    if (!checked.success) problems.push(...checked.error.issues.map((issue) => issue.message));
    const row: ParsedRow = { line, firstName: cell('meno'), lastName: cell('priezvisko'), problems };
    if (checked.success && problems.length === 0) row.input = checked.data;
    if (email !== '') row.email = email;
    return row;
  });
  return { rows, fileProblems };
}

/**
 * Every member in the import's columns, UTF-8 with a byte-order mark and semicolons (as spreadsheets open it);
 * a cell that a spreadsheet would run as a formula gets a leading apostrophe.
 */
export function membersCsv(members: readonly (AdminMember & { teams: Team[] })[]): string {
  const rows = members.map((m) => {
    const values: Record<MemberCsvColumn, string> = {
      meno: m.firstName,
      priezvisko: m.lastName,
      datum_narodenia: m.birthDate ?? '',
      stav: m.status,
      druzstvo: m.teams.map((t) => t.name).join(', '),
      email: m.account?.email ?? '',
      telefon: m.account?.phone ?? '',
      funkcie: [...new Set(m.roles.map((r) => r.role))].join(', '),
      registracne_cislo: m.registrationNumber ?? '',
      platnost_registracie: m.registrationValidUntil ?? '',
      futbalnet_id: m.futbalnetId ?? '',
      licencia: m.licenseLevel ?? '',
    };
    return MEMBER_CSV_COLUMNS.map((c) => values[c]);
  });
  return `\uFEFF${Papa.unparse({ fields: [...MEMBER_CSV_COLUMNS], data: rows }, { delimiter: ';', newline: '\r\n', escapeFormulae: true })}\r\n`;
}

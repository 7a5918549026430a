// Erasing a member's personal data, in the caller's transaction: his own rows lose their values, his account
// keeps only its id (history points at it), and every other table that carried his values has them replaced.
import { sql } from 'kysely';
import { ERASED_MEMBER_NAME } from '../../lib/records';
import type { RegistrationRequest } from '../../shared';
import { all, type DB, one } from './index';
import { registrantsOf } from './registrations';

const ERASED = ERASED_MEMBER_NAME.lastName;
/** Texts shorter than this are too common to be replaced wherever they occur. */
const MIN_VALUE_LENGTH = 3;

export interface ErasedPerson {
  memberId: string;
  userId: string | null;
  /** Texts that name him anywhere: full names in both orders, e-mail, phone, birth number, notes… */
  values: string[];
  /** Addresses of his account, lower-cased. */
  emails: string[];
}

interface MemberRow {
  id: string;
  first_name: string;
  last_name: string;
  birth_number: string | null;
  birth_date: string | null;
  health_notes: string | null;
  futbalnet_id: string | null;
  registration_number: string | null;
  user_id: string | null;
  email: string | null;
  phone: string | null;
  user_first: string | null;
  user_last: string | null;
}

export const isErasedName = (m: { first_name: string; last_name: string }) =>
  m.first_name === ERASED_MEMBER_NAME.firstName && m.last_name === ERASED;

export async function memberToErase(db: DB, memberId: string): Promise<MemberRow | undefined> {
  return one<MemberRow>(
    db,
    sql`SELECT m.id, m.first_name, m.last_name, m.birth_number, m.birth_date, m.health_notes, m.futbalnet_id,
               m.registration_number, m.user_id, u.email, u.phone, u.first_name AS user_first,
               u.last_name AS user_last
          FROM members m LEFT JOIN users u ON u.id = m.user_id WHERE m.id = ${memberId}`,
  );
}

/** The texts that name the member, read before anything is changed. */
export function personOf(m: MemberRow): ErasedPerson {
  const values = new Set<string>();
  const add = (value: string | null | undefined) => {
    const text = value?.trim();
    if (text && text.length >= MIN_VALUE_LENGTH && text !== ERASED) values.add(text);
  };
  for (const [first, last] of [
    [m.first_name, m.last_name],
    [m.user_first, m.user_last],
  ]) {
    if (!first || !last) continue;
    add(`${first} ${last}`);
    add(`${last} ${first}`);
    add(`${last}, ${first}`);
  }
  add(m.email);
  add(m.phone);
  add(m.health_notes);
  add(m.futbalnet_id);
  add(m.registration_number);
  const digits = m.birth_number?.replace(/[^0-9]/g, '');
  if (digits) {
    add(digits);
    add(`${digits.slice(0, 6)}/${digits.slice(6)}`);
  }
  return {
    memberId: m.id,
    userId: m.user_id,
    // the longest first, so that a value inside another is not replaced first
    values: [...values].sort((a, b) => b.length - a.length),
    emails: m.email ? [m.email.toLowerCase()] : [],
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces each of the person's values in a text, whatever its case. */
export function scrubText(person: ErasedPerson, text: string): string {
  if (person.values.length === 0) return text;
  return text.replace(new RegExp(person.values.map(escapeRegExp).join('|'), 'giu'), ERASED);
}

/** Keys of a person's record that stay: identifiers and the like say nothing about him. */
const KEPT_KEYS = new Set(['id', 'userId', 'memberId', 'relation']);

/** A record of the person with its values gone: names become the erased name, other texts empty. */
function blankPerson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(blankPerson);
  if (typeof value === 'string') return '';
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (KEPT_KEYS.has(key)) out[key] = v;
    else if (key === 'firstName') out[key] = ERASED_MEMBER_NAME.firstName;
    else if (key === 'lastName' || key === 'name') out[key] = ERASED;
    else if (key === 'photoBase64' || key === 'healthNotes') continue;
    else out[key] = blankPerson(v);
  }
  return out;
}

/** A JSON value with the person's records blanked and his values replaced in every other text. */
export function scrubJson(person: ErasedPerson, value: unknown): unknown {
  const ids = new Set([person.memberId, ...(person.userId ? [person.userId] : [])]);
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return scrubText(person, v);
    if (Array.isArray(v)) return v.map(walk);
    if (v === null || typeof v !== 'object') return v;
    const o = v as Record<string, unknown>;
    const email = typeof o.email === 'string' ? o.email.toLowerCase() : undefined;
    if (
      [o.id, o.userId].some((id) => typeof id === 'string' && ids.has(id)) ||
      (email !== undefined && person.emails.includes(email))
    )
      return blankPerson(o);
    return Object.fromEntries(Object.entries(o).map(([key, inner]) => [key, walk(inner)]));
  };
  return walk(value);
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Whether the column holds the text, whatever its case: SQLite's LIKE folds ASCII letters (its lower() would
 * fold no others either), PostgreSQL's ILIKE every letter.
 */
const holds = (db: DB, column: string, text: string) =>
  db.dialect === 'postgres'
    ? sql`${sql.ref(column)} ILIKE ${likePattern(text)} ESCAPE '\\'`
    : sql`${sql.ref(column)} LIKE ${likePattern(text)} ESCAPE '\\'`;

/**
 * Rewrites the rows of a table whose columns hold one of the person's values (or his ids): plain columns
 * get the values replaced, JSON columns also lose his records.
 */
async function scrubTable(
  db: DB,
  person: ErasedPerson,
  table: 'audit_log' | 'mail_outbox' | 'push_outbox' | 'registration_requests',
  columns: readonly string[],
  jsonColumns: readonly string[],
): Promise<void> {
  // in JSON a value with quotes, backslashes or line breaks is written escaped
  const escaped = person.values.map((v) => JSON.stringify(v).slice(1, -1)).filter((v) => !person.values.includes(v));
  const needles = [...person.values, ...escaped, person.memberId, ...(person.userId ? [person.userId] : [])];
  const all_ = [...columns, ...jsonColumns];
  const conditions = all_.flatMap((c) => needles.map((n) => holds(db, c, n)));
  const rows = await all<Record<string, string | null>>(
    db,
    sql`SELECT id, ${sql.join(all_.map((c) => sql.ref(c)))} FROM ${sql.table(table)}
         WHERE ${sql.join(conditions, sql` OR `)}`,
  );
  for (const row of rows) {
    const changed: Record<string, string | null> = {};
    for (const c of columns) if (row[c] !== null) changed[c] = scrubText(person, row[c]!);
    for (const c of jsonColumns) {
      if (row[c] === null) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(row[c]!);
      } catch {
        changed[c] = scrubText(person, row[c]!);
        continue;
      }
      changed[c] = JSON.stringify(scrubJson(person, parsed));
    }
    const sets = Object.entries(changed).filter(([c, v]) => v !== row[c]);
    if (sets.length === 0) continue;
    await sql`UPDATE ${sql.table(table)} SET ${sql.join(sets.map(([c, v]) => sql`${sql.ref(c)} = ${v}`))}
               WHERE id = ${row.id}`.execute(db.q);
  }
}

/** The request that made the member: his part of it (and the applicant's address when it was he) blanked. */
async function scrubOwnRegistration(db: DB, person: ErasedPerson): Promise<void> {
  const rows = await all<{ id: string; body: string; member_ids: string; applicant_type: string }>(
    db,
    sql`SELECT id, body, member_ids, applicant_type FROM registration_requests
         WHERE ${holds(db, 'member_ids', person.memberId)}`,
  );
  for (const row of rows) {
    const index = (JSON.parse(row.member_ids) as string[]).indexOf(person.memberId);
    if (index < 0) continue;
    const request = JSON.parse(row.body) as RegistrationRequest;
    const registrant = registrantsOf(request)[index];
    if (!registrant) continue;
    const blank = blankPerson(registrant) as typeof registrant;
    if (request.player === registrant) request.player = blank as typeof request.player;
    request.children = request.children?.map((c) => (c === registrant ? blank : c));
    const applicant = row.applicant_type === 'ADULT' && request.player === blank;
    await sql`UPDATE registration_requests SET body = ${JSON.stringify(request)}
                ${applicant ? sql`, contact_email = ''` : sql``}
               WHERE id = ${row.id}`.execute(db.q);
  }
}

/** His values in the audit log, the outboxes and the registration requests. */
export async function scrubOtherTables(db: DB, person: ErasedPerson): Promise<void> {
  // entries about him keep who did what and when, none of his values
  await sql`UPDATE audit_log SET before_json = NULL, after_json = NULL
             WHERE entity = 'member' AND entity_id = ${person.memberId}`.execute(db.q);
  if (person.userId)
    await sql`UPDATE audit_log SET actor_name = ${ERASED} WHERE actor_user_id = ${person.userId}`.execute(db.q);
  await scrubTable(db, person, 'audit_log', ['summary', 'actor_name'], ['before_json', 'after_json']);

  // what was still to go to him goes nowhere; what went to others about him loses his values
  if (person.userId) await sql`DELETE FROM push_outbox WHERE user_id = ${person.userId}`.execute(db.q);
  for (const email of person.emails)
    await sql`DELETE FROM mail_outbox WHERE lower(to_address) = ${email}`.execute(db.q);
  await scrubTable(db, person, 'push_outbox', ['title', 'body'], ['data']);
  await scrubTable(db, person, 'mail_outbox', ['subject', 'text_body', 'html_body'], []);

  for (const email of person.emails)
    await sql`UPDATE registration_requests SET contact_email = '' WHERE lower(contact_email) = ${email}`.execute(db.q);
  await scrubOwnRegistration(db, person);
  await scrubTable(db, person, 'registration_requests', ['contact_email', 'decline_reason'], ['body']);
}

/**
 * The member's own rows: his values gone, his name the erased one, his account without address, password,
 * sessions, devices, links, feed, switches or roles; his history (attendance, match events, payments) stays.
 * Answers the ended sessions' ids and the accounts whose children changed.
 */
export async function eraseOwnRows(
  db: DB,
  person: ErasedPerson,
): Promise<{ sessionIds: string[]; parentIds: string[] }> {
  const { memberId, userId } = person;
  const parents = await all<{ user_id: string }>(
    db,
    sql`DELETE FROM parent_children WHERE member_id = ${memberId} RETURNING user_id`,
  );
  await sql`UPDATE availability SET note = NULL WHERE member_id = ${memberId}`.execute(db.q);
  await db.q
    .updateTable('members')
    .set({
      first_name: ERASED_MEMBER_NAME.firstName,
      last_name: ERASED,
      birth_number: null,
      birth_date: null,
      health_notes: null,
      futbalnet_id: null,
      social_case: 0,
      license_level: null,
      registration_number: null,
      home_club: null,
      guest_club: null,
      club_affiliation: null,
      registration_valid_until: null,
      registered_at: null,
      user_id: null,
    })
    .where('id', '=', memberId)
    .execute();
  let sessionIds: string[] = [];
  if (userId) {
    sessionIds = (await all<{ id: string }>(db, sql`DELETE FROM sessions WHERE user_id = ${userId} RETURNING id`)).map(
      (r) => r.id,
    );
    for (const table of [
      'push_tokens',
      'calendar_feeds',
      'muted_kinds',
      'muted_channels',
      'chat_reads',
      'login_known_addresses',
      'account_tokens',
      'role_assignments',
      'parent_children',
      'password_resets',
    ])
      await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(db.q);
    for (const email of person.emails) {
      await sql`DELETE FROM password_resets WHERE lower(email) = ${email}`.execute(db.q);
      await sql`DELETE FROM login_failures WHERE lower(email) = ${email}`.execute(db.q);
    }
    // the row stays for what points at it (messages, comments, tasks, events); no address can sign in to it
    await db.q
      .updateTable('users')
      .set({
        email: `vymazany-${userId}`,
        password_hash: '',
        first_name: ERASED_MEMBER_NAME.firstName,
        last_name: ERASED,
        phone: null,
      })
      .where('id', '=', userId)
      .execute();
  }
  return { sessionIds, parentIds: parents.map((p) => p.user_id) };
}

/** Whether the account holds the only ADMIN role of the club. */
export async function isLastAdmin(db: DB, userId: string): Promise<boolean> {
  const row = await one<{ own: number | string; others: number | string }>(
    db,
    sql`SELECT (SELECT COUNT(*) FROM role_assignments WHERE role = 'ADMIN' AND user_id = ${userId}) AS own,
               (SELECT COUNT(*) FROM role_assignments WHERE role = 'ADMIN' AND user_id <> ${userId}) AS others`,
  );
  return Number(row?.own ?? 0) > 0 && Number(row?.others ?? 0) === 0;
}

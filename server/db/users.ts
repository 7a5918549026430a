// Accounts, sessions, sign-in failures, roles and the viewer of a request.
import { type RawBuilder, sql } from 'kysely';
import type { CurrentUser, Role, TaskAssignee } from '../../lib/records';
import { ROLES } from '../../shared';
import type { Viewer } from '../rights';
import { all, type DB, newId, one, seq } from './index';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
}

/** E-mails name one account whatever their case. */
function sameEmail(db: DB, email: string) {
  return db.dialect === 'postgres' ? sql`lower(email) = lower(${email})` : sql`email = ${email}`;
}

export async function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return one<UserRow>(
    db,
    sql`SELECT id, email, password_hash, first_name, last_name FROM users WHERE ${sameEmail(db, email)}`,
  );
}

export async function userExists(db: DB, id: string): Promise<boolean> {
  return (await db.q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function insertUser(
  db: DB,
  user: { email: string; passwordHash: string; firstName: string; lastName: string; phone?: string | null },
  now: Date,
): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('users')
    .values({
      id,
      email: user.email,
      password_hash: user.passwordHash,
      first_name: user.firstName,
      last_name: user.lastName,
      phone: user.phone ?? null,
      created_at: now.toISOString(),
    })
    .execute();
  return id;
}

export async function insertRole(db: DB, userId: string, role: Role, teamId: string | null): Promise<void> {
  await db.q.insertInto('role_assignments').values({ id: newId(), user_id: userId, role, team_id: teamId }).execute();
  await forgetSessions(userId, db);
}

export async function insertSession(
  db: DB,
  tokenHash: string,
  userId: string,
  now: Date,
  expiresAt: Date,
  device: string | null = null,
): Promise<void> {
  await db.q
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      id: newId(),
      user_id: userId,
      device,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
    })
    .execute();
}

export interface LiveSession {
  id: string;
  userId: string;
  expiresAt: string;
  lastUsedAt: string | null;
}

/** The user of a live session and when it ends, or undefined for an unknown or expired token. */
export async function liveSession(db: DB, tokenHash: string, now: Date): Promise<LiveSession | undefined> {
  return one<LiveSession>(
    db,
    sql`SELECT id, user_id AS "userId", expires_at AS "expiresAt", last_used_at AS "lastUsedAt" FROM sessions
         WHERE token_hash = ${tokenHash} AND expires_at > ${now.toISOString()}`,
  );
}

export async function deleteExpiredSessions(db: DB, now: Date): Promise<number> {
  const result = await db.q.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  forgetExpired(now);
  return Number(result.numDeletedRows);
}

// Each request's session and viewer, kept a few seconds in the process: a token's entry is dropped at once
// when a session of its user ends or changes (forgetSessions), here and, through the peers, in every process.
interface KeptViewer {
  db: DB;
  session: LiveSession;
  viewer: Viewer;
  /** Until when (real time, ms) the entry may be used. */
  until: number;
}
const keptViewers = new Map<string, KeptViewer>();
const KEPT_VIEWERS_MAX = 10_000;
/** The other processes: each `tell` resolves once they all dropped what they keep of the user. */
const peers = new Set<(userId: string | null) => Promise<void>>();

/** The live session of a token and what its user may do; undefined for an unknown or expired token. */
export async function requestViewer(
  db: DB,
  tokenHash: string,
  now: Date,
  keepMs: number,
): Promise<{ session: LiveSession; viewer: Viewer } | undefined> {
  const kept = keptViewers.get(tokenHash);
  if (kept && kept.db === db && kept.until > performance.now() && kept.session.expiresAt > now.toISOString())
    return kept;
  if (kept) keptViewers.delete(tokenHash);
  const startedAt = performance.now();
  const generation = forgets;
  const session = await liveSession(db, tokenHash, now);
  const viewer = session ? await loadViewer(db, session.userId) : undefined;
  if (!session || !viewer) return undefined;
  // a session that ended while this read ran must not be kept
  if (keepMs > 0 && generation === forgets) {
    if (keptViewers.size >= KEPT_VIEWERS_MAX) keptViewers.delete(keptViewers.keys().next().value!);
    keptViewers.set(tokenHash, { db, session, viewer, until: startedAt + keepMs });
  }
  return { session, viewer };
}
let forgets = 0;

/** Drops the kept viewers of a user (of everybody without one), here only. */
export function forgetSessionsHere(userId?: string | null): void {
  forgets += 1;
  if (userId === undefined || userId === null) keptViewers.clear();
  else for (const [key, kept] of keptViewers) if (kept.session.userId === userId) keptViewers.delete(key);
}

/**
 * Every road that ends or changes a session, or a user's roles, teams or account, calls this: the user's kept
 * viewers (without a user: all) go in this process and in the others. Given the handle that wrote the change,
 * the others are told once it is committed (a transaction then ends when they have answered, so that a reply
 * sent after it finds the change on every process), and the viewers kept here meanwhile go again.
 */
export async function forgetSessions(userId?: string, db?: DB): Promise<void> {
  forgetSessionsHere(userId);
  const tell = async () => {
    forgetSessionsHere(userId);
    await Promise.all([...peers].map((peer) => peer(userId ?? null)));
  };
  await (db ? db.afterCommit(tell) : tell());
}

/** How a process hears of forgetSessions in another one: `tell` passes it on; gives the function that stops it. */
export function tellPeersOfForgets(tell: (userId: string | null) => Promise<void>): () => void {
  peers.add(tell);
  return () => peers.delete(tell);
}

function forgetExpired(now: Date): void {
  const at = now.toISOString();
  for (const [key, kept] of keptViewers) if (kept.session.expiresAt <= at) keptViewers.delete(key);
}

export interface FailureLimits {
  /** Failures of one e-mail from one address. */
  perPair: number;
  /** Failures from one address over all e-mails. */
  perAddress: number;
  /** Failures of one e-mail over all addresses; an address that signed in to the account before is spared. */
  perEmail: number;
  windowMs: number;
}

/**
 * Counts the recent failures of the e-mail and the address and, when every count is under its limit,
 * records one more (the try counts as failed until it succeeds). One transaction under a lock on each key,
 * so that tries arriving together, in any process, cannot slip past a limit. Old failures go on the way.
 */
export async function countAndRecordFailure(
  db: DB,
  email: string,
  address: string,
  limits: FailureLimits,
  now: Date,
  /** The address (or device) is the account's own: the account's limit does not refuse it. */
  spared = false,
): Promise<boolean> {
  const since = new Date(now.getTime() - limits.windowMs).toISOString();
  return db.locked([`login:${email}\n${address}`, `login-address:${address}`, `login-email:${email}`], async (tx) => {
    await tx.q.deleteFrom('login_failures').where('at', '<=', since).execute();
    const counts = await one<{ pair: number; address: number; email: number }>(
      tx,
      sql`SELECT
            CAST((SELECT COUNT(*) FROM login_failures WHERE email = ${email} AND address = ${address} AND at > ${since}) AS INTEGER) AS pair,
            CAST((SELECT COUNT(*) FROM login_failures WHERE address = ${address} AND at > ${since}) AS INTEGER) AS address,
            CAST((SELECT COUNT(*) FROM login_failures WHERE email = ${email} AND at > ${since}) AS INTEGER) AS email`,
    );
    const over = (count: number, limit: number) => limit > 0 && count >= limit;
    if (
      !counts ||
      over(counts.pair, limits.perPair) ||
      over(counts.address, limits.perAddress) ||
      (!spared && over(counts.email, limits.perEmail))
    )
      return false;
    await tx.q.insertInto('login_failures').values({ email, address, at: now.toISOString() }).execute();
    return true;
  });
}

/** A successful sign-in forgets the failures of its e-mail from its address (others' tries still count). */
export async function clearLoginFailures(db: DB, email: string, address: string): Promise<void> {
  await db.q.deleteFrom('login_failures').where('email', '=', email).where('address', '=', address).execute();
}

export async function deleteOldLoginFailures(db: DB, before: Date): Promise<void> {
  await db.q.deleteFrom('login_failures').where('at', '<=', before.toISOString()).execute();
}

/** Whether the account signed in from the address (its keyed hash) since the given time. */
export async function isKnownAddress(db: DB, userId: string, addressHash: string, since: Date): Promise<boolean> {
  const row = await one(
    db,
    sql`SELECT 1 AS known FROM login_known_addresses
         WHERE user_id = ${userId} AND address_hash = ${addressHash} AND last_at > ${since.toISOString()}`,
  );
  return row !== undefined;
}

export async function rememberAddress(db: DB, userId: string, addressHash: string, now: Date): Promise<void> {
  await sql`INSERT INTO login_known_addresses (user_id, address_hash, last_at)
    VALUES (${userId}, ${addressHash}, ${now.toISOString()})
    ON CONFLICT (user_id, address_hash) DO UPDATE SET last_at = excluded.last_at`.execute(db.q);
}

export async function forgetOldAddresses(db: DB, before: Date): Promise<void> {
  await sql`DELETE FROM login_known_addresses WHERE last_at <= ${before.toISOString()}`.execute(db.q);
}

/** A random secret of this database, made once (by whichever process asks first). */
export async function databaseSecret(db: DB, name: string, make: () => string): Promise<string> {
  await sql`INSERT INTO meta (key, value) VALUES (${name}, ${make()}) ON CONFLICT (key) DO NOTHING`.execute(db.q);
  return (await one<{ value: string }>(db, sql`SELECT value FROM meta WHERE key = ${name}`))!.value;
}

type TeamLink = { kind: 'ROLE' | 'OWN' | 'CHILD'; id: string | null; role: Role | null; team_id: string | null };

/** The user with his roles and teams, read in one statement. */
export async function loadViewer(db: DB, userId: string): Promise<Viewer | undefined> {
  const user = await db.q
    .selectFrom('users')
    .select(['first_name', 'last_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  const links = await all<TeamLink>(
    db,
    sql`SELECT 'ROLE' AS kind, NULL AS id, role, team_id, 0 AS part, ${seq(db)} AS n
          FROM role_assignments WHERE user_id = ${userId}
        UNION ALL
        SELECT 'OWN', id, NULL, team_id, 1, 0 FROM members WHERE user_id = ${userId}
        UNION ALL
        SELECT 'CHILD', m.id, NULL, m.team_id, 2, 0
          FROM parent_children p JOIN members m ON m.id = p.member_id WHERE p.user_id = ${userId}
        ORDER BY 5, 6`,
  );
  const roles = links.filter((l) => l.kind === 'ROLE').map((r) => ({ role: r.role!, teamId: r.team_id }));
  const own = links.filter((l) => l.kind === 'OWN');
  const children = links.filter((l) => l.kind === 'CHILD');
  const coachTeamIds = new Set(roles.filter((r) => r.role === 'COACH' && r.teamId).map((r) => r.teamId!));
  const teamIds = new Set<string>(coachTeamIds);
  for (const m of [...own, ...children]) if (m.team_id) teamIds.add(m.team_id);
  for (const r of roles) if ((r.role === 'PLAYER' || r.role === 'PARENT') && r.teamId) teamIds.add(r.teamId);
  return {
    userId,
    firstName: user.first_name,
    lastName: user.last_name,
    roles,
    ownMemberIds: new Set(own.map((m) => m.id!)),
    childMemberIds: new Set(children.map((m) => m.id!)),
    memberTeams: new Map([...own, ...children].map((m) => [m.id!, m.team_id])),
    coachTeamIds,
    teamIds,
  };
}

/** The user with his roles in the order given, in one statement (every request of the app asks it). */
export async function currentUser(db: DB, userId: string): Promise<CurrentUser> {
  const rows = await all<{
    id: string;
    email: string;
    first_name: string;
    last_name: string;
    role: Role | null;
    team_id: string | null;
    team_name: string | null;
  }>(
    db,
    sql`SELECT u.id, u.email, u.first_name, u.last_name, r.role, t.id AS team_id, t.name AS team_name
          FROM users u
          LEFT JOIN role_assignments r ON r.user_id = u.id
          LEFT JOIN teams t ON t.id = r.team_id
         WHERE u.id = ${userId} ORDER BY ${seq(db, 'r')}`,
  );
  const user = rows[0];
  if (!user) throw new Error(`no user ${userId}`);
  return {
    id: user.id,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    roles: rows.flatMap((r) =>
      r.role === null
        ? []
        : [r.team_id ? { role: r.role, team: { id: r.team_id, name: r.team_name! } } : { role: r.role }],
    ),
  };
}

const collator = new Intl.Collator('sk');

/** Every account that holds a role, with its roles in the vocabulary's order, by surname. */
export async function listAssignees(db: DB): Promise<TaskAssignee[]> {
  const rows = await all<{ id: string; first_name: string; last_name: string; role: Role }>(
    db,
    sql`SELECT u.id, u.first_name, u.last_name, r.role
          FROM users u JOIN role_assignments r ON r.user_id = u.id ORDER BY ${seq(db, 'r')}`,
  );
  const byUser = new Map<string, { first: string; last: string; roles: Set<Role> }>();
  for (const row of rows) {
    const entry = byUser.get(row.id) ?? { first: row.first_name, last: row.last_name, roles: new Set<Role>() };
    entry.roles.add(row.role);
    byUser.set(row.id, entry);
  }
  return [...byUser.entries()]
    .sort(([, a], [, b]) => collator.compare(a.last, b.last) || collator.compare(a.first, b.first))
    .map(([userId, u]) => ({
      userId,
      name: `${u.first} ${u.last}`,
      roles: ROLES.filter((role) => u.roles.has(role)),
    }));
}

/** The ids of users who hold a role, as a query (for tasks assigned to a role). */
export function roleHolders(role: string): RawBuilder<unknown> {
  return sql`SELECT user_id FROM role_assignments WHERE role = ${role}`;
}

/** Which of the sessions (by id) still exist. */
export async function liveSessionIds(db: DB, ids: readonly string[]): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db.q
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}

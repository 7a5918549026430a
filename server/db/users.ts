// Accounts, sessions, sign-in failures, roles and the viewer of a request.
import type { CurrentUser, Role, TaskAssignee } from '../../lib/records';
import { ROLES } from '../../shared';
import type { Viewer } from '../rights';
import { type DB, newId, sql } from './index';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
}

export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userExists(db: DB, id: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

export function insertUser(
  db: DB,
  user: { email: string; passwordHash: string; firstName: string; lastName: string },
  now: Date,
): string {
  const id = newId();
  sql(
    db,
    'INSERT INTO users (id, email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, user.email, user.passwordHash, user.firstName, user.lastName, now.toISOString());
  return id;
}

export function insertRole(db: DB, userId: string, role: Role, teamId: string | null): void {
  sql(db, 'INSERT INTO role_assignments (id, user_id, role, team_id) VALUES (?, ?, ?, ?)').run(
    newId(),
    userId,
    role,
    teamId,
  );
}

export function insertSession(db: DB, tokenHash: string, userId: string, now: Date, expiresAt: Date): void {
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now.toISOString(),
    expiresAt.toISOString(),
  );
}

/** The user of a live session, or undefined for an unknown or expired token. */
export function sessionUser(db: DB, tokenHash: string, now: Date): string | undefined {
  const row = sql(db, 'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(
    tokenHash,
    now.toISOString(),
  ) as { user_id: string } | undefined;
  return row?.user_id;
}

export function countLoginFailures(db: DB, email: string, since: Date): number {
  const row = sql(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE email = ? AND at > ?').get(
    email,
    since.toISOString(),
  ) as { n: number };
  return row.n;
}

export function recordLoginFailure(db: DB, email: string, now: Date): void {
  sql(db, 'INSERT INTO login_failures (email, at) VALUES (?, ?)').run(email, now.toISOString());
}

export function clearLoginFailures(db: DB, email: string): void {
  sql(db, 'DELETE FROM login_failures WHERE email = ?').run(email);
}

/** An account keeps one request, its latest. */
export function recordPasswordReset(db: DB, email: string, userId: string, now: Date): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM password_resets WHERE user_id = ?').run(userId);
    sql(db, 'INSERT INTO password_resets (id, email, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      newId(),
      email,
      userId,
      now.toISOString(),
    );
  })();
}

export function loadViewer(db: DB, userId: string): Viewer | undefined {
  const user = sql(db, 'SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as
    { first_name: string; last_name: string } | undefined;
  if (!user) return undefined;
  const roles = (
    sql(db, 'SELECT role, team_id FROM role_assignments WHERE user_id = ? ORDER BY rowid').all(userId) as {
      role: Role;
      team_id: string | null;
    }[]
  ).map((r) => ({ role: r.role, teamId: r.team_id }));
  const own = sql(db, 'SELECT id, team_id FROM members WHERE user_id = ?').all(userId) as {
    id: string;
    team_id: string | null;
  }[];
  const children = sql(
    db,
    'SELECT m.id, m.team_id FROM parent_children p JOIN members m ON m.id = p.member_id WHERE p.user_id = ?',
  ).all(userId) as { id: string; team_id: string | null }[];
  const coachTeamIds = new Set(roles.filter((r) => r.role === 'COACH' && r.teamId).map((r) => r.teamId!));
  const teamIds = new Set<string>(coachTeamIds);
  for (const m of [...own, ...children]) if (m.team_id) teamIds.add(m.team_id);
  for (const r of roles) if ((r.role === 'PLAYER' || r.role === 'PARENT') && r.teamId) teamIds.add(r.teamId);
  return {
    userId,
    firstName: user.first_name,
    lastName: user.last_name,
    roles,
    ownMemberIds: new Set(own.map((m) => m.id)),
    childMemberIds: new Set(children.map((m) => m.id)),
    coachTeamIds,
    teamIds,
  };
}

export function currentUser(db: DB, userId: string): CurrentUser {
  const user = sql(db, 'SELECT id, email, first_name, last_name FROM users WHERE id = ?').get(userId) as {
    id: string;
    email: string;
    first_name: string;
    last_name: string;
  };
  const roles = sql(
    db,
    `SELECT r.role, t.id AS team_id, t.name AS team_name
       FROM role_assignments r LEFT JOIN teams t ON t.id = r.team_id
      WHERE r.user_id = ? ORDER BY r.rowid`,
  ).all(userId) as { role: Role; team_id: string | null; team_name: string | null }[];
  return {
    id: user.id,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    roles: roles.map((r) =>
      r.team_id ? { role: r.role, team: { id: r.team_id, name: r.team_name! } } : { role: r.role },
    ),
  };
}

const collator = new Intl.Collator('sk');

/** Every account that holds a role, with its roles in the vocabulary's order, by surname. */
export function listAssignees(db: DB): TaskAssignee[] {
  const rows = sql(
    db,
    `SELECT u.id, u.first_name, u.last_name, r.role
       FROM users u JOIN role_assignments r ON r.user_id = u.id`,
  ).all() as { id: string; first_name: string; last_name: string; role: Role }[];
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

/** Users who hold a role (for tasks assigned to a role). */
export function usersWithRole(db: DB, role: string): string[] {
  return (
    sql(db, 'SELECT DISTINCT user_id FROM role_assignments WHERE role = ?').all(role) as { user_id: string }[]
  ).map((r) => r.user_id);
}

export function allUserIds(db: DB): string[] {
  return (sql(db, 'SELECT id FROM users').all() as { id: string }[]).map((r) => r.id);
}

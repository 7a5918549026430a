// Teams, their players and the players' registration cards.
import type { MemberSummary, RegistrationCard, Team } from '../../lib/records';
import { daysBetween } from '../clock';
import { sortByName } from './events';
import { type DB, sql } from './index';

export function listTeams(db: DB): Team[] {
  return sql(db, 'SELECT id, name FROM teams ORDER BY sort_order, name').all() as Team[];
}

export function teamExists(db: DB, id: string): boolean {
  return sql(db, 'SELECT 1 FROM teams WHERE id = ?').get(id) !== undefined;
}

export function memberFacts(db: DB, id: string): { id: string; teamId: string | null; lastName: string } | undefined {
  return sql(db, 'SELECT id, team_id AS teamId, last_name AS lastName FROM members WHERE id = ?').get(id) as
    { id: string; teamId: string | null; lastName: string } | undefined;
}

/** Active players of a team, by surname. */
export function teamMembers(db: DB, teamId: string): MemberSummary[] {
  const rows = sql(db, `SELECT id, first_name, last_name FROM members WHERE team_id = ? AND status = 'ACTIVE'`).all(
    teamId,
  ) as { id: string; first_name: string; last_name: string }[];
  return sortByName(rows).map((r) => ({ id: r.id, firstName: r.first_name, lastName: r.last_name }));
}

export interface CardRow {
  card: RegistrationCard;
  memberId: string;
  teamId: string | null;
}

/** Every card, the soonest expiry first; `today` is YYYY-MM-DD. */
export function registrationCards(db: DB, today: string): CardRow[] {
  const rows = sql(
    db,
    `SELECT m.id, m.first_name, m.last_name, m.registration_valid_until, t.id AS team_id, t.name AS team_name
       FROM members m LEFT JOIN teams t ON t.id = m.team_id
      WHERE m.registration_valid_until IS NOT NULL
      ORDER BY m.registration_valid_until, m.last_name, m.first_name`,
  ).all() as {
    id: string;
    first_name: string;
    last_name: string;
    registration_valid_until: string;
    team_id: string | null;
    team_name: string | null;
  }[];
  return rows.map((r) => {
    const daysLeft = daysBetween(today, r.registration_valid_until);
    const card: RegistrationCard = {
      id: r.id,
      firstName: r.first_name,
      lastName: r.last_name,
      registrationValidUntil: r.registration_valid_until,
      expired: daysLeft < 0,
      daysLeft,
    };
    if (r.team_name !== null) card.team = r.team_name;
    return { card, memberId: r.id, teamId: r.team_id };
  });
}

// Teams, their players and the players' registration cards.
import { sql } from 'kysely';
import type { MemberSummary, RegistrationCard, Team } from '../../lib/records';
import { daysBetween } from '../clock';
import { sortByName } from './events';
import { all, type DB, one } from './index';

export async function listTeams(db: DB): Promise<Team[]> {
  return all<Team>(db, sql`SELECT id, name FROM teams ORDER BY sort_order, name`);
}

export async function memberFacts(
  db: DB,
  id: string,
): Promise<{ id: string; teamId: string | null; lastName: string } | undefined> {
  return one(db, sql`SELECT id, team_id AS "teamId", last_name AS "lastName" FROM members WHERE id = ${id}`);
}

/** The member when he belongs to the team; an event or match of no team has no members. */
export async function teamMember(
  db: DB,
  memberId: string,
  teamId: string | null,
): Promise<{ id: string; teamId: string | null; lastName: string } | undefined> {
  const member = await memberFacts(db, memberId);
  return member && teamId !== null && member.teamId === teamId ? member : undefined;
}

/** Active players of a team, by surname. */
export async function teamMembers(db: DB, teamId: string): Promise<MemberSummary[]> {
  const rows = await all<{ id: string; first_name: string; last_name: string }>(
    db,
    sql`SELECT id, first_name, last_name FROM members WHERE team_id = ${teamId} AND status = 'ACTIVE'`,
  );
  return sortByName(rows).map((r) => ({ id: r.id, firstName: r.first_name, lastName: r.last_name }));
}

export interface CardRow {
  card: RegistrationCard;
  memberId: string;
  teamId: string | null;
}

/** Every card, the soonest expiry first; `today` is YYYY-MM-DD. */
export async function registrationCards(db: DB, today: string): Promise<CardRow[]> {
  const rows = await all<{
    id: string;
    first_name: string;
    last_name: string;
    registration_valid_until: string;
    team_id: string | null;
    team_name: string | null;
  }>(
    db,
    sql`SELECT m.id, m.first_name, m.last_name, m.registration_valid_until, t.id AS team_id, t.name AS team_name
          FROM members m LEFT JOIN teams t ON t.id = m.team_id
         WHERE m.registration_valid_until IS NOT NULL
         ORDER BY m.registration_valid_until, m.last_name, m.first_name`,
  );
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

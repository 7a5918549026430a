// The nomination screen's rules: the squad as a set of member ids, one tap's change and the counter.
import type { Id, Match, MemberSummary } from '../records';

export function squadOf(match: Match): Set<Id> {
  return new Set((match.nominations ?? []).map((n) => n.member.id));
}

/** The set after a tap: the member leaves when they were nominated as shown, joins otherwise. */
export function toggled(squad: ReadonlySet<Id>, memberId: Id, wasNominated: boolean): Set<Id> {
  const next = new Set(squad);
  if (wasNominated) next.delete(memberId);
  else next.add(memberId);
  return next;
}

export const counterText = (nominated: number, members: number) => `Nominovaných: ${nominated} / ${members}`;

export const NO_MEMBERS_TEXT = 'Kategória nemá hráčov.';
export const HINT_TEXT = 'Ťuknutím pridáte alebo odoberiete hráča — aj počas zápasu.';

/** The match with the member in its squad or out of it; a new nomination has no id of its own yet. */
export function withNomination(match: Match, member: MemberSummary, nominated: boolean): Match {
  const others = (match.nominations ?? []).filter((n) => n.member.id !== member.id);
  if (!nominated) return others.length === (match.nominations ?? []).length ? match : { ...match, nominations: others };
  if (others.length !== (match.nominations ?? []).length) return match;
  const added = [...others, { id: `member:${member.id}`, member }];
  // the portal's order: by last name, then first name
  added.sort(
    (a, b) =>
      a.member.lastName.localeCompare(b.member.lastName, 'sk') ||
      a.member.firstName.localeCompare(b.member.firstName, 'sk'),
  );
  return { ...match, nominations: added };
}

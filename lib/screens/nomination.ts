// The nomination screen's rules: the squad as a set of member ids, one tap's change and the counter.
import type { Id, Match } from '../records';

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

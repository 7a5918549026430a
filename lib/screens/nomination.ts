// The nomination screen's rules: the squad as a set of member ids, one tap's change and the counter.
import type { Id, Match, MemberSummary } from '../records';

export function squadOf(match: Match): Set<Id> {
  return new Set((match.nominations ?? []).map((n) => n.member.id));
}

export const counterText = (nominated: number, members: number) => `Nominovaných: ${nominated} / ${members}`;

export const NO_MEMBERS_TEXT = 'Kategória nemá hráčov.';
export const HINT_TEXT = 'Ťuknutím pridáte alebo odoberiete hráča — aj počas zápasu.';

/** The screen's taps since it opened: each member's last wanted mark, by the tap's number. */
export type Taps = ReadonlyMap<Id, { seq: number; nominated: boolean }>;

/** The loaded squad with the screen's taps over it: a reply that left before a tap's post cannot undo the tap. */
export function withTaps(squad: ReadonlySet<Id>, taps: Taps): ReadonlySet<Id> {
  if (taps.size === 0) return squad;
  const next = new Set(squad);
  for (const [memberId, { nominated }] of taps) {
    if (nominated) next.add(memberId);
    else next.delete(memberId);
  }
  return next;
}

/** The read-only squad's line, for users who don't pick it. */
export const squadCounterText = (nominated: number) => `Nominovaných: ${nominated}`;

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

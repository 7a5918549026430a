// The dashboard's pure parts: query paths, list sections, event card lines and registration-card badges.
import { formatEventDateTimeSk } from '../../shared';
import { endpoints } from '../endpoints';
import type { Event, RegistrationCard } from '../records';
import { paths } from '../routes';
import { color } from '../theme';
import { stateView } from './match-live';
import { daysInMonth } from './month';

export type Mode = 'upcoming' | 'month';

/** The upcoming list shows this many events of the server's list. */
export const UPCOMING_LIMIT = 20;
/** Rows of the card overview for those who manage. */
export const MANAGED_CARD_ROWS = 15;

const pad2 = (n: number) => String(n).padStart(2, '0');

// The device's local calendar date written with "Z": event times carry wall-clock time in their UTC fields.
export const localDay = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** The first instant of today on the device's calendar, written with "Z". */
export const upcomingFrom = (today: Date) => `${localDay(today)}T00:00:00.000Z`;

/** The upcoming load; with `limit`, the portal sends only that many (a portal that does not know it answers 400). */
export function upcomingPath(today: Date, limit?: number): string {
  return limit === undefined
    ? endpoints.events(upcomingFrom(today))
    : endpoints.eventsAhead(upcomingFrom(today), limit);
}

export function monthPath(month: Date): string {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const prefix = `${y}-${pad2(m)}`;
  return endpoints.events(`${prefix}-01T00:00:00.000Z`, `${prefix}-${pad2(daysInMonth(y, m))}T23:59:59.999Z`);
}

export interface EventSection {
  key: 'h-m' | 'h-t' | 'h-o';
  title: string;
  data: Event[];
}

/** Matches, trainings, the rest; each in the server's order, and a section without events left out. */
export function eventSections(events: readonly Event[]): EventSection[] {
  const sections: EventSection[] = [
    { key: 'h-m', title: 'Najbližšie zápasy', data: events.filter((e) => !!e.match) },
    { key: 'h-t', title: 'Najbližšie tréningy', data: events.filter((e) => !e.match && e.type === 'TRAINING') },
    { key: 'h-o', title: 'Ostatné', data: events.filter((e) => !e.match && e.type !== 'TRAINING') },
  ];
  return sections.filter((s) => s.data.length > 0);
}

export const NO_EVENTS_TEXT = 'Žiadne udalosti pre dnešok a ďalej.';

export const EVENT_TYPE_LABELS_SK: Readonly<Record<string, string>> = Object.freeze({
  TRAINING: 'Tréning',
  MATCH: 'Zápas',
  TOURNAMENT: 'Turnaj',
  CLUB_EVENT: 'Podujatie',
});

export const CLUB_NAME = 'FK LUMORA';

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function typeLabel(type: string): string {
  return hasOwn(EVENT_TYPE_LABELS_SK, type) ? EVENT_TYPE_LABELS_SK[type]! : type;
}

export function badgeLine(event: Event): string {
  const team = event.team?.name;
  return team ? `${typeLabel(event.type)} · ${team}` : typeLabel(event.type);
}

export function metaLine(event: Event): string {
  const when = formatEventDateTimeSk(event.startAt);
  return typeof event.location === 'string' && event.location !== '' ? `${when} · ${event.location}` : when;
}

export function actionLine(event: Event): string {
  if (event.match) return 'Otvoriť zápas →';
  return event.type === 'TRAINING' ? 'Dochádzka →' : '';
}

/** Where a tap on the card leads: the live match, a training's (or tournament's) sheet and replies, or nowhere. */
export function eventRoute(event: Event): string | null {
  if (event.match) return paths.match(event.match.id);
  return event.type === 'TRAINING' || event.type === 'TOURNAMENT' ? paths.attendance(event.id) : null;
}

export interface Side {
  name: string;
  logo: string | null;
}

/** The two sides of a match, the home side first. */
export function matchSides(event: Event, clubLogo: string): Side[] {
  const match = event.match;
  if (!match) return [];
  const club: Side = { name: event.team?.name || CLUB_NAME, logo: clubLogo || null };
  const opponent: Side = { name: match.opponent, logo: match.opponentLogo || null };
  return match.isHome ? [club, opponent] : [opponent, club];
}

export const cardsHeading = (manage: boolean) => (manage ? 'Platnosť registračných preukazov' : 'Registračný preukaz');

export function cardRows(cards: readonly RegistrationCard[], manage: boolean): RegistrationCard[] {
  return manage ? cards.slice(0, MANAGED_CARD_ROWS) : [...cards];
}

export const cardName = (card: RegistrationCard) => `${card.lastName} ${card.firstName}`;

export interface Badge {
  text: string;
  color: string;
  bg: string;
}

/** The card's expiry as a date of the device's local calendar, in the Slovak form. */
export function cardDate(card: Pick<RegistrationCard, 'registrationValidUntil'>): string {
  return new Date(card.registrationValidUntil).toLocaleDateString('sk-SK', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  });
}

export function cardBadge(card: RegistrationCard): Badge {
  const date = cardDate(card);
  if (card.expired) {
    return { text: `po platnosti (${date})`, color: color.badgeExpiredText, bg: color.badgeExpiredBackground };
  }
  if (card.daysLeft <= 30) return { text: `do ${date}`, color: color.badgeSoonText, bg: color.badgeSoonBackground };
  return { text: `do ${date}`, color: color.badgeValidText, bg: color.badgeValidBackground };
}

export const MODES: readonly { mode: Mode; label: string }[] = Object.freeze([
  { mode: 'upcoming', label: 'Najbližšie' },
  { mode: 'month', label: 'Mesiac' },
]);

/** The question before a sign-out that leaves this user's writes waiting. */
export const UNSENT_TITLE = 'Neodoslané zmeny';
export const unsentText = (count: number) =>
  `${count} zmien ešte nebolo odoslaných. Odošlú sa, keď sa znova prihlásite.`;

/** The card's line of a match under way, "● NAŽIVO 2 : 1"; none for another state or a portal that sends none. */
export function liveLine(event: Event): string {
  const m = event.match;
  if (m?.state !== 'LIVE') return '';
  return `${stateView('LIVE').label} ${m.scoreUs ?? 0} : ${m.scoreThem ?? 0}`;
}

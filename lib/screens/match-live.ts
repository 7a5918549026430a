// The live match screen's rules: action lists, state table, minute texts, payloads and what a recorded event changes.
import { MATCH_EVENT_LABELS_SK } from '../../shared';
import { colors } from '../colors';
import {
  MATCH_NEXT_STATES,
  MATCH_STATE_LABELS_SK,
  MATCH_STATES,
  type Match,
  type MatchEventPayload,
  type MatchEventType,
  type MatchState,
  type Nomination,
} from '../records';

export const PLAYER_ACTIONS: readonly MatchEventType[] = [
  'GOAL',
  'ASSIST',
  'PENALTY_SCORED',
  'PENALTY_MISSED',
  'YELLOW',
  'RED',
  'FOUL',
  'SHOT',
];
export const TEAM_ACTIONS: readonly MatchEventType[] = ['GOAL_CONCEDED', 'CORNER'];

export type StateButton = { text: string; sets: MatchState; color: string };
export type StateView = { label: string; button: StateButton | null; editable: boolean };

// the button offers a state's usual next step; a cancelled match has none
const STATE_BUTTONS: Readonly<Partial<Record<MatchState, { text: string; color: string }>>> = {
  PLANNED: { text: 'Začať zápas', color: colors.club600 },
  LIVE: { text: 'Ukončiť zápas', color: colors.danger },
  FINISHED: { text: 'Znovu otvoriť', color: colors.club600 },
};
const EDITABLE_STATES: readonly MatchState[] = ['LIVE', 'FINISHED'];
// under the score a live match is marked out; the other states show their names
const LIVE_LABEL = '● NAŽIVO';

function viewOf(state: MatchState): StateView {
  const button = STATE_BUTTONS[state];
  const sets = MATCH_NEXT_STATES[state][0];
  return {
    label: state === 'LIVE' ? LIVE_LABEL : MATCH_STATE_LABELS_SK[state],
    button: button && sets ? { ...button, sets } : null,
    editable: EDITABLE_STATES.includes(state),
  };
}

const STATE_VIEWS = Object.fromEntries(MATCH_STATES.map((s) => [s, viewOf(s)])) as Readonly<
  Record<MatchState, StateView>
>;
const UNKNOWN_STATE_VIEW: StateView = { label: MATCH_STATE_LABELS_SK.PLANNED, button: null, editable: false };

/** Label under the score, the state button and whether the editing controls show, for any state text. */
export function stateView(state: string): StateView {
  return Object.prototype.hasOwnProperty.call(STATE_VIEWS, state)
    ? STATE_VIEWS[state as MatchState]
    : UNKNOWN_STATE_VIEW;
}

export function fmtMinute(minute: number, stoppage?: number | null): string {
  return stoppage ? `${minute}+${stoppage}` : `${minute}`;
}

/** The type's label, or the type's own text when the table has none. */
export function eventLabel(type: string): string {
  const labels = MATCH_EVENT_LABELS_SK as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(labels, type) ? labels[type]! : type;
}

export function logRowText(entry: Match['events'][number]): { minute: string; text: string } {
  const who = entry.member ? ` — ${entry.member.lastName}` : '';
  return { minute: `${fmtMinute(entry.minute, entry.stoppage)}'`, text: `${eventLabel(entry.type)}${who}` };
}

/** A typed number; empty or not a number counts as 0. */
export function numberOrZero(text: string): number {
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

export const MINUTE_MAX = 150;
export const STOPPAGE_MAX = 30;

export const NO_PLAYER_ALERT = { title: 'Vyberte hráča', message: 'Najprv ťuknite na hráča v zozname nižšie.' };
export const BAD_MINUTE_ALERT = {
  title: 'Neplatná minúta',
  message: `Minúta musí byť celé číslo od 0 do ${MINUTE_MAX}. Udalosť nebola zaznamenaná.`,
};
export const BAD_STOPPAGE_ALERT = {
  title: 'Neplatné nadstavenie',
  message: `Nadstavenie musí byť celé číslo od 0 do ${STOPPAGE_MAX}. Udalosť nebola zaznamenaná.`,
};

// The portal refuses anything else every time, and a refused item would hold the whole queue back.
function wholeNumberIn(text: string, max: number): number | null {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

export type Alert = { title: string; message: string };
export type Built = { ok: true; payload: MatchEventPayload } | { ok: false; alert: Alert };

/** The payload of one tap on an action button, or the alert that refuses it. */
export function buildPayload(input: {
  clientId: string;
  type: MatchEventType;
  playerAction: boolean;
  player: Nomination | null;
  minuteText: string;
  stoppageText: string;
}): Built {
  const { clientId, type, playerAction, player } = input;
  if (playerAction && !player) return { ok: false, alert: NO_PLAYER_ALERT };
  const minuteText = input.minuteText.trim();
  const stoppageText = input.stoppageText.trim();
  const minute = minuteText === '' ? 0 : wholeNumberIn(minuteText, MINUTE_MAX);
  if (minute === null) return { ok: false, alert: BAD_MINUTE_ALERT };
  const stoppage = stoppageText === '' ? 0 : wholeNumberIn(stoppageText, STOPPAGE_MAX);
  if (stoppage === null) return { ok: false, alert: BAD_STOPPAGE_ALERT };
  // Keys in the wire order; those without a value are left out.
  const payload: MatchEventPayload = {
    clientId,
    minute,
    ...(stoppage > 0 ? { stoppage } : {}),
    type,
    ...(playerAction && player ? { memberId: player.member.id } : {}),
  };
  return { ok: true, payload };
}

/** How much each side's score grows when an event of this type is recorded. */
export function scoreChange(type: string): { us: number; them: number } {
  if (type === 'GOAL' || type === 'PENALTY_SCORED') return { us: 1, them: 0 };
  if (type === 'GOAL_CONCEDED') return { us: 0, them: 1 };
  return { us: 0, them: 0 };
}

/** The shown match with a just-recorded event: score and log change before the queue sends anything. */
export function applyRecorded(match: Match, payload: MatchEventPayload, playerLastName: string | null): Match {
  const change = scoreChange(payload.type);
  const next: Match = {
    ...match,
    events: [
      ...match.events,
      {
        id: payload.clientId,
        minute: payload.minute,
        stoppage: payload.stoppage,
        type: payload.type,
        member: playerLastName === null ? undefined : { lastName: playerLastName },
      },
    ],
  };
  if (change.us) next.scoreUs = (match.scoreUs ?? 0) + change.us;
  if (change.them) next.scoreThem = (match.scoreThem ?? 0) + change.them;
  return next;
}

type Entry = Match['events'][number];

/** What a removal names an entry by: the id the phone gave it, else the portal's own id. */
export const entryKey = (entry: Entry): string => entry.clientId ?? entry.id;

const sameKey = (entry: Entry, key: string) => {
  const k = key.toLowerCase();
  return entry.id.toLowerCase() === k || (typeof entry.clientId === 'string' && entry.clientId.toLowerCase() === k);
};

/** The shown match without the entry the key names, and without the goal it added to the score. */
export function applyRemoved(match: Match, key: string): Match {
  const events = match.events ?? [];
  const at = events.findIndex((e) => sameKey(e, key));
  if (at < 0) return match;
  const change = scoreChange(events[at]!.type);
  const next: Match = { ...match, events: events.slice(0, at).concat(events.slice(at + 1)) };
  if (change.us) next.scoreUs = Math.max(0, (match.scoreUs ?? 0) - change.us);
  if (change.them) next.scoreThem = Math.max(0, (match.scoreThem ?? 0) - change.them);
  return next;
}

/** The question before an entry is removed: "Odstrániť udalosť Gól 23'?". */
export const removeQuestion = (entry: Entry): string =>
  `Odstrániť udalosť ${eventLabel(entry.type)} ${fmtMinute(entry.minute, entry.stoppage)}'?`;

/** Entries can be removed from a running or finished match, by those who run it. */
export const canRemoveEntries = (state: string, manages: boolean) =>
  manages && (state === 'LIVE' || state === 'FINISHED');

export const END_QUESTION = { title: 'Ukončiť zápas?', message: 'Zápas sa ukončí s výsledkom {score}.' };
export const endQuestion = (match: Match) => ({
  title: END_QUESTION.title,
  message: END_QUESTION.message.replace('{score}', scoreLine(match)),
});

/** The score fields hold something else than the shown score: leaving would lose it. */
export function unsavedScore(match: Match | undefined, usText: string, themText: string): boolean {
  if (!match) return false;
  return numberOrZero(usText) !== (match.scoreUs ?? 0) || numberOrZero(themText) !== (match.scoreThem ?? 0);
}

export const LEAVE_QUESTION = {
  title: 'Neuložený výsledok',
  message: 'Výsledok v poliach nie je uložený. Odísť bez uloženia?',
  stay: 'Zostať',
  leave: 'Odísť',
};

export function scoreLine(match: Match): string {
  return `${match.scoreUs ?? 0} : ${match.scoreThem ?? 0}`;
}

export function pendingBanner(count: number): string | null {
  return count > 0 ? `Offline — ${count} udalostí čaká na odoslanie.` : null;
}

export const selectedLine = (lastName: string) => `Vybraný: ${lastName} — ťuknite na akciu hráča`;
export const NO_PLAYERS_TEXT = 'Najprv pridajte hráčov cez „Nominácia".';

// Replies to an event, as the reply block and the sheet show them: labels, the summary line, who answered.
import type { AvailabilityEntry, AvailabilityReply, QueueItem } from '../records';

export const REPLY_LABELS_SK: Readonly<Record<AvailabilityReply, string>> = Object.freeze({
  YES: 'Prídem',
  NO: 'Neprídem',
  MAYBE: 'Možno',
});

export const NOTE_LABEL = 'Dôvod (nepovinné)';
export const CLOSED_LINE = 'Odpovede sú uzavreté.';
export const NO_REPLY_TEXT = 'bez odpovede';
export const REMIND_FAILED = 'Pripomienka zlyhala';
export const REMINDED_TITLE = 'Pripomienka odoslaná';
export const ANSWER_FOR_PLAYERS = 'Zapísať odpovede hráčov';
export const BACK_TO_SHEET = 'Späť na dochádzku';

/** "Neprídem — chorý", "Prídem", "bez odpovede". */
export function replyText(entry: Pick<AvailabilityEntry, 'reply' | 'note'> | undefined): string {
  if (!entry?.reply) return NO_REPLY_TEXT;
  const label = REPLY_LABELS_SK[entry.reply] ?? entry.reply;
  return entry.note ? `${label} — ${entry.note}` : label;
}

export interface ReplyCounts {
  yes: number;
  no: number;
  maybe: number;
  none: number;
}

export function replyCounts(replies: readonly Pick<AvailabilityEntry, 'reply'>[]): ReplyCounts {
  const counts = { yes: 0, no: 0, maybe: 0, none: 0 };
  for (const r of replies) {
    if (r.reply === 'YES') counts.yes += 1;
    else if (r.reply === 'NO') counts.no += 1;
    else if (r.reply === 'MAYBE') counts.maybe += 1;
    else counts.none += 1;
  }
  return counts;
}

export const summaryLine = (c: ReplyCounts) =>
  `Prídu ${c.yes} · Neprídu ${c.no} · Možno ${c.maybe} · Bez odpovede ${c.none}`;

export const remindLabel = (missing: number) => `Pripomenúť (${missing})`;

export const remindedLine = (sent: number) => `Pripomienka odišla ${sent} hráčom bez odpovede.`;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Odpovedal(a) Jana Kováčová, 24. 12. 18:02", in the device's time; nothing before a reply. */
export function answeredLine(entry: AvailabilityEntry): string | null {
  if (!entry.reply || !entry.repliedAt) return null;
  const at = new Date(entry.repliedAt);
  if (Number.isNaN(at.getTime())) return null;
  const when = `${at.getDate()}. ${at.getMonth() + 1}. ${at.getHours()}:${pad2(at.getMinutes())}`;
  return entry.repliedByName ? `Odpovedal(a) ${entry.repliedByName}, ${when}` : `Odpovedal(a) ${when}`;
}

/** Replies close when the event starts (a real instant from the portal). */
export function isClosed(closesAt: string | undefined, now: Date): boolean {
  if (!closesAt) return false;
  const at = Date.parse(closesAt);
  return !Number.isNaN(at) && at <= now.getTime();
}

type AvailabilityItem = Extract<QueueItem, { kind: 'availability' }>;

/** The entries with every waiting reply on them, the newest of a member winning; not yet "answered by". */
export function withWaitingReplies<T extends AvailabilityEntry>(
  replies: readonly T[],
  waiting: readonly AvailabilityItem[],
): T[] {
  if (waiting.length === 0) return replies as T[];
  const latest = new Map<string, AvailabilityItem>();
  for (const w of waiting) latest.set(w.memberId, w);
  return replies.map((r) => {
    const w = latest.get(r.member.id);
    if (!w) return r;
    const note = w.note ?? null;
    if (r.reply === w.reply && (r.note ?? null) === note) return r;
    return { ...r, reply: w.reply, note, repliedAt: null, repliedByName: null };
  });
}

export const isAvailabilityOf =
  (eventId: string) =>
  (item: QueueItem): item is AvailabilityItem =>
    item.kind === 'availability' && item.eventId === eventId;

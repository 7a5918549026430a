// Replies to one event: flush, GET, the kept copy and the waiting replies shown over it; answering goes
// through the offline queue, a coach's reminder is posted directly.
import { useMemo } from 'react';
import { showAlert } from '../alert';
import { api, send } from '../api';
import { isApiError } from '../errors';
import { endpoints } from '../endpoints';
import { pendingCount } from '../offline-queue';
import type { Availability, AvailabilityReply, CurrentUser, Event } from '../records';
import { canManageTeam } from '../roles';
import { localDay } from '../screens/dashboard';
import {
  isAvailabilityOf,
  REMIND_FAILED,
  REMINDED_TITLE,
  remindedLine,
  replyText,
  withWaitingReplies,
} from '../screens/availability';
import { useIsOpen } from '../screen-state';
import { useFlushedLoad } from './flushed';
import { useLoad, type Loaded } from './load';
import { useWrite } from './write';

export const availabilityKey = (eventId: string) => ['availability', eventId] as const;

export const fetchAvailability = (eventId: string) => api<Availability>(endpoints.availability(eventId));

export interface AvailabilityState extends Loaded<Availability> {
  /** The portal has no replies here for this user (404: a portal without them; 403: none of his members). */
  absent: boolean;
  /** Writes still waiting after the last flush or answer of this screen. */
  pending: number;
  /** Shows the reply at once and queues it for the portal. */
  answer: (memberId: string, reply: AvailabilityReply, note: string) => void;
  /** Reminds the members without a reply now (coaches and staff); tells the user how it went. */
  remind: () => Promise<void>;
}

export function useAvailability(eventId: string): AvailabilityState {
  const isOpen = useIsOpen();
  const write = useWrite(eventId);
  const replies = useFlushedLoad(
    availabilityKey(eventId),
    useMemo(() => isAvailabilityOf(eventId), [eventId]),
    () => fetchAvailability(eventId),
  );
  const { loaded } = replies;

  function answer(memberId: string, reply: AvailabilityReply, noteText: string) {
    const note = noteText.trim();
    // an unreadable queue: the reply stays shown, the count as it was
    void replies
      .queue({ kind: 'availability', eventId, memberId, reply, ...(note ? { note } : {}) })
      .then(async (queued) => {
        // sent: the portal's copy says who answered and when
        if (queued && isOpen() && (await pendingCount().catch(() => 1)) === 0) void loaded.reload();
      });
  }

  async function remind() {
    await write(() => send<{ sent: number }>(endpoints.availabilityRemind(eventId), 'POST'), {
      failed: REMIND_FAILED,
      sent: ({ sent }) => showAlert(REMINDED_TITLE, remindedLine(sent)),
    });
  }

  const error = loaded.error;
  const absent = isApiError(error) && (error.kind === 'notFound' || error.kind === 'forbidden' || error.status === 400);
  const waiting = replies.waiting;
  const data = useMemo(() => {
    const shown = loaded.data;
    if (!shown || !Array.isArray(shown.replies)) return undefined;
    return waiting.length === 0 ? shown : { ...shown, replies: withWaitingReplies(shown.replies, waiting) };
  }, [loaded.data, waiting]);
  return { ...loaded, data: absent ? undefined : data, absent, pending: replies.pending, answer, remind };
}

/**
 * Each member's reply as text ("Neprídem — chorý"), for screens that only show it beside a name; empty
 * while there is no event, and on a portal without replies (a load that only decorates ignores its failure).
 */
export function useReplyTexts(eventId: string | null | undefined): ReadonlyMap<string, string> {
  const loaded = useLoad(availabilityKey(eventId ?? ''), () => fetchAvailability(eventId ?? ''), {
    enabled: !!eventId,
  });
  const list = loaded.data?.replies;
  return useMemo(
    () => new Map(Array.isArray(list) ? list.map((r) => [r.member.id, replyText(r)] as const) : []),
    [list],
  );
}

/** At most this many reply lists are fetched ahead after a dashboard load. */
export const REPLY_TARGET_LIMIT = 10;

/**
 * Today's and tomorrow's events of the teams where the user plays or has a child (and does not manage),
 * nearest first: the replies he may want to give without signal.
 */
export function replyTargets(events: readonly Event[], user: CurrentUser | null, now: Date): string[] {
  if (!user) return [];
  const teams = new Set(
    (user.roles ?? []).filter((r) => (r.role === 'PLAYER' || r.role === 'PARENT') && r.team).map((r) => r.team!.id),
  );
  if (teams.size === 0) return [];
  const days = new Set([localDay(now), localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))]);
  return events
    .filter((e) => typeof e.startAt === 'string' && days.has(e.startAt.slice(0, 10)))
    .filter((e) => !!e.team && teams.has(e.team.id) && !canManageTeam(user, e.team.id))
    .sort((a, b) => (a.startAt < b.startAt ? -1 : a.startAt > b.startAt ? 1 : 0))
    .slice(0, REPLY_TARGET_LIMIT)
    .map((e) => e.id);
}

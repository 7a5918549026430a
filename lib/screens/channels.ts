// The channel list's sections, kind labels and last-message line.
import type { Channel, ChannelKind } from '../records';

export const CHANNEL_KIND_LABELS: Readonly<Record<ChannelKind, string>> = Object.freeze({
  TEAM_ANNOUNCEMENTS: '📢 Oznamy',
  TEAM_TRAINING: '🏃 Tréningy',
  TEAM_GENERAL: '💬 Všeobecné',
  CLUB_ANNOUNCEMENT: '📣 Oznamy klubu',
  COACHES: '👔 Tréneri a vedenie',
  BOARD: '🗂 Vedenie',
});

export const WHOLE_CLUB_TITLE = 'Celý klub';
export const OTHER_TITLE = 'Ostatné';
export const NO_MESSAGES_LINE = 'Zatiaľ žiadne správy';

export type ChannelSection = { title: string; data: Channel[] };

/** The team's name when the channel has one (an empty name counts), else the club-wide or the catch-all group. */
export function groupTitle(channel: Channel): string {
  if (channel.teamName !== undefined && channel.teamName !== null) return channel.teamName;
  return channel.kind === 'CLUB_ANNOUNCEMENT' ? WHOLE_CLUB_TITLE : OTHER_TITLE;
}

/** One section per distinct title, in the order titles first occur; channels keep the list's order. */
export function groupChannels(channels: readonly Channel[]): ChannelSection[] {
  const byTitle = new Map<string, ChannelSection>();
  for (const channel of channels) {
    const title = groupTitle(channel);
    let section = byTitle.get(title);
    if (!section) {
      section = { title, data: [] };
      byTitle.set(title, section);
    }
    section.data.push(channel);
  }
  return [...byTitle.values()];
}

/** The kind's label; a kind the app doesn't know shows the channel's own name. */
export function channelLabel(channel: Channel): string {
  // own keys only: a kind such as "constructor" must not reach the object's prototype
  return Object.prototype.hasOwnProperty.call(CHANNEL_KIND_LABELS, channel.kind)
    ? CHANNEL_KIND_LABELS[channel.kind]
    : channel.name;
}

/** The last message's body, an empty one included; the placeholder only when there is no body at all. */
export function channelLine(channel: Channel): string {
  const body = channel.lastMessage?.body;
  return body === undefined || body === null ? NO_MESSAGES_LINE : body;
}

/** The unread count as the row's badge shows it; nothing for none (or a portal that does not count). */
export function unreadBadge(channel: Channel): string | null {
  const n = channel.unreadCount;
  if (typeof n !== 'number' || !(n > 0)) return null;
  return n > 99 ? '99+' : String(Math.floor(n));
}

/** "1 neprečítaná správa", "3 neprečítané správy", "7 neprečítaných správ"; the portal counts up to 100. */
export function unreadSpoken(channel: Channel): string | null {
  const n = channel.unreadCount;
  if (typeof n !== 'number' || !(n > 0)) return null;
  const count = Math.floor(n);
  if (count === 1) return '1 neprečítaná správa';
  if (count >= 2 && count <= 4) return `${count} neprečítané správy`;
  if (count > 99) return 'viac ako 99 neprečítaných správ';
  return `${count} neprečítaných správ`;
}

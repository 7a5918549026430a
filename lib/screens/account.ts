// Texts and rules of the account screen: roles in words, the calendar link, devices, switches, the password form.
import { endpoints } from '../endpoints';
import { ROLE_LABELS_SK } from '../role-labels';
import type { CurrentUser, NotificationKind, Role, SessionInfo } from '../records';

export const ACCOUNT_TITLE = 'Môj účet';

/** The user's roles in words, each with its team: "Tréner (U15), Rodič". */
export function roleWords(user: CurrentUser | null | undefined): string {
  const words = (user?.roles ?? []).map((r) => {
    const label = Object.prototype.hasOwnProperty.call(ROLE_LABELS_SK, r.role)
      ? ROLE_LABELS_SK[r.role as Role]
      : r.role;
    return r.team?.name ? `${label} (${r.team.name})` : label;
  });
  return [...new Set(words)].join(', ');
}

export function fullName(user: CurrentUser | null | undefined): string {
  return [user?.firstName, user?.lastName].filter((p) => typeof p === 'string' && p !== '').join(' ');
}

/** The feed's address for a calendar app: the same address with the webcal scheme. */
export function webcalUrl(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

export const NOTIFICATION_KIND_LABELS_SK: Readonly<Record<NotificationKind, string>> = Object.freeze({
  chat: 'Správy v chate',
  tasks: 'Úlohy',
  availability: 'Pripomienky na odpoveď',
  payments: 'Platby',
});

export const kindLabel = (kind: string): string =>
  Object.prototype.hasOwnProperty.call(NOTIFICATION_KIND_LABELS_SK, kind)
    ? NOTIFICATION_KIND_LABELS_SK[kind as NotificationKind]
    : kind;

/** What a device is, read from the User-Agent it signed in with. */
export function deviceLabel(userAgent: string | null | undefined): string {
  const ua = userAgent ?? '';
  if (ua === '') return 'Neznáme zariadenie';
  // the app on a phone speaks through the platform's HTTP client
  if (/okhttp|Expo|ReactNative|Dalvik/i.test(ua)) return 'Aplikácia v Androide';
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /OPR\/|Opera/.test(ua)
      ? 'Opera'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrome\/|Chromium\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : null;
  const system = /Android/.test(ua)
    ? 'Android'
    : /iPhone|iPad|iOS/.test(ua)
      ? 'iOS'
      : /Windows/.test(ua)
        ? 'Windows'
        : /Mac OS X|Macintosh/.test(ua)
          ? 'macOS'
          : /Linux|X11/.test(ua)
            ? 'Linux'
            : null;
  if (browser && system) return `${browser} v systéme ${system}`;
  return browser ?? system ?? 'Neznáme zariadenie';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "Naposledy 24. 12. 2026 18:05", in the device's time. */
export function lastUseLine(session: Pick<SessionInfo, 'lastUsedAt' | 'current'>): string {
  if (session.current) return 'Toto zariadenie';
  const d = new Date(session.lastUsedAt);
  if (Number.isNaN(d.getTime())) return '';
  return `Naposledy ${d.getDate()}. ${d.getMonth() + 1}. ${d.getFullYear()} ${d.getHours()}:${pad2(d.getMinutes())}`;
}

/** The current session first, then the others as the server listed them (the one used last first). */
export function sessionsInOrder(sessions: readonly SessionInfo[]): SessionInfo[] {
  return [...sessions.filter((s) => s.current), ...sessions.filter((s) => !s.current)];
}

export const PASSWORD_MIN_LENGTH = 8;

export interface PasswordDraft {
  current: string;
  next: string;
  repeat: string;
}

/** The form's own check before it sends; null when the draft may go. */
export function passwordProblem(draft: PasswordDraft): string | null {
  if (draft.current === '') return 'Zadajte súčasné heslo.';
  if (draft.next.length < PASSWORD_MIN_LENGTH) return `Nové heslo musí mať aspoň ${PASSWORD_MIN_LENGTH} znakov.`;
  if (draft.next !== draft.repeat) return 'Nové heslá sa nezhodujú.';
  if (draft.next === draft.current) return 'Nové heslo sa musí líšiť od súčasného.';
  return null;
}

export const PASSWORD_CHANGED = 'Heslo je zmenené. Ostatné zariadenia sa musia prihlásiť znova.';

/** The name of the download: moje-udaje-2026-12-25.json. */
export const dataFileName = (at: Date) =>
  `moje-udaje-${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}.json`;

/**
 * Rows that lead to screens of their own, each shown once the portal answers its route (a 404 hides it).
 * One line per row: the label, the app route it opens, the REST path asked for, and whether staff alone see it.
 */
export interface AccountLink {
  label: string;
  route: string;
  probe: string;
  staffOnly?: boolean;
}

export const ACCOUNT_LINKS: readonly AccountLink[] = [
  { label: 'Platby', route: '/payments', probe: endpoints.myPayments },
  { label: 'Správa klubu', route: '/admin', probe: endpoints.adminMembers, staffOnly: true },
  { label: 'Členské poplatky', route: '/admin/fees', probe: endpoints.feePlans, staffOnly: true },
];

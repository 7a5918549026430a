// The route table: every screen of the stack, in the order the root layout declares them.
export const SCREENS = [
  { name: 'index', title: 'FK LUMORA' },
  { name: 'dashboard', title: 'Prehľad' },
  { name: 'event/new', title: 'Nová udalosť' },
  { name: 'event/[id]/attendance', title: 'Dochádzka' },
  { name: 'statistics', title: 'Štatistiky' },
  { name: 'tasks/index', title: 'Úlohy' },
  { name: 'match/[id]/index', title: 'Zápas' },
  { name: 'match/[id]/nomination', title: 'Nominácia' },
  { name: 'chat/index', title: 'Kanály' },
  { name: 'chat/[id]', title: 'Chat' },
  { name: 'account', title: 'Môj účet' },
  { name: 'payments', title: 'Platby' },
  { name: 'admin/fees/index', title: 'Členské poplatky' },
  { name: 'admin/fees/[id]', title: 'Platby poplatku' },
  { name: 'admin/fees/statement', title: 'Import výpisu' },
  { name: 'admin/fees/team/[id]', title: 'Platby družstva' },
  { name: 'admin/index', title: 'Správa klubu' },
  { name: 'admin/members/index', title: 'Členovia' },
  { name: 'admin/members/[id]', title: 'Člen' },
  { name: 'admin/teams/index', title: 'Družstvá' },
  { name: 'admin/teams/[id]', title: 'Družstvo' },
  { name: 'admin/import', title: 'Import a export' },
  { name: 'admin/audit', title: 'Záznam zmien' },
  { name: 'registracia', title: 'Registrácia do klubu' },
  { name: 'admin/registrations', title: 'Žiadosti o registráciu' },
] as const;

/** Screens that anybody opens without signing in. */
export const PUBLIC_PATHS: readonly string[] = ['/', '/registracia'];

const seg = (id: string) => encodeURIComponent(id);

// Paths with identifiers from records, routes or notifications, always encoded.
export const paths = {
  attendance: (eventId: string) => `/event/${seg(eventId)}/attendance`,
  match: (matchId: string) => `/match/${seg(matchId)}`,
  nomination: (matchId: string) => `/match/${seg(matchId)}/nomination`,
  chat: (channelId: string) => `/chat/${seg(channelId)}`,
  feePlan: (planId: string) => `/admin/fees/${seg(planId)}`,
  teamPayments: (teamId: string) => `/admin/fees/team/${seg(teamId)}`,
  adminMember: (memberId: string) => `/admin/members/${seg(memberId)}`,
  adminTeam: (teamId: string) => `/admin/teams/${seg(teamId)}`,
} as const;

/** Where a tap on a push notification leads, or null when it leads nowhere. */
export function notificationRoute(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const { type, channelId, eventId } = data as { type?: unknown; channelId?: unknown; eventId?: unknown };
  if (type === 'task') return '/tasks';
  if (type === 'availability' && typeof eventId === 'string' && eventId !== '') return paths.attendance(eventId);
  if (type === 'payment') return '/payments';
  if (type === 'chat' && channelId !== undefined && channelId !== null && channelId !== '') {
    return paths.chat(String(channelId));
  }
  return null;
}

/** The sign-in screen, asked to go on to `path` once signed in. */
export function signInFor(path: string): string {
  return `/?next=${encodeURIComponent(path)}`;
}

/** The screen asked for before the sign-in: a path of this app only, never another site's address. */
export function nextAfterSignIn(next: unknown): string | null {
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\')) return null;
  if (next === '/' || next === '/dashboard' || next.startsWith('/?')) return null;
  return next;
}

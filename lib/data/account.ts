// The user's own account: who he is, the calendar link, notification switches, signed-in devices; and the
// writes beside them.
import { useQuery } from '@tanstack/react-query';
import { api, send } from '../api';
import { endpoints } from '../endpoints';
import { errorText } from '../errors';
import type {
  Account,
  CalendarLink,
  NotificationKind,
  NotificationSettings,
  Ok,
  PasswordChange,
  SessionInfo,
} from '../records';
import { saveText } from '../save-text';
import { dataFileName } from '../screens/account';
import { queryClient } from './client';
import { fetchList, useLoad, type Loaded } from './load';
import { useWrite } from './write';

export const accountKey = ['account'] as const;
export const calendarLinkKey = ['account', 'calendar'] as const;
export const notificationSettingsKey = ['account', 'notifications'] as const;
export const sessionsKey = ['account', 'sessions'] as const;
export const accountLinkKey = (probe: string) => ['account', 'link', probe] as const;

export function useAccount(): Loaded<Account> {
  return useLoad(accountKey, () => api<Account>(endpoints.account));
}

/** Whether the portal has the account at all: a portal without it (404) hides the way to it. */
export function useHasAccount(): boolean {
  return useAccount().data !== undefined;
}

export function useCalendarLink(): Loaded<CalendarLink> {
  return useLoad(calendarLinkKey, () => api<CalendarLink>(endpoints.calendarLink));
}

export function useNotificationSettings(): Loaded<NotificationSettings> {
  return useLoad(notificationSettingsKey, () => api<NotificationSettings>(endpoints.notificationSettings));
}

export function useSessions(): Loaded<SessionInfo[]> {
  return useLoad(sessionsKey, () => fetchList<SessionInfo>(endpoints.sessions));
}

/** Whether a route of a later screen answers (any reply but a failure counts). */
export function useRouteAnswers(probe: string): boolean {
  const query = useQuery({ queryKey: accountLinkKey(probe), queryFn: () => api(probe).then(() => true) }, queryClient);
  return query.data === true;
}

export type WriteResult = { ok: true } | { ok: false; message: string };

/**
 * The account's writes, each through the write helper: sent, failure shown in an alert "Chyba" (the password
 * form shows its own in its line), what changed loaded again.
 */
export function useAccountWrites() {
  const write = useWrite();
  const reloadSessions = () => queryClient.invalidateQueries({ queryKey: sessionsKey, exact: true });

  /** A switch shows its new state at once; the server's reply (or the reload after a failure) settles it. */
  async function setSwitch(path: string, on: boolean, change: (s: NotificationSettings) => NotificationSettings) {
    const before = queryClient.getQueryData<NotificationSettings>(notificationSettingsKey);
    if (before) queryClient.setQueryData(notificationSettingsKey, change(before));
    await write(() => send<NotificationSettings>(path, 'POST', { on }), {
      failed: 'Uloženie zlyhalo',
      reload: () => queryClient.invalidateQueries({ queryKey: notificationSettingsKey, exact: true }),
      reloadAfter: 'failure',
      sent: (reply) => {
        if (reply && Array.isArray(reply.kinds)) queryClient.setQueryData(notificationSettingsKey, reply);
      },
    });
  }

  return {
    /** A new feed address: the old one stops answering at once; true once made. */
    newCalendarLink: async () =>
      (
        await write(() => send<CalendarLink>(endpoints.calendarLink, 'POST'), {
          failed: 'Vytvorenie odkazu zlyhalo',
          sent: (link) => queryClient.setQueryData(calendarLinkKey, link),
        })
      )?.ok ?? false,

    setKind: (kind: NotificationKind, on: boolean) =>
      setSwitch(endpoints.notificationKind(kind), on, (s) => ({
        ...s,
        kinds: s.kinds.map((k) => (k.kind === kind ? { ...k, on } : k)),
      })),

    setChannel: (channelId: string, on: boolean) =>
      setSwitch(endpoints.channelNotifications(channelId), on, (s) => ({
        ...s,
        mutedChannelIds: on
          ? s.mutedChannelIds.filter((id) => id !== channelId)
          : [...s.mutedChannelIds.filter((id) => id !== channelId), channelId],
      })),

    /** The failure's text comes back for the form's own line; null for a closed screen. */
    changePassword: async (change: PasswordChange): Promise<WriteResult | null> => {
      const done = await write(() => send<Ok>(endpoints.password, 'POST', change), { reload: reloadSessions });
      if (!done) return null;
      return done.ok ? { ok: true } : { ok: false, message: errorText(done.error, 'Zmena hesla zlyhala') };
    },

    endSession: async (sessionId: string) => {
      await write(() => send<Ok>(endpoints.session(sessionId), 'DELETE'), {
        failed: 'Odhlásenie zlyhalo',
        reload: reloadSessions,
      });
    },

    endOtherSessions: async () => {
      await write(() => send<Ok>(endpoints.endOtherSessions, 'POST'), {
        failed: 'Odhlásenie zlyhalo',
        reload: reloadSessions,
      });
    },

    /** Everything the portal holds about the user, as a JSON file. */
    downloadData: async () => {
      await write(
        async () =>
          saveText(dataFileName(new Date()), JSON.stringify(await api<unknown>(endpoints.accountData), null, 2)),
        { failed: 'Stiahnutie zlyhalo' },
      );
    },
  };
}

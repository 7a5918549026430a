// The user's own account: who he is, the calendar link, notification switches, signed-in devices; and the
// writes beside them (send, show the Slovak failure, reload what changed, nothing for a closed screen).
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { showAlert } from '../alert';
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
import { expectList, useLoad, type Loaded } from './load';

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
  return useLoad(sessionsKey, () => api(endpoints.sessions).then(expectList<SessionInfo>));
}

/** Whether a route of a later screen answers (any reply but a failure counts). */
export function useRouteAnswers(probe: string): boolean {
  const query = useQuery({ queryKey: accountLinkKey(probe), queryFn: () => api(probe).then(() => true) }, queryClient);
  return query.data === true;
}

export type WriteResult<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * The account's writes. Each sends, reloads what it changed, and on failure shows the Slovak text in an
 * alert "Chyba" (or hands it back, for a form's own error line); a closed screen shows nothing.
 */
export function useAccountWrites() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const write = useCallback(
    async <T>(
      run: () => Promise<T>,
      fallback: string,
      reload: readonly QueryKey[],
      inline = false,
    ): Promise<WriteResult<T>> => {
      try {
        const value = await run();
        return { ok: true, value };
      } catch (e) {
        const message = errorText(e, fallback);
        if (open.current && !inline) showAlert('Chyba', message);
        return { ok: false, message };
      } finally {
        for (const key of reload) void queryClient.invalidateQueries({ queryKey: key, exact: true });
      }
    },
    [],
  );

  /** A switch shows its new state at once; the server's reply (or the reload after a failure) settles it. */
  const setSwitch = useCallback(
    async (path: string, on: boolean, change: (s: NotificationSettings) => NotificationSettings) => {
      const before = queryClient.getQueryData<NotificationSettings>(notificationSettingsKey);
      if (before) queryClient.setQueryData(notificationSettingsKey, change(before));
      const result = await write(() => send<NotificationSettings>(path, 'POST', { on }), 'Uloženie zlyhalo', []);
      if (result.ok && result.value && Array.isArray(result.value.kinds))
        queryClient.setQueryData(notificationSettingsKey, result.value);
      else void queryClient.invalidateQueries({ queryKey: notificationSettingsKey, exact: true });
      return result;
    },
    [write],
  );

  return {
    /** A new feed address: the old one stops answering at once. */
    newCalendarLink: () =>
      write(
        async () => {
          const link = await send<CalendarLink>(endpoints.calendarLink, 'POST');
          queryClient.setQueryData(calendarLinkKey, link);
          return link;
        },
        'Vytvorenie odkazu zlyhalo',
        [],
      ),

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

    changePassword: (change: PasswordChange) =>
      write(() => send<Ok>(endpoints.password, 'POST', change), 'Zmena hesla zlyhala', [sessionsKey], true),

    endSession: (sessionId: string) =>
      write(() => send<Ok>(endpoints.session(sessionId), 'DELETE'), 'Odhlásenie zlyhalo', [sessionsKey]),

    endOtherSessions: () =>
      write(() => send<Ok>(endpoints.endOtherSessions, 'POST'), 'Odhlásenie zlyhalo', [sessionsKey]),

    /** Everything the portal holds about the user, as a JSON file. */
    downloadData: () =>
      write(
        async () => {
          const data = await api<unknown>(endpoints.accountData);
          await saveText(dataFileName(new Date()), JSON.stringify(data, null, 2));
        },
        'Stiahnutie zlyhalo',
        [],
      ),
  };
}

import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import * as Notifications from 'expo-notifications';
import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { UpdatePrompt } from '../components/UpdatePrompt';
import { getToken } from '../lib/api';
import { colors } from '../lib/colors';
import { persistOptions, queryClient } from '../lib/data/client';
import { notificationRoute, SCREENS, signInFor } from '../lib/routes';

type Router = ReturnType<typeof useRouter>;

function responseKey(r: Notifications.NotificationResponse): string {
  return `${r.notification.request.identifier}|${r.actionIdentifier}`;
}

function openFor(router: Router, response: Notifications.NotificationResponse | null | undefined) {
  const route = notificationRoute(response?.notification?.request?.content?.data);
  if (route) router.push(route as never);
}

// A response read at start-up may also reach the listener; each response opens its screen once.
const handledAtStart = new Set<string>();
let startResponseRead = false;

export default function RootLayout() {
  const router = useRouter();
  const pathname = usePathname();

  // A screen opened by a link or a notification while nobody is signed in: sign in first, then on to it.
  useEffect(() => {
    if (pathname === '/' || pathname === '') return;
    let alive = true;
    getToken().then(
      (token) => {
        if (alive && !token) router.replace(signInFor(pathname) as never);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [pathname, router]);

  useEffect(() => {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      if (handledAtStart.delete(responseKey(response))) return;
      openFor(router, response);
    });
    return () => sub.remove();
  }, [router]);

  useEffect(() => {
    // A tap that started the app: read once per run.
    if (startResponseRead) return;
    startResponseRead = true;
    Promise.resolve()
      .then(() => Notifications.getLastNotificationResponseAsync())
      .then((response) => {
        if (!response) return;
        handledAtStart.add(responseKey(response));
        openFor(router, response);
      })
      .catch(() => undefined);
  }, [router]);

  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      <StatusBar style="light" />
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.club800 },
          headerTintColor: colors.white,
          headerTitleStyle: { color: colors.white },
          contentStyle: { backgroundColor: colors.club50 },
        }}
      >
        {SCREENS.map((s) => (
          <Stack.Screen key={s.name} name={s.name} options={{ title: s.title }} />
        ))}
      </Stack>
      <UpdatePrompt />
    </PersistQueryClientProvider>
  );
}

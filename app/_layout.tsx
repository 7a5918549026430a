import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import * as Notifications from '../lib/notification-taps';
import { Stack, usePathname, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import { UpdatePrompt } from '../components/UpdatePrompt';
import { startAutoFlush } from '../lib/auto-flush';
import { persistOptions, queryClient } from '../lib/data/client';
import { preloadScreens } from '../lib/preload-screens';
import { useRefusalsTold } from '../lib/data/refusals';
import { readToken } from '../lib/data/session';
import { notificationRoute, PUBLIC_PATHS, SCREENS, signInFor } from '../lib/routes';
import { color, CONTENT_MAX_WIDTH, TOUCH_TARGET } from '../lib/theme';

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

  useEffect(() => startAutoFlush(), []);
  useEffect(() => preloadScreens(), []);
  useRefusalsTold();

  // A screen opened by a link or a notification while nobody is signed in: sign in first, then on to it.
  useEffect(() => {
    if (pathname === '' || PUBLIC_PATHS.includes(pathname)) return;
    let alive = true;
    readToken().then(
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
          headerStyle: { backgroundColor: color.header },
          headerTintColor: color.onPrimary,
          headerTitleStyle: { color: color.onPrimary },
          contentStyle: { backgroundColor: color.background },
          // the browser's back button, full size: the web has no hit slop around the small arrow; a deeper
          // screen opened with no history under it (a reload, a typed address) leads back to the dashboard
          ...(Platform.OS === 'web'
            ? {
                headerLeft: ({ canGoBack, ...props }: HeaderBackButtonProps & { canGoBack?: boolean }) =>
                  canGoBack ? (
                    <HeaderBackButton {...props} accessibilityLabel="Späť" onPress={router.back} style={styles.back} />
                  ) : hasHome(pathname) ? (
                    <HeaderBackButton
                      {...props}
                      accessibilityLabel="Späť"
                      href="/dashboard"
                      onPress={() => router.replace('/dashboard')}
                      style={styles.back}
                    />
                  ) : null,
              }
            : {}),
          // a computer's wide window: the screens keep a readable width, centred
          ...(Platform.OS === 'web' ? { contentStyle: [{ backgroundColor: color.background }, styles.wide] } : {}),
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

/** Screens below the dashboard, where "Späť" leads home when the browser has no history. */
const hasHome = (pathname: string) => pathname !== '/' && pathname !== '' && pathname !== '/dashboard';

const styles = StyleSheet.create({
  wide: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  back: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', marginHorizontal: 4 },
});

// Sends through the Expo push service; used only when its access token is configured.
import type { PushMessage, PushResult, PushSender } from './sender';

type ExpoModule = typeof import('expo-server-sdk');

export function createExpoSender(accessToken: string): PushSender {
  // the SDK is an ES module: loaded on first use, so that nothing pulls it in without a token
  let client: Promise<{ Expo: ExpoModule['Expo']; expo: InstanceType<ExpoModule['Expo']> }> | undefined;
  const load = () =>
    (client ??= import('expo-server-sdk').then(({ Expo }) => ({ Expo, expo: new Expo({ accessToken }) })));

  return {
    async send(messages: PushMessage[]): Promise<PushResult[]> {
      const { Expo, expo } = await load();
      const results: PushResult[] = messages.map(() => ({ ok: false, error: 'Neplatný token zariadenia.' }));
      const valid = messages.map((m, index) => ({ m, index })).filter(({ m }) => Expo.isExpoPushToken(m.to));
      let offset = 0;
      for (const chunk of expo.chunkPushNotifications(
        valid.map(({ m }) => ({
          to: m.to,
          title: m.title,
          body: m.body,
          data: { ...m.data },
          sound: 'default' as const,
          channelId: 'default',
        })),
      )) {
        const slice = valid.slice(offset, offset + chunk.length);
        offset += chunk.length;
        try {
          const tickets = await expo.sendPushNotificationsAsync(chunk);
          tickets.forEach((ticket, i) => {
            const target = slice[i];
            if (!target) return;
            results[target.index] =
              ticket.status === 'ok' ? { ok: true } : { ok: false, error: ticket.message || 'Odoslanie zlyhalo.' };
          });
        } catch (e) {
          const error = e instanceof Error ? e.message : 'Odoslanie zlyhalo.';
          slice.forEach(({ index }) => (results[index] = { ok: false, error }));
        }
      }
      return results;
    },
  };
}

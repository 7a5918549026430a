// The push outbox and its sender: the one given, Expo's push service with an access token, else a recorder.
import type { DB } from '../db';
import { createExpoSender } from '../push/expo-sender';
import { createOutbox, type PushOutbox } from '../push/outbox';
import { createRecordingSender, type PushSender } from '../push/sender';
import type { Limits } from '../settings';

export interface PushSettings {
  pushSender?: PushSender;
  expoAccessToken?: string;
  pushBatchSize?: number;
}

export function pushOutbox(db: DB, now: () => Date, limits: Limits, settings: PushSettings): PushOutbox {
  const sender =
    settings.pushSender ??
    (settings.expoAccessToken
      ? createExpoSender(settings.expoAccessToken)
      : createRecordingSender(limits.pushRecordLimit));
  return createOutbox(db, sender, now, {
    batchSize: settings.pushBatchSize,
    intervalMs: limits.pushIntervalMs,
    claimTimeoutMs: limits.pushClaimTimeoutMs,
    retentionMs: limits.pushRetentionMs,
    perSenderPerMinute: limits.pushesPerSenderPerMinute,
    perChannelPerMinute: limits.pushesPerChannelPerMinute,
  });
}

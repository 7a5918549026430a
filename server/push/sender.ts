// The road a push notification takes out of the server.
import type { NotificationData } from '../../lib/records';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: NotificationData;
}

export interface PushResult {
  ok: boolean;
  error?: string;
}

/** Sends a batch and answers one result per message, in order. */
export interface PushSender {
  send(messages: PushMessage[]): Promise<PushResult[]>;
}

/** The default: no network, the latest messages are only kept (and the outbox marks them sent). */
export function createRecordingSender(keep = 1000): PushSender & { sent: PushMessage[] } {
  const sent: PushMessage[] = [];
  return {
    sent,
    async send(messages) {
      sent.push(...messages);
      if (keep > 0 && sent.length > keep) sent.splice(0, sent.length - keep);
      return messages.map(() => ({ ok: true }));
    },
  };
}

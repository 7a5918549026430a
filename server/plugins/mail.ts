// The mail outbox and its sender: the one given, SMTP with a URL, else none (mails wait in the outbox).
import type { DB } from '../db';
import { createMailOutbox, type MailOutbox } from '../mail/outbox';
import { createSmtpSender, type MailSender } from '../mail/sender';
import type { Limits } from '../settings';

export interface MailSettings {
  mailSender?: MailSender;
  smtpUrl?: string;
  mailFrom?: string;
}

export function mailOutbox(db: DB, now: () => Date, limits: Limits, settings: MailSettings): MailOutbox {
  const sender = settings.mailSender ?? (settings.smtpUrl ? createSmtpSender(settings.smtpUrl) : undefined);
  return createMailOutbox(db, sender, now, {
    from: settings.mailFrom ?? 'FK LUMORA <portal@localhost>',
    intervalMs: limits.mailIntervalMs,
    claimTimeoutMs: limits.mailClaimTimeoutMs,
    retryBaseMs: limits.mailRetryBaseMs,
    maxAttempts: limits.mailMaxAttempts,
    retentionMs: limits.mailRetentionMs,
  });
}

// Who carries the mails out: SMTP through nodemailer, or nobody (the mails wait in the outbox).
import nodemailer from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import type { Mail } from '../db/mail';

export interface MailSender {
  /** Resolves once the server accepted the mail; rejects with the reason otherwise. */
  send(mail: Mail & { from: string }): Promise<void>;
  close(): void;
}

export function createSmtpSender(smtpUrl: string): MailSender {
  // an unreachable server fails a try in seconds (it is tried again later), not in minutes
  // (the URL's own parameters win over these)
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  } as SMTPTransport.Options);
  return {
    async send(mail) {
      await transport.sendMail({
        from: mail.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
    },
    close: () => transport.close(),
  };
}

// Who carries the mails out: SMTP through nodemailer, or nobody (the mails wait in the outbox).
import nodemailer from 'nodemailer';
import type { Mail } from '../db/mail';

export interface MailSender {
  /** Resolves once the server accepted the mail; rejects with the reason otherwise. */
  send(mail: Mail & { from: string }): Promise<void>;
  close(): void;
}

export function createSmtpSender(smtpUrl: string): MailSender {
  const transport = nodemailer.createTransport(smtpUrl);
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

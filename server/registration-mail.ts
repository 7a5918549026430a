// The mails of registration requests: the confirmation, the refusal with its reason, and the invitation of an
// accepted applicant's new account (the administration's own), each written with the change it belongs to.
import { type AccountContext, inviteMember } from './accounts';
import type { Mail } from './db/mail';
import type { Applicant, RegistrationNotices } from './registration-notices';

const CLUB = 'FK LUMORA';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function mail(to: string, subject: string, lines: string[]): Mail {
  const text = [...lines, '', CLUB].join('\n');
  const html = `<!doctype html><html lang="sk"><body style="font-family:sans-serif">${lines
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')}<p>${CLUB}</p></body></html>`;
  return { to, subject, text, html };
}

export const registrationReceivedMail = (to: Applicant): Mail =>
  mail(to.email, `Žiadosť o registráciu v klube ${CLUB}`, [
    `Dobrý deň, ${to.firstName} ${to.lastName},`,
    'ďakujeme, vašu žiadosť o registráciu sme prijali. Po jej posúdení vám pošleme pozvánku do členského portálu.',
  ]);

export const registrationDeclinedMail = (to: Applicant, reason: string): Mail =>
  mail(to.email, `Žiadosť o registráciu v klube ${CLUB}`, [
    `Dobrý deň, ${to.firstName} ${to.lastName},`,
    'vašu žiadosť o registráciu sme, žiaľ, zamietli. Dôvod:',
    reason,
  ]);

export function mailedNotices(ctx: AccountContext): RegistrationNotices {
  return {
    received: (db, to) => ctx.mail.send(registrationReceivedMail(to), db),
    invite: async (db, user) => {
      await inviteMember(ctx, user, db, true);
    },
    declined: (db, to, reason) => ctx.mail.send(registrationDeclinedMail(to, reason), db),
  };
}

// The club's mails, each in Slovak with a plain-text part and a simple HTML part.
import type { Mail } from '../db/mail';

const CLUB = 'FK LUMORA';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function mail(to: string, subject: string, lines: string[], link: string, button: string): Mail {
  const text = [...lines, '', link, '', `${CLUB}`].join('\n');
  const html = `<!doctype html><html lang="sk"><body style="font-family:sans-serif">${lines
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')}<p><a href="${escapeHtml(link)}">${escapeHtml(button)}</a></p><p>${CLUB}</p></body></html>`;
  return { to, subject, text, html };
}

export function invitationMail(to: string, name: string, link: string): Mail {
  return mail(
    to,
    `Pozvánka do portálu ${CLUB}`,
    [
      `Dobrý deň, ${name},`,
      `klub ${CLUB} vám založil účet v členskom portáli. Heslo si nastavíte cez tento odkaz, ktorý platí 7 dní:`,
    ],
    link,
    'Nastaviť heslo',
  );
}

export function passwordResetMail(to: string, name: string, link: string): Mail {
  return mail(
    to,
    `Obnovenie hesla do portálu ${CLUB}`,
    [
      `Dobrý deň, ${name},`,
      'dostali sme žiadosť o nové heslo k vášmu účtu. Nové heslo si nastavíte cez tento odkaz, ktorý platí 1 hodinu. Ak ste o nové heslo nežiadali, správu pokojne ignorujte.',
    ],
    link,
    'Nastaviť nové heslo',
  );
}

export function paymentReminderMail(to: string, name: string, reminder: string, link: string): Mail {
  return mail(
    to,
    `Pripomienka platby – ${CLUB}`,
    [
      `Dobrý deň, ${name},`,
      'pripomíname neuhradenú platbu:',
      reminder,
      'Údaje na platbu aj QR kód nájdete v aplikácii.',
    ],
    link,
    'Otvoriť platby',
  );
}

// Mail for real, against an SMTP server on loopback: the reset mail arrives with its link and following it
// sets the password; a refused mail is tried again later and arrives once; no address or link is logged.
import { PASSWORD, startPortal, type TestPortal } from './test-client';
import { startSmtp, type TestSmtp } from './smtp';

let smtp: TestSmtp;
let portal: TestPortal;
const log: string[] = [];
beforeAll(async () => {
  smtp = await startSmtp();
  portal = await startPortal({
    smtpUrl: smtp.url,
    mailFrom: 'FK LUMORA <portal@fk-lumora.test>',
    limits: { mailIntervalMs: 50, mailRetryBaseMs: 50 },
    log: { level: 'info', stream: { write: (line) => void log.push(line) } },
  });
});
afterAll(async () => {
  await portal.close();
  await smtp.close();
});

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('the reset mail arrives with its link, in Slovak with a plain-text part; the link sets the password', async () => {
  smtp.refuseNext(1);
  await portal.call('POST', '/auth/forgot-password', { body: { email: 'hrac@radizizo.test' } });
  await until(() => smtp.received.length > 0);
  const [mail] = smtp.received;
  expect(mail!.to).toEqual(['hrac@radizizo.test']);
  expect(mail!.raw).toMatch(/^From: FK LUMORA <portal@fk-lumora\.test>/m);
  expect(mail!.raw).toMatch(/Content-Type: text\/plain; charset=utf-8/i);
  expect(mail!.text).toContain('dostali sme žiadosť o nové heslo');
  const link = /http:\/\/127\.0\.0\.1:\d+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail!.text)![0];

  const page = await fetch(link);
  expect(await page.text()).toContain('Nastaviť heslo');
  const token = new URL(link).searchParams.get('token')!;
  const set = await fetch(`${portal.origin}/reset-password`, {
    method: 'POST',
    body: new URLSearchParams({ token, password: 'moje-nove-heslo', again: 'moje-nove-heslo' }),
  });
  expect(set.status).toBe(200);
  const login = (password: string) =>
    portal.call('POST', '/auth/login', { body: { email: 'hrac@radizizo.test', password } });
  expect((await login('moje-nove-heslo')).status).toBe(200);
  expect((await login(PASSWORD)).status).toBe(401);

  // refused once, sent on the second try, and only once
  const rows = await portal.query<{ status: string; attempts: number; text_body: string }>(
    'SELECT status, attempts, text_body FROM mail_outbox',
  );
  expect(rows.map((r) => [r.status, Number(r.attempts), r.text_body])).toEqual([['SENT', 2, '']]);
  expect(smtp.received).toHaveLength(1);
  expect(log.join('\n')).not.toMatch(/hrac@radizizo|token=|reset-password\?/);
});

// The page that a one-time link opens: a form that sets the account's password, at the portal's own address
// (it needs neither the app nor a script), in Slovak, with the sign-in's password rules.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BAD_LINK, PASSWORD_PAGE, resetPassword } from '../accounts';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { resetPasswordSchema } from '../schemas';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `body{font-family:system-ui,sans-serif;background:#eef2fa;color:#17213a;margin:0}
main{max-width:26rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:12px}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:1rem 0 .25rem;font-weight:600}
input{box-sizing:border-box;width:100%;min-height:48px;font-size:1rem;padding:.5rem;border:1px solid #7a869e;border-radius:8px}
button,.button{display:block;box-sizing:border-box;width:100%;min-height:48px;margin-top:1.25rem;font-size:1rem;border:0;
border-radius:8px;background:#2b4278;color:#fff;text-align:center;line-height:48px;text-decoration:none}
.secondary{background:#fff;color:#2b4278;border:2px solid #2b4278}
.error{color:#b3261e}p.hint{color:#4a5570}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="sk"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>${escapeHtml(title)} – FK LUMORA</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function form(token: string, error?: string): string {
  return page(
    'Nové heslo',
    `<h1>Nové heslo</h1><p class="hint">Zadajte nové heslo k svojmu účtu v portáli FK LUMORA. Heslo musí mať aspoň 8 znakov.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${PASSWORD_PAGE}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nové heslo</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<label for="again">Nové heslo znova</label>
<input id="again" name="again" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit">Nastaviť heslo</button>
</form>`,
  );
}

function done(appLink: string, webLink: string): string {
  return page(
    'Heslo je nastavené',
    `<h1>Heslo je nastavené</h1><p role="status">Nové heslo platí. Všetky ostatné prihlásenia k účtu sme ukončili. Teraz sa môžete prihlásiť v aplikácii.</p>
<a class="button" href="${escapeHtml(appLink)}">Otvoriť aplikáciu</a>
<a class="button secondary" href="${escapeHtml(webLink)}">Otvoriť portál v prehliadači</a>`,
  );
}

const html = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(text);

export async function passwordPage(
  app: FastifyInstance,
  { context, appScheme }: { context: Context; appScheme: string },
): Promise<void> {
  const schema = resetPasswordSchema(context.limits, BAD_LINK);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: context.limits.publicBodyLimitBytes },
    (_request, body, doneParsing) => doneParsing(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(PASSWORD_PAGE, { schema: { hide: true } }, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token === '') return html(reply, 400, form('', BAD_LINK));
    return html(reply, 200, form(token));
  });

  app.post(PASSWORD_PAGE, { schema: { hide: true } }, async (request, reply) => {
    const fields = (request.body ?? {}) as Record<string, unknown>;
    const token = typeof fields.token === 'string' ? fields.token : '';
    if (fields.password !== fields.again) return html(reply, 400, form(token, 'Heslá sa nezhodujú.'));
    const parsed = schema.safeParse({ token, password: fields.password });
    if (!parsed.success) return html(reply, 400, form(token, parsed.error.issues[0]?.message ?? BAD_LINK));
    try {
      await resetPassword(context, parsed.data.token, parsed.data.password);
    } catch (e) {
      if (e instanceof HttpError) return html(reply, e.statusCode, form(token, e.message));
      throw e;
    }
    return html(reply, 200, done(`${appScheme}://`, `${context.linkOrigin}/`));
  });
}

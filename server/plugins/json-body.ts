// JSON bodies as plain data: no __proto__ keys; no NUL character in a text, path or query.
import { badRequest, MESSAGES, notFound } from '../errors';
import { rootPlugin } from './root-plugin';

// PostgreSQL cannot hold a NUL character in a text, so a text with one is refused on either database, alike.
const safeReviver = (key: string, value: unknown) => {
  if (typeof value === 'string' && value.includes('\u0000')) throw new NulError();
  return key === '__proto__' ? undefined : value;
};
class NulError extends Error {}

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(hasNul);
  return false;
}

export const jsonBody = rootPlugin(async (app) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // the app sends its JSON content type on a DELETE without a body too
    if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body, safeReviver));
    } catch (e) {
      if (e instanceof NulError) return done(badRequest(MESSAGES.badRequest));
      done(Object.assign(new Error(MESSAGES.badJson), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }));
    }
  });

  // an identifier with a NUL character names nothing; a query with one is refused
  app.addHook('preValidation', async (request) => {
    if (hasNul(request.params)) throw notFound();
    if (hasNul(request.query)) throw badRequest(MESSAGES.badRequest);
  });
});

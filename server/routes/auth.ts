// Sign-in, password reset requests and the signed-in user.
import type { FastifyInstance } from 'fastify';
import type { LoginReply } from '../../lib/records';
import { loginSchema } from '../../shared';
import { dummyPasswordHash, newAccessToken, TOKEN_LIFETIME_MS, tokenHash, verifyPassword } from '../auth';
import { type Context, viewerOf } from '../context';
import {
  clearLoginFailures,
  countAndRecordFailure,
  currentUser,
  findUserByEmail,
  insertSession,
  recordPasswordReset,
} from '../db/users';
import { HttpError, MESSAGES } from '../errors';
import { forgotPasswordSchema, parseWith } from '../schemas';

export function authRoutes(app: FastifyInstance, { db, now, loginLimits }: Context): void {
  app.post('/auth/login', { config: { public: true } }, async (request): Promise<LoginReply> => {
    const { email, password } = parseWith(loginSchema, request.body);
    const key = email.toLowerCase();
    // counted before the (slow) check, so that tries arriving together cannot slip past a limit; one
    // address cannot lock the user out of another one, nor try many accounts
    if (!(await countAndRecordFailure(db, key, request.ip, loginLimits, now())))
      throw new HttpError(429, MESSAGES.tooManyLogins);
    const user = await findUserByEmail(db, key);
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw new HttpError(401, MESSAGES.badLogin);
    await clearLoginFailures(db, key, request.ip);
    const token = newAccessToken();
    const issued = now();
    await insertSession(db, tokenHash(token), user.id, issued, new Date(issued.getTime() + TOKEN_LIFETIME_MS));
    return { accessToken: token };
  });

  // the same answer whether or not the address has an account
  app.post('/auth/forgot-password', { config: { public: true } }, async (request) => {
    const { email } = parseWith(forgotPasswordSchema, request.body);
    const user = await findUserByEmail(db, email.toLowerCase());
    await recordPasswordReset(db, email, user?.id ?? null, now());
    return {};
  });

  app.get('/auth/me', async (request) => await currentUser(db, viewerOf(request).userId));
}

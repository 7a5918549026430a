// Sign-in, password reset requests and the signed-in user.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { LoginReply } from '../../lib/records';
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
import { HttpError, MESSAGES, tooMany } from '../errors';
import { rateLimit } from '../rate-limit';
import { deviceOf } from './me';
import { forgotPasswordSchema, signInSchema } from '../schemas';

export function authRoutes(fastify: FastifyInstance, { db, now, loginLimits, limits }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const signIn = signInSchema(limits);
  const forgotPassword = forgotPasswordSchema(limits);
  const resetsPerAddress = rateLimit(limits.passwordResetsPerAddress, limits.passwordResetWindowMs, now);
  const resetsPerEmail = rateLimit(limits.passwordResetsPerEmail, limits.passwordResetWindowMs, now);
  app.post(
    '/auth/login',
    { schema: { body: signIn }, bodyLimit: limits.publicBodyLimitBytes, config: { right: 'public' } },
    async (request): Promise<LoginReply> => {
      const { email, password } = request.body;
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
      await insertSession(
        db,
        tokenHash(token),
        user.id,
        issued,
        new Date(issued.getTime() + TOKEN_LIFETIME_MS),
        deviceOf(request),
      );
      return { accessToken: token };
    },
  );

  // the same answer whether or not the address has an account; only an account's latest request is kept
  app.post(
    '/auth/forgot-password',
    { schema: { body: forgotPassword }, bodyLimit: limits.publicBodyLimitBytes, config: { right: 'public' } },
    async (request) => {
      const { email } = request.body;
      if (!resetsPerAddress.take(request.ip))
        throw tooMany(MESSAGES.tooManyResets, resetsPerAddress.retryAfterSeconds(request.ip));
      const key = email.toLowerCase();
      if (!resetsPerEmail.take(key)) throw tooMany(MESSAGES.tooManyResets, resetsPerEmail.retryAfterSeconds(key));
      const user = await findUserByEmail(db, key);
      if (user) await recordPasswordReset(db, email, user.id, now());
      return {};
    },
  );

  app.get(
    '/auth/me',
    { config: { right: 'signedIn' } },
    async (request) => await currentUser(db, viewerOf(request).userId),
  );
}

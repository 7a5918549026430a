// Sign-in, forgotten passwords, passwords set by a one-time link, and the signed-in user.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { LoginReply } from '../../lib/records';
import { dummyPasswordHash, newAccessToken, TOKEN_LIFETIME_MS, tokenHash, verifyPassword } from '../auth';
import { BAD_LINK, requestPasswordReset, resetPassword as setPasswordByLink } from '../accounts';
import { type Context, viewerOf } from '../context';
import { clearLoginFailures, countAndRecordFailure, currentUser, findUserByEmail, insertSession } from '../db/users';
import { HttpError, MESSAGES, tooMany } from '../errors';
import { rateLimit } from '../rate-limit';
import { forgotPasswordSchema, resetPasswordSchema, signInSchema } from '../schemas';

export function authRoutes(fastify: FastifyInstance, context: Context): void {
  const { db, now, loginLimits, limits } = context;
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const signIn = signInSchema(limits);
  const forgotPassword = forgotPasswordSchema(limits);
  const resetPassword = resetPasswordSchema(limits, BAD_LINK);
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
      await insertSession(db, tokenHash(token), user.id, issued, new Date(issued.getTime() + TOKEN_LIFETIME_MS));
      return { accessToken: token };
    },
  );

  // the same answer whether or not the address has an account; only an account's latest link works
  app.post(
    '/auth/forgot-password',
    { schema: { body: forgotPassword }, bodyLimit: limits.publicBodyLimitBytes, config: { right: 'public' } },
    async (request) => {
      const { email } = request.body;
      if (!resetsPerAddress.take(request.ip))
        throw tooMany(MESSAGES.tooManyResets, resetsPerAddress.retryAfterSeconds(request.ip));
      const key = email.toLowerCase();
      if (!resetsPerEmail.take(key)) throw tooMany(MESSAGES.tooManyResets, resetsPerEmail.retryAfterSeconds(key));
      // the link is made and mailed after the reply, which therefore takes as long for any address
      context.background.run(() => requestPasswordReset(context, key));
      return {};
    },
  );

  app.post(
    '/auth/reset-password',
    { schema: { body: resetPassword }, bodyLimit: limits.publicBodyLimitBytes, config: { right: 'public' } },
    async (request) => {
      await setPasswordByLink(context, request.body.token, request.body.password);
      return {};
    },
  );

  app.get(
    '/auth/me',
    { config: { right: 'signedIn' } },
    async (request) => await currentUser(db, viewerOf(request).userId),
  );
}

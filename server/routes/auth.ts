// Sign-in, forgotten passwords, passwords set by a one-time link, and the signed-in user.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { LoginReply } from '../../lib/records';
import { randomBytes } from 'node:crypto';
import {
  addressHash,
  bearerToken,
  dummyPasswordHash,
  newAccessToken,
  TOKEN_LIFETIME_MS,
  tokenHash,
  verifyPassword,
} from '../auth';
import { BAD_LINK, requestPasswordReset, resetPassword as setPasswordByLink } from '../accounts';
import { type Context, viewerOf } from '../context';
import {
  clearLoginFailures,
  countAndRecordFailure,
  currentUser,
  databaseSecret,
  findUserByEmail,
  insertSession,
  isKnownAddress,
  rememberAddress,
  liveSession,
} from '../db/users';
import { HttpError, MESSAGES, tooMany } from '../errors';
import { deviceOf } from './me';
import { forgotPasswordSchema, resetPasswordSchema, signInSchema } from '../schemas';

export function authRoutes(fastify: FastifyInstance, context: Context): void {
  const { db, now, loginLimits, limits, counters } = context;
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const signIn = signInSchema(limits);
  const forgotPassword = forgotPasswordSchema(limits);
  const resetPassword = resetPasswordSchema(limits, BAD_LINK);
  const resetsPerAddress = counters.counter(
    'resets-address',
    limits.passwordResetsPerAddress,
    limits.passwordResetWindowMs,
  );
  const resetsPerEmail = counters.counter('resets-email', limits.passwordResetsPerEmail, limits.passwordResetWindowMs);
  // the database's key of remembered addresses, read (or made) at the first sign-in
  let addressKey: Promise<string> | undefined;
  const keyOf = () => {
    addressKey ??= databaseSecret(db, 'login-address-key', () => randomBytes(32).toString('hex'));
    return addressKey.catch((e: unknown) => {
      addressKey = undefined;
      throw e;
    });
  };
  // 0: remembered for good
  const knownSince = () =>
    new Date(limits.loginKnownAddressRetentionMs ? now().getTime() - limits.loginKnownAddressRetentionMs : 0);

  app.post(
    '/auth/login',
    { schema: { body: signIn }, bodyLimit: limits.publicBodyLimitBytes, config: { right: 'public' } },
    async (request): Promise<LoginReply> => {
      const { email, password } = request.body;
      const key = email.toLowerCase();
      const user = await findUserByEmail(db, key);
      // the account's own address, or a device that holds one of its sessions, is not locked out by tries
      // from elsewhere: the account's limit must not become a way to shut its owner out. An unknown e-mail
      // asks the same (for no account), so that the time taken tells nothing.
      const hash = addressHash(await keyOf(), user?.id ?? '', request.ip);
      const spared = (await isOwnDevice(user?.id ?? '', hash, request.headers.authorization)) && user !== undefined;
      // counted before the (slow) check, so that tries arriving together cannot slip past a limit; one
      // address cannot lock the user out of another one, nor try many accounts
      if (!(await countAndRecordFailure(db, key, request.ip, loginLimits, now(), spared)))
        throw new HttpError(429, MESSAGES.tooManyLogins);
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
      await rememberAddress(db, user.id, hash, issued);
      return { accessToken: token };
    },
  );

  async function isOwnDevice(userId: string, hash: string, authorization: unknown): Promise<boolean> {
    const token = bearerToken(authorization);
    if (token && (await liveSession(db, tokenHash(token), now()))?.userId === userId) return true;
    return isKnownAddress(db, userId, hash, knownSince());
  }

  // the same answer, in the same time, whether or not the address has an account: the account is looked up
  // after the reply. Only an account's latest link works.
  app.post(
    '/auth/forgot-password',
    { schema: { body: forgotPassword }, bodyLimit: limits.publicBodyLimitBytes, config: { right: 'public' } },
    async (request) => {
      const { email } = request.body;
      const byAddress = await resetsPerAddress.take(request.ip);
      if (!byAddress.ok) throw tooMany(MESSAGES.tooManyResets, byAddress.retryAfter);
      const key = email.toLowerCase();
      const byEmail = await resetsPerEmail.take(key);
      if (!byEmail.ok) throw tooMany(MESSAGES.tooManyResets, byEmail.retryAfter);
      // the link is made and mailed after the reply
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

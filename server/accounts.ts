// Accounts by e-mail: invitations and forgotten passwords send a one-time link to the portal's password page.
import { randomBytes } from 'node:crypto';
import { hashPassword, tokenHash } from './auth';
import type { DB } from './db';
import { replaceAccountToken, redeemAccountToken } from './db/accounts';
import { findUserByEmail } from './db/users';
import { badRequest } from './errors';
import { invitationMail, passwordResetMail } from './mail/messages';
import type { MailOutbox } from './mail/outbox';
import type { Limits } from './settings';

export const PASSWORD_PAGE = '/reset-password';
export const BAD_LINK = 'Odkaz na nastavenie hesla je neplatný, už bol použitý alebo vypršal.';

export interface AccountContext {
  db: DB;
  now: () => Date;
  mail: MailOutbox;
  limits: Limits;
  /** Where the links in mails point: the portal's public origin, else the address this process listens on. */
  linkOrigin: string;
}

export const passwordLink = (publicUrl: string, token: string) =>
  `${publicUrl}${PASSWORD_PAGE}?token=${encodeURIComponent(token)}`;

/** A new one-time link of the user; his earlier link of the purpose stops working. */
export async function issueLink(
  ctx: Pick<AccountContext, 'now' | 'limits' | 'linkOrigin'>,
  db: DB,
  userId: string,
  purpose: 'INVITE' | 'RESET',
  fresh = false,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = ctx.now();
  const lifetime = purpose === 'INVITE' ? ctx.limits.invitationLifetimeMs : ctx.limits.passwordResetLifetimeMs;
  await replaceAccountToken(db, userId, purpose, tokenHash(token), at, new Date(at.getTime() + lifetime), fresh);
  return passwordLink(ctx.linkOrigin, token);
}

/** The invitations of accounts made together (an import): their links' rows and their mails, to be written. */
export function invitations(
  ctx: Pick<AccountContext, 'now' | 'limits' | 'linkOrigin'>,
  users: readonly { id: string; email: string; firstName: string }[],
) {
  const at = ctx.now();
  const expiresAt = new Date(at.getTime() + ctx.limits.invitationLifetimeMs).toISOString();
  return users.map((user) => {
    const token = randomBytes(32).toString('base64url');
    return {
      token: {
        token_hash: tokenHash(token),
        user_id: user.id,
        purpose: 'INVITE' as const,
        created_at: at.toISOString(),
        expires_at: expiresAt,
      },
      mail: invitationMail(user.email, user.firstName, passwordLink(ctx.linkOrigin, token)),
    };
  });
}

/**
 * Sends the user an invitation: a link to set his password, valid 7 days; an earlier invitation stops
 * working. Inside a transaction (tx) the link and the mail are written with it. Answers the link.
 */
export async function inviteMember(
  ctx: AccountContext,
  user: { id: string; email: string; firstName: string },
  tx?: DB,
  /** The account was made in this transaction: it has no earlier link. */
  fresh = false,
): Promise<string> {
  const db = tx ?? ctx.db;
  const link = await issueLink(ctx, db, user.id, 'INVITE', fresh);
  await ctx.mail.send(invitationMail(user.email, user.firstName, link), db);
  return link;
}

/** A forgotten password: a link valid 1 hour to the account's address, when there is one; else nothing. */
export async function requestPasswordReset(ctx: AccountContext, email: string): Promise<void> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user) return;
  const link = await issueLink(ctx, ctx.db, user.id, 'RESET');
  await ctx.mail.send(passwordResetMail(user.email, user.first_name, link));
}

/** Sets the password of a live link once; 400 with one message for any link that does not work. */
export async function resetPassword(ctx: AccountContext, token: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  const used = await redeemAccountToken(ctx.db, tokenHash(token), hash, ctx.now());
  if (!used) throw badRequest(BAD_LINK);
}

/** Work done after the reply; settled() waits for what is under way (tests, close). */
export function backgroundTasks(onError: (e: unknown) => void) {
  const running = new Set<Promise<void>>();
  return {
    /** Starts the work once the current reply has gone out. */
    run(work: () => Promise<void>): void {
      const task = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch(onError)
        .finally(() => running.delete(task));
      running.add(task);
    },
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
export type BackgroundTasks = ReturnType<typeof backgroundTasks>;

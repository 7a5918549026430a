// Removes what has expired, disconnects chat sockets whose session ended and sends the reminders to reply that
// are due, on a timer and on demand.
import type { FastifyInstance } from 'fastify';
import { closeEndedSessions } from '../chat-socket';
import type { Context } from '../context';
import { deleteStaleAccountTokens } from '../db/accounts';
import { deleteDeclinedRegistrations } from '../db/registrations';
import { deleteExpiredSessions, deleteOldLoginFailures, forgetOldAddresses } from '../db/users';
import { remindDueAvailability } from '../routes/availability';
import { remindOverdue } from '../payments/reminders';

export type Maintenance = () => Promise<void>;

export function maintenanceTimer(app: FastifyInstance, context: Context): Maintenance {
  const { db, io, now, loginLimits, limits, counters } = context;
  async function maintenance(): Promise<void> {
    if (!db.open) return;
    const at = now();
    for (const socket of io.of('/chat').sockets.values()) {
      if (typeof socket.data.expiresAt === 'string' && socket.data.expiresAt <= at.toISOString())
        socket.disconnect(true);
    }
    await deleteExpiredSessions(db, at);
    // sessions ended where no notice reached this process (a command on the server's terminal)
    await closeEndedSessions(io, db);
    const before = (retentionMs: number) => new Date(at.getTime() - retentionMs);
    // a retention of 0 keeps the rows
    if (limits.passwordLinkRetentionMs > 0) await deleteStaleAccountTokens(db, before(limits.passwordLinkRetentionMs));
    if (limits.declinedRegistrationRetentionMs > 0)
      await deleteDeclinedRegistrations(db, before(limits.declinedRegistrationRetentionMs));
    await deleteOldLoginFailures(db, before(loginLimits.windowMs));
    if (limits.loginKnownAddressRetentionMs > 0)
      await forgetOldAddresses(db, before(limits.loginKnownAddressRetentionMs));
    await counters.sweep();
    await remindDueAvailability(context);
    // two processes on one database may both remind: the later one finds the payments already reminded
    await remindOverdue(context);
  }

  const timer = setInterval(() => void maintenance().catch(() => undefined), limits.maintenanceIntervalMs || 30_000);
  // the timer never keeps the process alive by itself
  (timer as { unref?: () => void }).unref?.();
  app.addHook('preClose', async () => clearInterval(timer));
  return maintenance;
}

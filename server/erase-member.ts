// Erasing a member who leaves the club: his personal data goes in one transaction, from his own rows and from
// every other table that carried it; then his sessions end in every process and his chat sockets close.
import type { Server as SocketServer } from 'socket.io';
import { ADMIN_MESSAGES } from './club-admin';
import { sessionRoom } from './context';
import type { DB } from './db';
import { type AuditActor, recordAudit } from './db/admin';
import { eraseOwnRows, isErasedName, isLastAdmin, memberToErase, personOf, scrubOtherTables } from './db/erase';
import { forgetSessions } from './db/users';
import { conflict, notFound } from './errors';

export interface Erased {
  /** His account, kept without its values; none when he had no account. */
  userId: string | null;
  sessionIds: string[];
  /** Accounts that had him as a child. */
  parentIds: string[];
}

/** Erases the member; null when he was erased already (nothing is written again). 404 for an unknown member. */
export async function eraseMember(db: DB, now: Date, actor: AuditActor, memberId: string): Promise<Erased | null> {
  return db.locked(['club-admins'], async (tx) => {
    const member = await memberToErase(tx, memberId);
    if (!member) throw notFound();
    if (isErasedName(member) && member.user_id === null) return null;
    if (member.user_id && (await isLastAdmin(tx, member.user_id))) throw conflict(ADMIN_MESSAGES.lastAdmin);
    const person = personOf(member);
    await scrubOtherTables(tx, person);
    const { sessionIds, parentIds } = await eraseOwnRows(tx, person);
    await recordAudit(tx, actor, now, {
      action: 'MEMBER_ERASE',
      entity: 'member',
      entityId: memberId,
      summary: 'Vymazanie osobných údajov člena',
      after: person.userId ? { memberId, userId: person.userId } : { memberId },
    });
    return { userId: person.userId, sessionIds, parentIds };
  });
}

/** After the transaction: the kept viewers of him and of his parents go, his chat sockets close, everywhere. */
export async function forgetErased(io: SocketServer, erased: Erased): Promise<void> {
  for (const id of erased.sessionIds) io.of('/chat').in(sessionRoom(id)).disconnectSockets(true);
  // the reply waits until every process has dropped them, as after any other change of a session
  const users = [...(erased.userId ? [erased.userId] : []), ...erased.parentIds];
  await Promise.all(users.map((userId) => forgetSessions(userId)));
}

// What a registration request tells its applicant: that it arrived, the invitation of the new account, the
// reason of a refusal. Each is written with the change it belongs to (db is the open transaction).
import type { DB } from './db';

export interface Applicant {
  email: string;
  firstName: string;
  lastName: string;
}

export interface RegistrationNotices {
  received(db: DB, to: Applicant): Promise<void>;
  /** The new account of an accepted request: a link to set its password. */
  invite(db: DB, user: { id: string; email: string; firstName: string }): Promise<void>;
  declined(db: DB, to: Applicant, reason: string): Promise<void>;
}

/** A portal that sends no mail: the requests, decisions and accounts are kept, nobody is told. */
export const silentNotices: RegistrationNotices = {
  received: async () => undefined,
  invite: async () => undefined,
  declined: async () => undefined,
};

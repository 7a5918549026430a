// The server's limits: each one a setting with its default, read from the environment by main.ts; and the
// portal's other settings (mail, links, the demo club).

export interface Limits {
  /** A request must have arrived whole within this time. */
  requestTimeoutMs: number;
  /** A request's headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Largest request body in bytes (413 above it). */
  bodyLimitBytes: number;
  /** The same for sign-in and the forgotten password, whose bodies are an e-mail and a password. */
  publicBodyLimitBytes: number;
  emailMaxLength: number;
  passwordMaxLength: number;
  /** Chat messages and task comments per user and minute. */
  messagesPerMinute: number;
  /** Every write together per user and minute: a long offline queue flushed at once fits under it. */
  writesPerMinute: number;
  /** The most trainings one recurring series may make (400 above it). */
  recurringOccurrencesMax: number;
  /** Events one user may create per hour, a series counted by its trainings. */
  eventsPerUserPerHour: number;
  /** Bytes of event lists kept ready to send; the least recently used go first. */
  eventListCacheBytes: number;
  /** How long a token's user and rights stay in the process after being read (0: read for every request). */
  viewerCacheMs: number;
  /** Forgotten-password requests per client address and per e-mail within the window below. */
  passwordResetsPerAddress: number;
  passwordResetsPerEmail: number;
  passwordResetWindowMs: number;
  /** The largest body of a registration request, photos included. */
  registrationBodyLimitBytes: number;
  /** The largest photo of one registrant, decoded. */
  registrationPhotoMaxBytes: number;
  /** Registration requests per client address within the window below, then 429. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
  pushTokenMaxLength: number;
  pushTokensPerUser: number;
  /** Failed sign-ins of one e-mail from one client address within the window below, then 429. */
  loginFailuresPerAccountAddress: number;
  /** Failed sign-ins from one client address over all e-mails. */
  loginFailuresPerAddress: number;
  /** Failed sign-ins of one e-mail over all addresses. */
  loginFailuresPerAccount: number;
  /** The window of the sign-in limits; older failures are removed. */
  loginFailureWindowMs: number;
  /** How long an address that signed in to an account stays spared by that account's failure limit. */
  loginKnownAddressRetentionMs: number;
  /** How often the push sender looks for notifications written by other processes. */
  pushIntervalMs: number;
  /** A notification claimed by a sender that died is taken over after this long. */
  pushClaimTimeoutMs: number;
  /** Sent notifications are kept this long. */
  pushRetentionMs: number;
  /** Notifications one user's writes cause to one device per minute; the next is marked "a ďalšie", later ones dropped. */
  pushesPerSenderPerMinute: number;
  /** Notifications of one chat channel to one device per minute; later ones are dropped. */
  pushesPerChannelPerMinute: number;
  /** Without a push service: how many of the latest messages the recording sender keeps. */
  pushRecordLimit: number;
  /** How often expired and old rows are removed (and expired chat sockets closed). */
  maintenanceIntervalMs: number;
  /** How often the mail sender looks for due mails (retries, mails written by other processes). */
  mailIntervalMs: number;
  /** A mail claimed by a sender that died is taken over after this long. */
  mailClaimTimeoutMs: number;
  /** The wait after a mail's first failed try; each further one waits twice as long. */
  mailRetryBaseMs: number;
  /** Tries of a mail in all before it is given up. */
  mailMaxAttempts: number;
  /** Sent and given-up mails are kept (without their text) this long. */
  mailRetentionMs: number;
  /** An invitation's link works this long. */
  invitationLifetimeMs: number;
  /** A forgotten password's link works this long. */
  passwordResetLifetimeMs: number;
  /** Password links that stopped working (used or expired) are removed this long after (0: kept). */
  passwordLinkRetentionMs: number;
  /** Declined registration requests, children's data included, are removed this long after the decision (0: kept). */
  declinedRegistrationRetentionMs: number;
  /** Largest body of a members' CSV import, in bytes. */
  importBodyLimitBytes: number;
  /** How long before an event's start the members without a reply are reminded (minutes). */
  availabilityReminderMinutes: number;
  /** A chat connection that has not connected with a valid token within this time is closed. */
  chatConnectTimeoutMs: number;
  /** Open chat connections from one client address (a clubhouse Wi-Fi or a mobile carrier is one address). */
  chatSocketsPerAddress: number;
  /** Chat sockets of one user (in each process). */
  chatSocketsPerUser: number;
  /** Joins of one chat socket per minute, and of one user over all his sockets; excess joins are dropped. */
  chatJoinsPerSocketPerMinute: number;
  chatJoinsPerUserPerMinute: number;
  /** PostgreSQL: a statement running longer is cancelled and its request gets 503. */
  databaseStatementTimeoutMs: number;
  /** PostgreSQL: waiting longer for a connection fails the request with 503. */
  databaseConnectTimeoutMs: number;
  /** Minutes of one half of a match, by the team's age category; the adults' also for a team without one. */
  halfMinutesU8: number;
  halfMinutesU9: number;
  halfMinutesU10: number;
  halfMinutesU11: number;
  halfMinutesU13: number;
  halfMinutesU15: number;
  halfMinutesU17: number;
  halfMinutesU19: number;
  halfMinutesMuzi: number;
  /** SQLite: how often the server backs its file up (0: never; `npm run backup` still does). */
  backupIntervalMs: number;
  /** Backups kept, the newest ones (0: all). */
  backupKeep: number;
  /** On SIGTERM: how long requests under way may still take before the process exits anyway. */
  stopTimeoutMs: number;
  /** Days after the due date of the first reminder of an overdue payment. */
  paymentReminderAfterDays: number;
  /** Days between later reminders (0: only the first one). */
  paymentReminderEveryDays: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  bodyLimitBytes: 64 * 1024,
  publicBodyLimitBytes: 4 * 1024,
  emailMaxLength: 254,
  passwordMaxLength: 200,
  messagesPerMinute: 30,
  writesPerMinute: 1200,
  recurringOccurrencesMax: 400,
  eventsPerUserPerHour: 3000,
  eventListCacheBytes: 16 * 1024 * 1024,
  viewerCacheMs: 5_000,
  passwordResetsPerAddress: 20,
  passwordResetsPerEmail: 3,
  passwordResetWindowMs: 60 * 60 * 1000,
  registrationBodyLimitBytes: 6 * 1024 * 1024,
  registrationPhotoMaxBytes: 600 * 1024,
  registrationsPerAddress: 10,
  registrationWindowMs: 60 * 60 * 1000,
  pushTokenMaxLength: 200,
  pushTokensPerUser: 10,
  loginFailuresPerAccountAddress: 10,
  loginFailuresPerAddress: 50,
  loginFailuresPerAccount: 100,
  loginFailureWindowMs: 15 * 60 * 1000,
  loginKnownAddressRetentionMs: 90 * 24 * 60 * 60 * 1000,
  pushIntervalMs: 5000,
  pushClaimTimeoutMs: 60_000,
  pushRetentionMs: 7 * 24 * 60 * 60 * 1000,
  pushesPerSenderPerMinute: 10,
  pushesPerChannelPerMinute: 1,
  pushRecordLimit: 1000,
  maintenanceIntervalMs: 30_000,
  mailIntervalMs: 5000,
  mailClaimTimeoutMs: 120_000,
  mailRetryBaseMs: 60_000,
  mailMaxAttempts: 8,
  mailRetentionMs: 30 * 24 * 60 * 60 * 1000,
  invitationLifetimeMs: 7 * 24 * 60 * 60 * 1000,
  passwordResetLifetimeMs: 60 * 60 * 1000,
  passwordLinkRetentionMs: 7 * 24 * 60 * 60 * 1000,
  declinedRegistrationRetentionMs: 90 * 24 * 60 * 60 * 1000,
  importBodyLimitBytes: 8 * 1024 * 1024,
  availabilityReminderMinutes: 1440,
  chatConnectTimeoutMs: 10_000,
  chatSocketsPerAddress: 500,
  chatSocketsPerUser: 20,
  chatJoinsPerSocketPerMinute: 60,
  chatJoinsPerUserPerMinute: 300,
  databaseStatementTimeoutMs: 10_000,
  databaseConnectTimeoutMs: 5_000,
  halfMinutesU8: 25,
  halfMinutesU9: 25,
  halfMinutesU10: 25,
  halfMinutesU11: 25,
  halfMinutesU13: 30,
  halfMinutesU15: 35,
  halfMinutesU17: 40,
  halfMinutesU19: 45,
  halfMinutesMuzi: 45,
  backupIntervalMs: 24 * 60 * 60 * 1000,
  backupKeep: 7,
  stopTimeoutMs: 10_000,
  paymentReminderAfterDays: 3,
  paymentReminderEveryDays: 7,
};

const HALF_KEYS: Readonly<Record<string, keyof Limits>> = {
  U8: 'halfMinutesU8',
  U9: 'halfMinutesU9',
  U10: 'halfMinutesU10',
  U11: 'halfMinutesU11',
  U13: 'halfMinutesU13',
  U15: 'halfMinutesU15',
  U17: 'halfMinutesU17',
  U19: 'halfMinutesU19',
  MUZI: 'halfMinutesMuzi',
};

/** Minutes of a half for a team's category code; adults' for none or an unknown one, at least 1. */
export function halfLengthOf(limits: Limits, categoryCode: string | null): number {
  const known = categoryCode !== null && Object.prototype.hasOwnProperty.call(HALF_KEYS, categoryCode);
  const key = known ? HALF_KEYS[categoryCode]! : 'halfMinutesMuzi';
  return Math.max(1, limits[key]);
}

/** The environment name of a limit: requestTimeoutMs is REQUEST_TIMEOUT_MS. */
export const limitEnvName = (key: keyof Limits) => key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();

/** The limits set in the environment; a value that is no whole number ≥ 0 is an error, not a silent default. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const name = limitEnvName(key);
    const text = env[name];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} musí byť celé číslo ≥ 0, nie „${text}".`);
    limits[key] = value;
  }
  return limits;
}

/** Limits of a size or a count where 0 means no limit: they are given the largest value instead. */
const SIZES = [
  'bodyLimitBytes',
  'publicBodyLimitBytes',
  'emailMaxLength',
  'passwordMaxLength',
  'pushTokenMaxLength',
  'registrationBodyLimitBytes',
  'registrationPhotoMaxBytes',
] as const;

/** The defaults with the given limits over them; a size of 0 becomes no bound at all. */
export function resolveLimits(given: Partial<Limits> = {}): Limits {
  const limits: Limits = { ...DEFAULT_LIMITS, ...given };
  for (const key of SIZES) if (limits[key] === 0) limits[key] = Number.MAX_SAFE_INTEGER;
  return limits;
}

/** The settings of the club's own portal, apart from the limits. */
export interface PortalSettings {
  /** smtp://… or smtps://…; without it mails wait in the outbox. */
  smtpUrl?: string;
  /** The sender of the club's mails. */
  mailFrom: string;
  /** The portal's own address, for the links in mails; unset: the address the server listens on. */
  publicUrl?: string;
  /** Seed the demo club into an empty database. */
  demoClub: boolean;
  /** PostgreSQL: each connection prepares a statement once and reuses it (off behind a pooler that cannot). */
  databasePreparedStatements: boolean;
}

const on = (text: string | undefined) => text !== undefined && /^(1|true|yes|on)$/i.test(text.trim());

export function portalSettingsFromEnv(env: Record<string, string | undefined>): PortalSettings {
  return {
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'FK LUMORA <portal@localhost>',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    demoClub: on(env.DEMO_CLUB),
    databasePreparedStatements: !/^(0|false|no|off)$/i.test(env.DATABASE_PREPARED_STATEMENTS?.trim() ?? ''),
  };
}

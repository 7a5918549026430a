// Every record exchanged with the portal server: the app reads these, the development server sends them.
import type { RegistrationRequest } from '../shared/schemas';
import type {
  AttendanceStatus,
  CategoryCode,
  ChannelKind,
  EventType,
  MatchEventType,
  MemberStatus,
  PaymentStatus,
  Role,
} from '../shared/vocabularies';

export type {
  AttendanceStatus,
  CategoryCode,
  ChannelKind,
  EventType,
  MatchEventType,
  MemberStatus,
  PaymentStatus,
  Role,
};

/** Opaque identifier, compared only for equality. */
export type Id = string;

export type MatchState = 'PLANNED' | 'LIVE' | 'FINISHED' | 'CANCELLED';
export const MATCH_STATES: readonly MatchState[] = ['PLANNED', 'LIVE', 'FINISHED', 'CANCELLED'];

/** Each state's Slovak name, in the server's refusals and under the live match's score. */
export const MATCH_STATE_LABELS_SK: Readonly<Record<MatchState, string>> = {
  PLANNED: 'Plánovaný',
  LIVE: 'Naživo',
  FINISHED: 'Ukončený',
  CANCELLED: 'Zrušený',
};

/** The two moments of half-time a match's clock keeps: the first half ended, the second one started. */
export type MatchHalf = 'HALF_TIME' | 'SECOND_HALF';
export const MATCH_HALVES: readonly MatchHalf[] = ['HALF_TIME', 'SECOND_HALF'];

/**
 * The states a match may move to, the usual next step first. Reopening a finished match is allowed: the live
 * screen offers it for late corrections.
 */
export const MATCH_NEXT_STATES: Readonly<Record<MatchState, readonly MatchState[]>> = {
  PLANNED: ['LIVE', 'CANCELLED'],
  LIVE: ['FINISHED', 'CANCELLED'],
  FINISHED: ['LIVE'],
  CANCELLED: [],
};

export interface Team {
  id: Id;
  name: string;
}

export interface MatchInfo {
  id: Id;
  opponent: string;
  opponentLogo?: string | null;
  isHome: boolean;
  /** The match's state and score, for the card of a match under way; an older portal sends neither. */
  state?: MatchState | null;
  scoreUs?: number | null;
  scoreThem?: number | null;
}

export interface Event {
  id: Id;
  type: EventType;
  title: string;
  /** ISO text whose UTC fields carry the club's wall-clock time. */
  startAt: string;
  endAt?: string | null;
  location?: string | null;
  team?: Team | null;
  match?: MatchInfo | null;
}

export interface RegistrationCard {
  id: Id;
  firstName: string;
  lastName: string;
  team?: string | null;
  registrationValidUntil: string;
  expired: boolean;
  daysLeft: number;
}

export interface RoleAssignment {
  role: Role;
  team?: Team | null;
}

export interface CurrentUser {
  roles: RoleAssignment[];
  id?: Id;
  email?: string;
  firstName?: string;
  lastName?: string;
}

export interface MemberSummary {
  id: Id;
  firstName: string;
  lastName: string;
}

export interface AttendanceEntry {
  id: Id;
  status: AttendanceStatus;
  member: MemberSummary;
}

export interface AttendanceSheet {
  title: string;
  startAt: string;
  attendances: AttendanceEntry[];
}

export interface Nomination {
  id: Id;
  member: MemberSummary;
}

export interface MatchEventEntry {
  id: Id;
  /** The id the phone gave the event when it was recorded (lower case): a queued copy is not shown twice. */
  clientId?: string | null;
  minute: number;
  stoppage?: number | null;
  type: MatchEventType;
  member?: { lastName: string } | null;
}

export interface Match {
  id?: Id;
  state: MatchState;
  scoreUs?: number | null;
  scoreThem?: number | null;
  /** `id`: the calendar event of the match (its replies). */
  event: { id?: Id; title: string; team?: { id: Id; name?: string } | null };
  nominations: Nomination[];
  events: MatchEventEntry[];
  /** When the match first went "LIVE" (an instant); the app's clock counts from it. */
  liveAt?: string | null;
  /** When the first half ended and the second one started (instants); an older portal sends neither. */
  halfAt?: string | null;
  secondHalfAt?: string | null;
  /** Minutes of one half for the team's age category. */
  halfLength?: number | null;
}

/** Built by the app and held in the offline queue until sent. Absent keys are left out, never null. */
export interface MatchEventPayload {
  clientId: string;
  minute: number;
  stoppage?: number;
  type: MatchEventType;
  memberId?: Id;
}

/** A member's answer whether he comes to an event. */
export type AvailabilityReply = 'YES' | 'NO' | 'MAYBE';
export const AVAILABILITY_REPLIES: readonly AvailabilityReply[] = ['YES', 'NO', 'MAYBE'];
/** Longest note of a reply. */
export const AVAILABILITY_NOTE_MAX = 200;

export interface AvailabilityEntry {
  member: MemberSummary;
  /** null: no reply yet. */
  reply: AvailabilityReply | null;
  note?: string | null;
  /** A real instant. */
  repliedAt?: string | null;
  repliedByName?: string | null;
}

/** The replies to one event that the user may see: his own members, or the whole team for its coaches. */
export interface Availability {
  /** The event's title and wall-clock start, for the heading of the reply screen. */
  title?: string;
  startAt?: string;
  /** The real instant from which no reply is taken (the event's start). */
  closesAt: string;
  replies: AvailabilityEntry[];
}

/**
 * A write waiting in the offline queue; the stored text keeps these keys in this order. `userId` is the user
 * who made it (the id of `/auth/me`); an item without one belongs to whoever is signed in.
 */
export type QueueItem =
  | { kind: 'attendance'; eventId: Id; memberId: Id; status: AttendanceStatus; userId?: Id }
  | { kind: 'matchEvent'; matchId: Id; payload: MatchEventPayload; userId?: Id }
  // `clientId` tells two equal writes apart; `at` is when the device took the change (an instant)
  | { kind: 'matchState'; matchId: Id; state: MatchState; at: string; clientId: string; userId?: Id }
  | { kind: 'matchScore'; matchId: Id; scoreUs: number; scoreThem: number; clientId: string; userId?: Id }
  /** `at`: when the device's clock was stopped or started again (an instant). */
  | { kind: 'matchHalf'; matchId: Id; half: MatchHalf; at: string; userId?: Id }
  /** `key`: the entry's `clientId`, or its `id` when the portal holds it without one. */
  | { kind: 'matchEventRemoval'; matchId: Id; key: string; userId?: Id }
  | { kind: 'availability'; eventId: Id; memberId: Id; reply: AvailabilityReply; note?: string; userId?: Id };

export type QueueKind = QueueItem['kind'];

export interface Task {
  id: Id;
  title: string;
  description?: string | null;
  done: boolean;
  /** A date text (YYYY-MM-DD), 00:00 UTC of that day. */
  dueDate?: string | null;
  canComplete: boolean;
  canDelete: boolean;
  commentCount: number;
  createdByName?: string | null;
  assigneeName?: string | null;
  assigneeRole?: Role | null;
}

export interface TaskAssignee {
  userId: Id;
  name: string;
  roles: Role[];
}

export interface TaskComment {
  id: Id;
  authorName: string;
  createdAt: string;
  body: string;
}

export interface Channel {
  id: Id;
  kind: ChannelKind;
  name: string;
  teamName?: string | null;
  lastMessage?: { body?: string | null } | null;
  /** The user may post in the channel; absent from a portal that does not tell. */
  canWrite?: boolean | null;
  /** Messages of others the user has not read yet. */
  unreadCount?: number | null;
}

export interface ChatMessage {
  id: Id;
  channelId: Id;
  body: string;
  createdAt: string;
  sender: { id?: Id | null; firstName: string; lastName: string };
}

/** Answer to a read mark: what is still unread in the channel. */
export interface ReadReply {
  unreadCount: number;
}

export interface LoginReply {
  accessToken: string;
}

export interface ErrorReply {
  message?: string | null;
}

/** One refused field of a body, as the validation schema reports it. */
export interface FieldIssue {
  path: (string | number)[];
  message: string;
}

/** A refused registration request: the first issue's text and every issue with its field. */
export interface RejectedReply {
  message: string;
  issues?: FieldIssue[];
}

export type { RegistrationRequest };

export type RegistrationState = 'NEW' | 'ACCEPTED' | 'DECLINED';

/** A request to join the club, as the staff inbox shows it. */
export interface RegistrationRecord {
  id: Id;
  createdAt: string;
  state: RegistrationState;
  /** What the applicant sent, photos included. */
  request: RegistrationRequest;
  /**
   * One place per registrant (the children in order, else the adult player): the age category of the current
   * season and the team the registrant goes to (for a new request, the team of that category).
   */
  placements: { category: string | null; teamId: Id | null }[];
  decidedBy?: { id: Id; name: string };
  decidedAt?: string;
  declineReason?: string;
  /** The members made when the request was accepted. */
  memberIds?: Id[];
}

/** Accepting: a team per registrant, in the order of the placements (null: none); left out, the suggested. */
export interface AcceptRegistrationBody {
  teamIds?: (Id | null)[];
}

export interface DeclineRegistrationBody {
  reason: string;
}

/** The body of every reply that confirms without returning a record. */
export type Ok = Record<string, never>;

/** Data the portal server puts into each push notification. */
export interface NotificationData {
  type?: 'task' | 'chat' | 'availability' | 'payment' | string;
  channelId?: Id | null;
  /** The event a reminder to reply is about. */
  eventId?: Id | null;
}

// ---- club administration (staff) ----

export type LicenseLevel = 'A_PRO' | 'A' | 'B' | 'C' | 'GK';

/** A role's team: needed (a coach coaches a team), optional, or none (staff serve the whole club). */
export const ROLE_TEAM: Readonly<Record<Role, 'required' | 'optional' | 'none'>> = {
  ADMIN: 'none',
  MANAGER: 'none',
  COACH: 'required',
  PLAYER: 'optional',
  PARENT: 'optional',
};

/** A row of the members' list. */
export interface AdminMemberSummary {
  id: Id;
  firstName: string;
  lastName: string;
  status: MemberStatus;
  teams: Team[];
  registrationValidUntil?: string;
  accountEmail?: string;
  roles: Role[];
}

export interface AdminRoleAssignment {
  id: Id;
  role: Role;
  team?: Team;
}

/** One member with everything the form edits. */
export interface AdminMember {
  id: Id;
  firstName: string;
  lastName: string;
  birthDate?: string;
  status: MemberStatus;
  futbalnetId?: string;
  healthNotes?: string;
  socialCase: boolean;
  licenseLevel?: LicenseLevel;
  registrationNumber?: string;
  homeClub?: string;
  guestClub?: string;
  clubAffiliation?: string;
  registrationValidUntil?: string;
  registeredAt?: string;
  teams: Team[];
  /** The member's account: its e-mail, phone and whether its password is set. */
  account?: { userId: Id; email: string; phone?: string; passwordSet: boolean };
  roles: AdminRoleAssignment[];
  children: MemberSummary[];
}

export interface AdminTeam {
  id: Id;
  name: string;
  season: string;
  categoryCode?: string;
  memberCount: number;
}

export interface AdminTeams {
  /** The season of today, which new teams get unless another is chosen. */
  currentSeason: string;
  /** Seasons to choose from, newest first: those with teams, the current one and the next. */
  seasons: string[];
  teams: AdminTeam[];
}

export type AuditAction =
  | 'MEMBER_CREATE'
  | 'MEMBER_UPDATE'
  | 'MEMBER_DEACTIVATE'
  | 'MEMBER_ERASE'
  | 'INVITATION'
  | 'ROLE_ADD'
  | 'ROLE_REMOVE'
  | 'TEAM_CREATE'
  | 'TEAM_RENAME'
  | 'IMPORT'
  | 'REGISTRATION_ACCEPT'
  | 'REGISTRATION_DECLINE';

export interface AuditEntry {
  id: Id;
  at: string;
  actorName: string;
  action: AuditAction;
  summary: string;
  before?: unknown;
  after?: unknown;
}

/** One data row of an imported file (line 2 is the first under the header) and what is wrong with it. */
export interface ImportRow {
  line: number;
  firstName: string;
  lastName: string;
  problems: string[];
}

export interface ImportResult {
  rows: ImportRow[];
  /** Problems of the file as a whole (no header, an unknown column, …). */
  fileProblems: string[];
  /** Members written: 0 for a preview, or when any row has a problem. */
  imported: number;
}

export interface CsvFile {
  fileName: string;
  csv: string;
}

/** A member's status as staff read it (lists, forms, the members' CSV file). */
/** The name an erased member keeps: no first name, this as the last (reads right in either order). */
export const ERASED_MEMBER_NAME = { firstName: '', lastName: 'Vymazaný člen' } as const;

export const MEMBER_STATUS_LABELS_SK: Readonly<Record<MemberStatus, string>> = {
  ACTIVE: 'Aktívny',
  INACTIVE: 'Neaktívny',
  GUEST: 'Hosť',
};

export const LICENSE_LEVELS: readonly LicenseLevel[] = ['A_PRO', 'A', 'B', 'C', 'GK'];

/** The columns of the members' CSV file, in the order of an export; an import needs meno and priezvisko. */
export const MEMBER_CSV_COLUMNS = [
  'meno',
  'priezvisko',
  'datum_narodenia',
  'stav',
  'druzstvo',
  'email',
  'telefon',
  'funkcie',
  'registracne_cislo',
  'platnost_registracie',
  'futbalnet_id',
  'licencia',
] as const;
export type MemberCsvColumn = (typeof MEMBER_CSV_COLUMNS)[number];

/** One member's attendance over a season's trainings up to today. */
export interface AttendanceStatsRow {
  member: MemberSummary;
  present: number;
  absent: number;
  excused: number;
  injured: number;
  sick: number;
  /** Trainings with no mark, or "UNKNOWN". */
  unmarked: number;
  /** present ÷ marked trainings as a whole percent, rounded half up; null when nothing is marked. */
  rate: number | null;
}

/** One finished match of the season. */
export interface MatchResult {
  eventId: Id;
  startAt: string;
  opponent: string;
  isHome: boolean;
  scoreUs: number;
  scoreThem: number;
}

export interface MatchStats {
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
  /** The five newest finished matches, newest first. */
  last: MatchResult[];
}

export interface PlayerStatsRow {
  member: MemberSummary;
  goals: number;
  assists: number;
  yellow: number;
  red: number;
}

/** A team's season: the members the user may see, and the team's finished matches. */
export interface TeamStatistics {
  attendance: AttendanceStatsRow[];
  matches: MatchStats;
  players: PlayerStatsRow[];
}

/** The kinds of notification a user can switch off, each by the `type` of the notifications it covers. */
export const NOTIFICATION_KINDS = ['chat', 'tasks', 'availability', 'payments'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];
export const NOTIFICATION_KIND_OF_TYPE: Readonly<Record<string, NotificationKind>> = Object.freeze({
  chat: 'chat',
  task: 'tasks',
  availability: 'availability',
  payment: 'payments',
});

/** The signed-in user's own account: who he is and the players who are his children. */
export interface Account {
  user: CurrentUser;
  children: (MemberSummary & { teamName?: string | null })[];
}

/** The address of the user's calendar feed (https; the app offers it also as webcal://). */
export interface CalendarLink {
  url: string;
}

/** Which notifications reach the user's devices: each offered kind with its switch, and the muted channels. */
export interface NotificationSettings {
  kinds: { kind: NotificationKind; on: boolean }[];
  mutedChannelIds: Id[];
}

/** A signed-in device of the user. */
export interface SessionInfo {
  id: Id;
  /** What the device said it was when it signed in (its User-Agent), if anything. */
  userAgent?: string | null;
  createdAt: string;
  lastUsedAt: string;
  /** The session of the request that asked. */
  current: boolean;
}

export interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/** Everything the portal holds about the user and his children, as one download. */
export interface AccountData {
  exportedAt: string;
  user: CurrentUser;
  members: {
    id: Id;
    relation: 'SELF' | 'CHILD';
    firstName: string;
    lastName: string;
    teamName?: string | null;
    birthDate?: string | null;
    birthNumber?: string | null;
    status: string;
    registrationValidUntil?: string | null;
    attendance: { eventId: Id; title: string; startAt: string; status: AttendanceStatus }[];
    nominations: { matchId: Id; title: string; startAt: string }[];
    matchEvents: { matchId: Id; minute: number; type: MatchEventType }[];
  }[];
  tasks: (Pick<Task, 'id' | 'title' | 'description' | 'done' | 'dueDate'> & { relation: 'CREATED' | 'ASSIGNED' })[];
  taskComments: (TaskComment & { taskId: Id })[];
  chatMessages: ChatMessage[];
  sessions: SessionInfo[];
  devices: { platform: string; updatedAt: string }[];
  notifications: NotificationSettings;
  calendarFeed: { createdAt: string } | null;
  passwordResets: { createdAt: string }[];
}

/** A member's fee, as the payer (the player or his parent) sees it. Money in whole cents. */
export interface MyPayment {
  id: Id;
  member: MemberSummary;
  planName: string;
  amountCents: number;
  paidCents: number;
  /** YYYY-MM-DD; the payment is due until midnight of that day in the club's time zone. */
  dueDate: string;
  variableSymbol: string;
  status: PaymentStatus;
  /** The PAY by square text the QR code shows; absent once paid or waived. */
  payBySquare?: string;
  /** The club's account and the message for the payer, shown beside the code. */
  iban?: string;
  message?: string;
}

/** A payment in the staff's overview; a coach sees no amounts received (`paidCents` absent). */
export interface StaffPayment {
  id: Id;
  member: MemberSummary;
  teamId?: Id | null;
  teamName?: string | null;
  planId: Id;
  planName: string;
  amountCents: number;
  paidCents?: number;
  dueDate: string;
  variableSymbol: string;
  status: PaymentStatus;
  waivedReason?: string | null;
}

/** Whom a fee plan is for: a team, an age category or chosen members. */
export interface FeePlan {
  id: Id;
  name: string;
  amountCents: number;
  dueDate: string;
  season: string;
  teamId?: Id | null;
  categoryCode?: CategoryCode | null;
  paymentCount: number;
  /** How many of its payments stand in each state now. */
  counts?: Partial<Record<PaymentStatus, number>>;
  /** What its payments ask for (waived ones left out) and what was received. */
  dueCents?: number;
  paidCents?: number;
}

/** The club's account for fees: the IBAN, the payee's name and the message for the payer. */
export interface FeeSettings {
  iban: string;
  beneficiary: string;
  message: string;
}

export const STATEMENT_FORMATS = ['CAMT053', 'CSV'] as const;
export type StatementFormat = (typeof STATEMENT_FORMATS)[number];

/**
 * How a statement's line meets the payments: it pays one whole (or more), part of one, none, or it was
 * imported before (or is no credit).
 */
export const STATEMENT_MATCHES = ['MATCHED', 'PARTIAL', 'UNMATCHED', 'IMPORTED'] as const;
export type StatementMatch = (typeof STATEMENT_MATCHES)[number];

export interface StatementLine {
  /** The bank's reference of the line (or one made from its content). */
  reference: string;
  bookedOn: string;
  amountCents: number;
  variableSymbol?: string | null;
  counterparty?: string | null;
  match: StatementMatch;
  paymentId?: Id | null;
  member?: MemberSummary | null;
  planName?: string | null;
  /** What the payment still lacked before this line. */
  dueCents?: number | null;
}

export interface StatementPreview {
  lines: StatementLine[];
  matched: number;
  partial: number;
  unmatched: number;
  imported: number;
}

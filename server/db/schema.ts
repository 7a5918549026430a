// The tables as the queries see them: each column with the type the drivers return. Times are ISO texts,
// flags are 0 or 1. PostgreSQL's identity columns (seq, push_outbox.id) are BIGINT, which pg returns as text;
// SQLite has no seq column (its rowid keeps the order) and numbers push_outbox.id itself.
import type { ColumnType, Generated } from 'kysely';
import type {
  AttendanceStatus,
  AvailabilityReply,
  ChannelKind,
  EventType,
  MatchEventType,
  MatchState,
  RegistrationState,
  Role,
} from '../../lib/records';
import type { CategoryCode, MemberStatus, SurfaceCode } from '../../shared';

/** Written by the database alone, read only in ORDER BY. */
type Seq = ColumnType<string, never, never>;
/** An INTEGER column of 0 or 1. */
type Flag = 0 | 1;

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  created_at: string;
  phone: string | null;
}

export interface TeamsTable {
  id: string;
  name: string;
  season: string;
  /** One of the library's codes for the seeded teams; any text for a team made by staff. */
  category_code: string | null;
  sort_order: Generated<number>;
}

export interface MembersTable {
  id: string;
  team_id: string | null;
  first_name: string;
  last_name: string;
  birth_number: string | null;
  birth_date: string | null;
  status: Generated<MemberStatus>;
  registration_valid_until: string | null;
  user_id: string | null;
  /** The day (YYYY-MM-DD) the member joined his team; trainings before it are not his. None: from the start. */
  joined_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The member's number in his payments' variable symbols, given once, at his first payment. */
  member_seq: ColumnType<number | null, number | null | undefined, number | null>;
  futbalnet_id: string | null;
  health_notes: string | null;
  social_case: Generated<Flag>;
  license_level: string | null;
  registration_number: string | null;
  home_club: string | null;
  guest_club: string | null;
  club_affiliation: string | null;
  registered_at: string | null;
}

export interface MemberTeamsTable {
  member_id: string;
  team_id: string;
}

export type AccountTokenPurpose = 'INVITE' | 'RESET';

export interface AccountTokensTable {
  token_hash: string;
  user_id: string;
  purpose: AccountTokenPurpose;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export type MailStatus = 'PENDING' | 'SENDING' | 'SENT' | 'FAILED';

export interface MailOutboxTable {
  id: ColumnType<number | string, never, never>;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  status: Generated<MailStatus>;
  attempts: Generated<number>;
  next_attempt_at: string;
  error: string | null;
  created_at: string;
  claimed_at: string | null;
  sent_at: string | null;
}

export interface AuditLogTable {
  seq: Seq;
  id: string;
  at: string;
  actor_user_id: string | null;
  actor_name: string;
  action: string;
  entity: string;
  entity_id: string | null;
  summary: string;
  before_json: string | null;
  after_json: string | null;
}

export interface ParentChildrenTable {
  user_id: string;
  member_id: string;
}

export interface RoleAssignmentsTable {
  seq: Seq;
  id: string;
  user_id: string;
  role: Role;
  team_id: string | null;
}

export interface SessionsTable {
  token_hash: string;
  /** Names the session to its user (the token's hash never leaves the server). */
  id: string;
  user_id: string;
  /** The User-Agent it signed in with, bounded. */
  device: string | null;
  created_at: string;
  last_used_at: string | null;
  expires_at: string;
}

export interface CalendarFeedsTable {
  user_id: string;
  secret_hash: string;
  /** The secret sealed with the feed key. */
  secret_box: string;
  created_at: string;
}

export interface MutedKindsTable {
  user_id: string;
  kind: string;
}

export interface MutedChannelsTable {
  user_id: string;
  channel_id: string;
}

export interface LoginFailuresTable {
  email: string;
  address: string;
  at: string;
}

export interface PasswordResetsTable {
  id: string;
  email: string;
  user_id: string | null;
  created_at: string;
}

export interface EventsTable {
  seq: Seq;
  id: string;
  type: EventType;
  title: string;
  team_id: string | null;
  start_at: string;
  end_at: string | null;
  location: string | null;
  surface: SurfaceCode | null;
  series_id: string | null;
  created_by: string | null;
  created_at: string;
  /** The event's JSON for the event list, written by triggers. */
  doc: ColumnType<string | null, never, never>;
}

export interface MatchesTable {
  id: string;
  event_id: string;
  opponent: string;
  opponent_logo: string | null;
  is_home: Flag;
  state: Generated<MatchState>;
  score_us: Generated<number>;
  score_them: Generated<number>;
  /** When the match first went live. */
  live_at: Generated<string | null>;
  /** When the first half ended and the second one started. */
  half_at: Generated<string | null>;
  second_half_at: Generated<string | null>;
}

export interface MatchEventsTable {
  seq: Seq;
  id: string;
  match_id: string;
  client_id: string;
  minute: number;
  stoppage: number | null;
  type: MatchEventType;
  member_id: string | null;
  created_by: string | null;
  created_at: string;
  /** Removed from the log; the row stays, so a late copy of its post is not stored again. */
  removed_at: Generated<string | null>;
}

export interface NominationsTable {
  id: string;
  match_id: string;
  member_id: string;
  created_at: string;
}

export interface AttendanceTable {
  id: string;
  event_id: string;
  member_id: string;
  status: AttendanceStatus;
  updated_by: string | null;
  updated_at: string;
}

export interface AvailabilityTable {
  event_id: string;
  member_id: string;
  reply: AvailabilityReply;
  note: string | null;
  replied_by: string | null;
  replied_at: string;
}

export interface AvailabilityRemindersTable {
  event_id: string;
  member_id: string;
  sent_at: string;
}

export interface AvailabilityManualRemindersTable {
  event_id: string;
  sent_at: string;
}

export interface TasksTable {
  seq: Seq;
  id: string;
  title: string;
  description: string | null;
  due_date: string | null;
  done: Generated<Flag>;
  created_by: string;
  assignee_user_id: string | null;
  assignee_role: Role | null;
  created_at: string;
}

export interface TaskCommentsTable {
  seq: Seq;
  id: string;
  task_id: string;
  author_id: string;
  body: string;
  created_at: string;
}

export interface ChannelsTable {
  seq: Seq;
  id: string;
  kind: ChannelKind;
  name: string;
  team_id: string | null;
  sort_order: Generated<number>;
}

export interface ChatMessagesTable {
  seq: Seq;
  id: string;
  channel_id: string;
  sender_id: string;
  body: string;
  created_at: string;
}

/** Each user's last read message per channel. */
export interface ChatReadsTable {
  user_id: string;
  channel_id: string;
  message_id: string;
}

export interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: string;
}

export type PushStatus = 'PENDING' | 'SENDING' | 'SENT' | 'FAILED';

export interface PushOutboxTable {
  id: ColumnType<number | string, never, never>;
  user_id: string;
  token: string;
  title: string;
  body: string;
  /** The notification's data as JSON. */
  data: string;
  status: Generated<PushStatus>;
  error: string | null;
  created_at: string;
  claimed_at: string | null;
  sent_at: string | null;
  /** The user whose write caused the notification (counted per device and minute). */
  sender_id: string | null;
  /** Notifications of one key (a chat channel) are counted per device and minute. */
  collapse_key: string | null;
}

/** The addresses an account signed in from, as keyed hashes. */
export interface LoginKnownAddressesTable {
  user_id: string;
  address_hash: string;
  last_at: string;
}

/** PostgreSQL only: the limits' counters that every process shares. Keys are hashes. */
export interface RateCountersTable {
  key: string;
  count: number;
  /** Milliseconds since 1970 (BIGINT, which pg returns as text). */
  ends_at: ColumnType<string, number, number>;
}

export interface RegistrationRequestsTable {
  id: string;
  created_at: string;
  applicant_type: string;
  contact_email: string;
  /** The validated request as JSON, photos included. */
  body: string;
  state: Generated<RegistrationState>;
  decided_by: string | null;
  decided_at: string | null;
  decline_reason: string | null;
  /** The members made on acceptance, as a JSON list. */
  member_ids: string | null;
}

export interface FeePlansTable {
  id: string;
  name: string;
  amount_cents: number;
  /** YYYY-MM-DD */
  due_date: string;
  season: string;
  team_id: string | null;
  category_code: CategoryCode | null;
  created_by: string | null;
  created_at: string;
}

export interface PaymentsTable {
  id: string;
  plan_id: string;
  member_id: string;
  amount_cents: number;
  due_date: string;
  /** YYYY-MM, the plan's due month */
  period: string;
  variable_symbol: string;
  waived_reason: string | null;
  waived_by: string | null;
  waived_at: string | null;
  reminded_at: string | null;
  created_at: string;
}

export interface PaymentReceiptsTable {
  id: string;
  payment_id: string;
  amount_cents: number;
  /** YYYY-MM-DD */
  received_on: string;
  /** The statement line it came from; none when marked by hand. */
  bank_ref: string | null;
  created_by: string | null;
  created_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface SchemaVersionTable {
  version: number;
  applied_at: string;
}

/** PostgreSQL only. */
export interface EventListDaysTable {
  day: string;
  version: ColumnType<string, never, never>;
}

export interface ChangeVersionTable {
  id: number;
  version: ColumnType<string, never, never>;
}

/** PostgreSQL only. */
export interface StatisticsVersionTable {
  id: number;
  version: ColumnType<string, never, never>;
}

export interface Database {
  users: UsersTable;
  teams: TeamsTable;
  members: MembersTable;
  parent_children: ParentChildrenTable;
  role_assignments: RoleAssignmentsTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  password_resets: PasswordResetsTable;
  events: EventsTable;
  matches: MatchesTable;
  match_events: MatchEventsTable;
  nominations: NominationsTable;
  attendance: AttendanceTable;
  availability: AvailabilityTable;
  availability_reminders: AvailabilityRemindersTable;
  availability_manual_reminders: AvailabilityManualRemindersTable;
  tasks: TasksTable;
  task_comments: TaskCommentsTable;
  channels: ChannelsTable;
  chat_messages: ChatMessagesTable;
  chat_reads: ChatReadsTable;
  push_tokens: PushTokensTable;
  push_outbox: PushOutboxTable;
  member_teams: MemberTeamsTable;
  account_tokens: AccountTokensTable;
  mail_outbox: MailOutboxTable;
  audit_log: AuditLogTable;
  login_known_addresses: LoginKnownAddressesTable;
  rate_counters: RateCountersTable;
  registration_requests: RegistrationRequestsTable;
  fee_plans: FeePlansTable;
  payments: PaymentsTable;
  payment_receipts: PaymentReceiptsTable;
  meta: MetaTable;
  schema_version: SchemaVersionTable;
  change_version: ChangeVersionTable;
  event_list_days: EventListDaysTable;
  statistics_version: StatisticsVersionTable;
  calendar_feeds: CalendarFeedsTable;
  muted_kinds: MutedKindsTable;
  muted_channels: MutedChannelsTable;
}

// The schema of each dialect, as an ordered list of migrations; each runs once, at start, recorded in
// schema_version. PostgreSQL keeps insertion order in identity columns (seq) where SQLite has its rowid, and
// compares texts byte by byte (COLLATE "C"), as SQLite does.
export type Dialect = 'sqlite' | 'postgres';

// Each event's JSON as the event list shows it, kept up to date by triggers: the list is then one statement
// that joins ready texts (keys without a value are left out, as in the records).
const SQLITE_EVENT_DOC = `json_patch('{}', json_object(
      'id', id, 'type', type, 'title', title, 'startAt', start_at, 'endAt', end_at, 'location', location,
      'team', json((SELECT json_object('id', t.id, 'name', t.name) FROM teams t WHERE t.id = events.team_id)),
      'match', json((SELECT json_object('id', m.id, 'opponent', m.opponent, 'opponentLogo', m.opponent_logo,
                       'isHome', json(iif(m.is_home = 1, 'true', 'false')))
                     FROM matches m WHERE m.event_id = events.id))))`;

// The same with the match's state and score, for the card of a match under way.
const SQLITE_EVENT_DOC_LIVE = `json_patch('{}', json_object(
      'id', id, 'type', type, 'title', title, 'startAt', start_at, 'endAt', end_at, 'location', location,
      'team', json((SELECT json_object('id', t.id, 'name', t.name) FROM teams t WHERE t.id = events.team_id)),
      'match', json((SELECT json_object('id', m.id, 'opponent', m.opponent, 'opponentLogo', m.opponent_logo,
                       'isHome', json(iif(m.is_home = 1, 'true', 'false')), 'state', m.state,
                       'scoreUs', m.score_us, 'scoreThem', m.score_them)
                     FROM matches m WHERE m.event_id = events.id))))`;

const SQLITE: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE teams (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    season TEXT NOT NULL,
    category_code TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  -- players of a club team; user_id links a player who has an account of his own
  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    team_id TEXT REFERENCES teams(id),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    birth_number TEXT,
    birth_date TEXT,
    status TEXT NOT NULL DEFAULT 'ACTIVE',
    registration_valid_until TEXT,
    user_id TEXT REFERENCES users(id)
  );
  CREATE INDEX members_team ON members(team_id);
  CREATE INDEX members_user ON members(user_id);

  CREATE TABLE parent_children (
    user_id TEXT NOT NULL REFERENCES users(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    PRIMARY KEY (user_id, member_id)
  );

  CREATE TABLE role_assignments (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    role TEXT NOT NULL,
    team_id TEXT REFERENCES teams(id)
  );
  CREATE INDEX role_assignments_user ON role_assignments(user_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE login_failures (
    email TEXT NOT NULL COLLATE NOCASE,
    at TEXT NOT NULL
  );
  CREATE INDEX login_failures_email ON login_failures(email, at);

  CREATE TABLE password_resets (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    user_id TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE events (
    id TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    team_id TEXT REFERENCES teams(id),
    start_at TEXT NOT NULL,
    end_at TEXT,
    location TEXT,
    surface TEXT,
    series_id TEXT,
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX events_start ON events(start_at);

  CREATE TABLE matches (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL UNIQUE REFERENCES events(id),
    opponent TEXT NOT NULL,
    opponent_logo TEXT,
    is_home INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'PLANNED',
    score_us INTEGER NOT NULL DEFAULT 0,
    score_them INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE match_events (
    id TEXT PRIMARY KEY,
    match_id TEXT NOT NULL REFERENCES matches(id),
    client_id TEXT NOT NULL,
    minute INTEGER NOT NULL,
    stoppage INTEGER,
    type TEXT NOT NULL,
    member_id TEXT REFERENCES members(id),
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  -- a repeated clientId is stored once, however many copies arrive at the same time
  CREATE UNIQUE INDEX match_events_client ON match_events(match_id, client_id);

  CREATE TABLE nominations (
    id TEXT PRIMARY KEY,
    match_id TEXT NOT NULL REFERENCES matches(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX nominations_member ON nominations(match_id, member_id);

  CREATE TABLE attendance (
    id TEXT PRIMARY KEY,
    event_id TEXT NOT NULL REFERENCES events(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    status TEXT NOT NULL,
    updated_by TEXT REFERENCES users(id),
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX attendance_member ON attendance(event_id, member_id);

  CREATE TABLE tasks (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT,
    due_date TEXT,
    done INTEGER NOT NULL DEFAULT 0,
    created_by TEXT NOT NULL REFERENCES users(id),
    assignee_user_id TEXT REFERENCES users(id),
    assignee_role TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE task_comments (
    id TEXT PRIMARY KEY,
    task_id TEXT NOT NULL REFERENCES tasks(id),
    author_id TEXT NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX task_comments_task ON task_comments(task_id, created_at);

  CREATE TABLE channels (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    team_id TEXT REFERENCES teams(id),
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    channel_id TEXT NOT NULL REFERENCES channels(id),
    sender_id TEXT NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX chat_messages_channel ON chat_messages(channel_id, created_at);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    platform TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  CREATE TABLE push_outbox (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING',
    error TEXT,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  CREATE INDEX push_outbox_status ON push_outbox(status);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // sign-in failures per e-mail and address; the outbox in claimable order; expired sessions found fast
  `
  CREATE TABLE login_failures_v2 (
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    at TEXT NOT NULL
  );
  INSERT INTO login_failures_v2 (email, address, at) SELECT lower(email), '', at FROM login_failures;
  DROP TABLE login_failures;
  ALTER TABLE login_failures_v2 RENAME TO login_failures;
  CREATE INDEX login_failures_pair ON login_failures(email, address, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  CREATE TABLE push_outbox_v2 (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    token TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    data TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING',
    error TEXT,
    created_at TEXT NOT NULL,
    claimed_at TEXT,
    sent_at TEXT
  );
  INSERT INTO push_outbox_v2 (user_id, token, title, body, data, status, error, created_at, sent_at)
    SELECT user_id, token, title, body, data, status, error, created_at, sent_at FROM push_outbox ORDER BY created_at, rowid;
  DROP TABLE push_outbox;
  ALTER TABLE push_outbox_v2 RENAME TO push_outbox;
  CREATE INDEX push_outbox_status ON push_outbox(status, id);
  CREATE INDEX push_outbox_sent ON push_outbox(sent_at);

  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  // the event list's JSON per event
  `
  ALTER TABLE events ADD COLUMN doc TEXT;
  CREATE TRIGGER events_doc_insert AFTER INSERT ON events BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC} WHERE id = NEW.id; END;
  CREATE TRIGGER events_doc_update AFTER UPDATE OF id, type, title, team_id, start_at, end_at, location ON events BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC} WHERE id = NEW.id; END;
  CREATE TRIGGER matches_doc_insert AFTER INSERT ON matches BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC} WHERE id = NEW.event_id; END;
  CREATE TRIGGER matches_doc_update AFTER UPDATE OF id, event_id, opponent, opponent_logo, is_home ON matches BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC} WHERE id IN (OLD.event_id, NEW.event_id); END;
  CREATE TRIGGER matches_doc_delete AFTER DELETE ON matches BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC} WHERE id = OLD.event_id; END;
  CREATE TRIGGER teams_doc_update AFTER UPDATE OF id, name ON teams BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC} WHERE team_id IN (OLD.id, NEW.id); END;
  UPDATE events SET doc = ${SQLITE_EVENT_DOC};
  `,
  // the addresses an account has signed in from (keyed hashes), spared by the account's failure limit
  `
  CREATE TABLE login_known_addresses (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address_hash TEXT NOT NULL,
    last_at TEXT NOT NULL,
    PRIMARY KEY (user_id, address_hash)
  );
  CREATE INDEX login_known_addresses_age ON login_known_addresses(last_at);
  CREATE INDEX events_creator ON events(created_by, created_at);
  ALTER TABLE push_outbox ADD COLUMN sender_id TEXT;
  ALTER TABLE push_outbox ADD COLUMN collapse_key TEXT;
  CREATE INDEX push_outbox_recent ON push_outbox(token, created_at);
  `,
  // each user's last read message per channel; the rowid already orders a channel's index
  `
  CREATE TABLE chat_reads (
    user_id TEXT NOT NULL REFERENCES users(id),
    channel_id TEXT NOT NULL REFERENCES channels(id),
    message_id TEXT NOT NULL REFERENCES chat_messages(id),
    PRIMARY KEY (user_id, channel_id)
  );
  `,
  // season statistics: a team's events of one type by time; the day a member joined his team
  `
  CREATE INDEX events_team_type_start ON events(team_id, type, start_at);
  CREATE INDEX attendance_event_status ON attendance(event_id, member_id, status);
  ALTER TABLE members ADD COLUMN joined_at TEXT;
  `,
  // the moment a match went live, removed match events kept as markers, the match's state and score in the list
  `
  ALTER TABLE matches ADD COLUMN live_at TEXT;
  ALTER TABLE match_events ADD COLUMN removed_at TEXT;
  DROP TRIGGER events_doc_insert;
  DROP TRIGGER events_doc_update;
  DROP TRIGGER matches_doc_insert;
  DROP TRIGGER matches_doc_update;
  DROP TRIGGER matches_doc_delete;
  DROP TRIGGER teams_doc_update;
  CREATE TRIGGER events_doc_insert AFTER INSERT ON events BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE} WHERE id = NEW.id; END;
  CREATE TRIGGER events_doc_update AFTER UPDATE OF id, type, title, team_id, start_at, end_at, location ON events BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE} WHERE id = NEW.id; END;
  CREATE TRIGGER matches_doc_insert AFTER INSERT ON matches BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE} WHERE id = NEW.event_id; END;
  CREATE TRIGGER matches_doc_update
    AFTER UPDATE OF id, event_id, opponent, opponent_logo, is_home, state, score_us, score_them ON matches BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE} WHERE id IN (OLD.event_id, NEW.event_id); END;
  CREATE TRIGGER matches_doc_delete AFTER DELETE ON matches BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE} WHERE id = OLD.event_id; END;
  CREATE TRIGGER teams_doc_update AFTER UPDATE OF id, name ON teams BEGIN
    UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE} WHERE team_id IN (OLD.id, NEW.id); END;
  UPDATE events SET doc = ${SQLITE_EVENT_DOC_LIVE};
  `,
  // replies of members to their team's events, and the reminders sent for them
  `
  CREATE TABLE availability (
    event_id TEXT NOT NULL REFERENCES events(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    reply TEXT NOT NULL,
    note TEXT,
    replied_by TEXT REFERENCES users(id),
    replied_at TEXT NOT NULL,
    PRIMARY KEY (event_id, member_id)
  );
  -- one row per event and member reminded: a reminder goes once, whichever process sends it
  CREATE TABLE availability_reminders (
    event_id TEXT NOT NULL REFERENCES events(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    sent_at TEXT NOT NULL,
    PRIMARY KEY (event_id, member_id)
  );
  -- the last reminder a coach sent by hand, per event
  CREATE TABLE availability_manual_reminders (
    event_id TEXT PRIMARY KEY REFERENCES events(id),
    sent_at TEXT NOT NULL
  );
  `,
  // the account: a session's device and last use, the calendar feed's secret, muted notifications
  `
  ALTER TABLE sessions ADD COLUMN id TEXT;
  ALTER TABLE sessions ADD COLUMN device TEXT;
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET id = lower(hex(randomblob(16))), last_used_at = created_at;
  CREATE UNIQUE INDEX sessions_id ON sessions(id);
  CREATE INDEX sessions_user ON sessions(user_id);

  -- one feed per user: the secret's hash to find it, the secret sealed to show the same link again
  CREATE TABLE calendar_feeds (
    user_id TEXT PRIMARY KEY REFERENCES users(id),
    secret_hash TEXT NOT NULL UNIQUE,
    secret_box TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  -- a row per switched-off kind of notification, and per muted channel
  CREATE TABLE muted_kinds (
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  CREATE TABLE muted_channels (
    user_id TEXT NOT NULL REFERENCES users(id),
    channel_id TEXT NOT NULL REFERENCES channels(id),
    PRIMARY KEY (user_id, channel_id)
  );
  `,
  // membership fees: plans, one payment per member and plan, what was received for each
  `
  ALTER TABLE members ADD COLUMN member_seq INTEGER;
  CREATE UNIQUE INDEX members_seq ON members(member_seq);

  CREATE TABLE fee_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    season TEXT NOT NULL,
    team_id TEXT REFERENCES teams(id),
    category_code TEXT,
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );

  -- period is the plan's due month (YYYY-MM): one payment per member and month keeps every symbol unique
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    plan_id TEXT NOT NULL REFERENCES fee_plans(id),
    member_id TEXT NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    period TEXT NOT NULL,
    variable_symbol TEXT NOT NULL UNIQUE,
    waived_reason TEXT,
    waived_by TEXT REFERENCES users(id),
    waived_at TEXT,
    reminded_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX payments_member_period ON payments(member_id, period);
  CREATE INDEX payments_plan ON payments(plan_id);

  -- bank_ref: the statement line a receipt came from, so that a repeated import adds nothing
  CREATE TABLE payment_receipts (
    id TEXT PRIMARY KEY,
    payment_id TEXT NOT NULL REFERENCES payments(id),
    amount_cents INTEGER NOT NULL,
    received_on TEXT NOT NULL,
    bank_ref TEXT UNIQUE,
    created_by TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX payment_receipts_payment ON payment_receipts(payment_id);
  `,
  // club administration: members' details, accounts' one-time links, the mail outbox, the audit log
  `
  ALTER TABLE users ADD COLUMN phone TEXT;
  ALTER TABLE members ADD COLUMN futbalnet_id TEXT;
  ALTER TABLE members ADD COLUMN health_notes TEXT;
  ALTER TABLE members ADD COLUMN social_case INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE members ADD COLUMN license_level TEXT;
  ALTER TABLE members ADD COLUMN registration_number TEXT;
  ALTER TABLE members ADD COLUMN home_club TEXT;
  ALTER TABLE members ADD COLUMN guest_club TEXT;
  ALTER TABLE members ADD COLUMN club_affiliation TEXT;
  ALTER TABLE members ADD COLUMN registered_at TEXT;

  -- every team of a member; members.team_id keeps the first of them
  CREATE TABLE member_teams (
    member_id TEXT NOT NULL REFERENCES members(id),
    team_id TEXT NOT NULL REFERENCES teams(id),
    PRIMARY KEY (member_id, team_id)
  );
  CREATE INDEX member_teams_team ON member_teams(team_id);

  -- one-time links of invitations and forgotten passwords: only their SHA-256 is stored
  CREATE TABLE account_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    purpose TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX account_tokens_user ON account_tokens(user_id, purpose);

  -- PENDING (again after a failure, from next_attempt_at on), claimed (SENDING), then SENT or FAILED
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    text_body TEXT NOT NULL,
    html_body TEXT,
    status TEXT NOT NULL DEFAULT 'PENDING',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT NOT NULL,
    error TEXT,
    created_at TEXT NOT NULL,
    claimed_at TEXT,
    sent_at TEXT
  );
  CREATE INDEX mail_outbox_status ON mail_outbox(status, next_attempt_at);

  -- every change by staff: who, when, what, before and after (JSON)
  CREATE TABLE audit_log (
    id TEXT PRIMARY KEY,
    at TEXT NOT NULL,
    actor_user_id TEXT,
    actor_name TEXT NOT NULL,
    action TEXT NOT NULL,
    entity TEXT NOT NULL,
    entity_id TEXT,
    summary TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  `,
  // requests to join the club from the public registration page, kept whole (photos included) with their state
  `
  CREATE TABLE registration_requests (
    id TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    applicant_type TEXT NOT NULL,
    contact_email TEXT NOT NULL,
    body TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'NEW',
    decided_by TEXT REFERENCES users(id),
    decided_at TEXT,
    decline_reason TEXT,
    member_ids TEXT
  );
  CREATE INDEX registration_requests_created ON registration_requests(created_at);
  `,
  // the half-time moments of a match's clock
  `
  ALTER TABLE matches ADD COLUMN half_at TEXT;
  ALTER TABLE matches ADD COLUMN second_half_at TEXT;
  `,
  // a version per day of the events' starts: a write makes stale only the cached lists whose range holds its day
  `
  CREATE TABLE event_list_days (
    day TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TRIGGER events_list_insert AFTER INSERT ON events BEGIN
    INSERT INTO event_list_days (day, version) VALUES (substr(NEW.start_at, 1, 10), 1)
      ON CONFLICT (day) DO UPDATE SET version = version + 1; END;
  CREATE TRIGGER events_list_update AFTER UPDATE ON events
    WHEN NEW.start_at IS NOT OLD.start_at OR (OLD.doc IS NOT NULL AND NEW.doc IS NOT OLD.doc) BEGIN
    INSERT INTO event_list_days (day, version) VALUES (substr(OLD.start_at, 1, 10), 1), (substr(NEW.start_at, 1, 10), 1)
      ON CONFLICT (day) DO UPDATE SET version = version + 1; END;
  CREATE TRIGGER events_list_delete AFTER DELETE ON events BEGIN
    INSERT INTO event_list_days (day, version) VALUES (substr(OLD.start_at, 1, 10), 1)
      ON CONFLICT (day) DO UPDATE SET version = version + 1; END;
  `,
];

const POSTGRES: readonly string[] = [
  `

  CREATE TABLE users (
    id TEXT COLLATE "C" PRIMARY KEY,
    email TEXT COLLATE "C" NOT NULL,
    password_hash TEXT COLLATE "C" NOT NULL,
    first_name TEXT COLLATE "C" NOT NULL,
    last_name TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL
  );
  -- e-mails are one account whatever their case
  CREATE UNIQUE INDEX users_email ON users (lower(email));

  CREATE TABLE teams (
    id TEXT COLLATE "C" PRIMARY KEY,
    name TEXT COLLATE "C" NOT NULL,
    season TEXT COLLATE "C" NOT NULL,
    category_code TEXT COLLATE "C",
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  -- players of a club team; user_id links a player who has an account of his own
  CREATE TABLE members (
    id TEXT COLLATE "C" PRIMARY KEY,
    team_id TEXT COLLATE "C" REFERENCES teams(id),
    first_name TEXT COLLATE "C" NOT NULL,
    last_name TEXT COLLATE "C" NOT NULL,
    birth_number TEXT COLLATE "C",
    birth_date TEXT COLLATE "C",
    status TEXT COLLATE "C" NOT NULL DEFAULT 'ACTIVE',
    registration_valid_until TEXT COLLATE "C",
    user_id TEXT COLLATE "C" REFERENCES users(id)
  );
  CREATE INDEX members_team ON members(team_id);
  CREATE INDEX members_user ON members(user_id);

  CREATE TABLE parent_children (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    PRIMARY KEY (user_id, member_id)
  );

  CREATE TABLE role_assignments (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    role TEXT COLLATE "C" NOT NULL,
    team_id TEXT COLLATE "C" REFERENCES teams(id)
  );
  CREATE INDEX role_assignments_user ON role_assignments(user_id);

  CREATE TABLE sessions (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL,
    expires_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  -- one row per failed sign-in: the lower-cased e-mail and the client's address
  CREATE TABLE login_failures (
    email TEXT COLLATE "C" NOT NULL,
    address TEXT COLLATE "C" NOT NULL,
    at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX login_failures_pair ON login_failures(email, address, at);
  CREATE INDEX login_failures_address ON login_failures(address, at);
  CREATE INDEX login_failures_at ON login_failures(at);

  CREATE TABLE password_resets (
    id TEXT COLLATE "C" PRIMARY KEY,
    email TEXT COLLATE "C" NOT NULL,
    user_id TEXT COLLATE "C" REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL
  );

  CREATE TABLE events (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    type TEXT COLLATE "C" NOT NULL,
    title TEXT COLLATE "C" NOT NULL,
    team_id TEXT COLLATE "C" REFERENCES teams(id),
    start_at TEXT COLLATE "C" NOT NULL,
    end_at TEXT COLLATE "C",
    location TEXT COLLATE "C",
    surface TEXT COLLATE "C",
    series_id TEXT COLLATE "C",
    created_by TEXT COLLATE "C" REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX events_start ON events(start_at);

  CREATE TABLE matches (
    id TEXT COLLATE "C" PRIMARY KEY,
    event_id TEXT COLLATE "C" NOT NULL UNIQUE REFERENCES events(id),
    opponent TEXT COLLATE "C" NOT NULL,
    opponent_logo TEXT COLLATE "C",
    is_home INTEGER NOT NULL,
    state TEXT COLLATE "C" NOT NULL DEFAULT 'PLANNED',
    score_us INTEGER NOT NULL DEFAULT 0,
    score_them INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE match_events (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    match_id TEXT COLLATE "C" NOT NULL REFERENCES matches(id),
    client_id TEXT COLLATE "C" NOT NULL,
    minute INTEGER NOT NULL,
    stoppage INTEGER,
    type TEXT COLLATE "C" NOT NULL,
    member_id TEXT COLLATE "C" REFERENCES members(id),
    created_by TEXT COLLATE "C" REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL
  );
  -- a repeated clientId is stored once, however many copies arrive at the same time
  CREATE UNIQUE INDEX match_events_client ON match_events(match_id, client_id);

  CREATE TABLE nominations (
    id TEXT COLLATE "C" PRIMARY KEY,
    match_id TEXT COLLATE "C" NOT NULL REFERENCES matches(id),
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE UNIQUE INDEX nominations_member ON nominations(match_id, member_id);

  CREATE TABLE attendance (
    id TEXT COLLATE "C" PRIMARY KEY,
    event_id TEXT COLLATE "C" NOT NULL REFERENCES events(id),
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    status TEXT COLLATE "C" NOT NULL,
    updated_by TEXT COLLATE "C" REFERENCES users(id),
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE UNIQUE INDEX attendance_member ON attendance(event_id, member_id);

  CREATE TABLE tasks (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT COLLATE "C" NOT NULL,
    description TEXT COLLATE "C",
    due_date TEXT COLLATE "C",
    done INTEGER NOT NULL DEFAULT 0,
    created_by TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    assignee_user_id TEXT COLLATE "C" REFERENCES users(id),
    assignee_role TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL
  );

  CREATE TABLE task_comments (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    task_id TEXT COLLATE "C" NOT NULL REFERENCES tasks(id),
    author_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    body TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX task_comments_task ON task_comments(task_id, created_at);

  CREATE TABLE channels (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    kind TEXT COLLATE "C" NOT NULL,
    name TEXT COLLATE "C" NOT NULL,
    team_id TEXT COLLATE "C" REFERENCES teams(id),
    sort_order INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE chat_messages (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    channel_id TEXT COLLATE "C" NOT NULL REFERENCES channels(id),
    sender_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    body TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX chat_messages_channel ON chat_messages(channel_id, created_at);

  CREATE TABLE push_tokens (
    token TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    platform TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);

  -- PENDING, claimed (SENDING, with the claim's time), then SENT or FAILED
  CREATE TABLE push_outbox (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    token TEXT COLLATE "C" NOT NULL,
    title TEXT COLLATE "C" NOT NULL,
    body TEXT COLLATE "C" NOT NULL,
    data TEXT COLLATE "C" NOT NULL,
    status TEXT COLLATE "C" NOT NULL DEFAULT 'PENDING',
    error TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL,
    claimed_at TEXT COLLATE "C",
    sent_at TEXT COLLATE "C"
  );
  CREATE INDEX push_outbox_status ON push_outbox(status, id);
  CREATE INDEX push_outbox_sent ON push_outbox(sent_at);

  CREATE TABLE meta (
    key TEXT COLLATE "C" PRIMARY KEY,
    value TEXT COLLATE "C" NOT NULL
  );

  -- bumped by every write to what the event list reads, so that a cached list knows it is stale
  CREATE TABLE change_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO change_version (id, version) VALUES (1, 0);
  CREATE FUNCTION bump_change_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE change_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$;
  CREATE TRIGGER events_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON events
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();
  CREATE TRIGGER matches_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON matches
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();
  CREATE TRIGGER teams_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON teams
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();

  -- large payloads of the live chat's adapter between processes
  CREATE TABLE socket_io_attachments (
    id BIGSERIAL UNIQUE,
    created_at TIMESTAMPTZ DEFAULT NOW(),
    payload BYTEA
  );
  `,
  // the event list's JSON per event
  `
  ALTER TABLE events ADD COLUMN doc TEXT COLLATE "C";
  CREATE FUNCTION refresh_event_doc(TEXT) RETURNS void LANGUAGE sql AS $$
    UPDATE events e SET doc = json_strip_nulls(json_build_object(
      'id', e.id, 'type', e.type, 'title', e.title, 'startAt', e.start_at, 'endAt', e.end_at, 'location', e.location,
      'team', (SELECT json_build_object('id', t.id, 'name', t.name) FROM teams t WHERE t.id = e.team_id),
      'match', (SELECT json_build_object('id', m.id, 'opponent', m.opponent, 'opponentLogo', m.opponent_logo,
                                         'isHome', m.is_home = 1)
                  FROM matches m WHERE m.event_id = e.id)))::text
    WHERE e.id = $1
  $$;
  CREATE FUNCTION event_doc_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_TABLE_NAME = 'events' THEN
        PERFORM refresh_event_doc(NEW.id);
      ELSIF TG_TABLE_NAME = 'matches' THEN
        IF TG_OP <> 'INSERT' THEN PERFORM refresh_event_doc(OLD.event_id); END IF;
        IF TG_OP <> 'DELETE' THEN PERFORM refresh_event_doc(NEW.event_id); END IF;
      ELSE
        PERFORM refresh_event_doc(id) FROM events WHERE team_id IN (OLD.id, NEW.id);
      END IF;
      RETURN NULL;
    END
  $$;
  CREATE TRIGGER events_doc AFTER INSERT OR UPDATE OF id, type, title, team_id, start_at, end_at, location ON events
    FOR EACH ROW EXECUTE FUNCTION event_doc_changed();
  CREATE TRIGGER matches_doc AFTER INSERT OR DELETE OR UPDATE OF id, event_id, opponent, opponent_logo, is_home ON matches
    FOR EACH ROW EXECUTE FUNCTION event_doc_changed();
  CREATE TRIGGER teams_doc AFTER UPDATE OF id, name ON teams
    FOR EACH ROW EXECUTE FUNCTION event_doc_changed();
  SELECT refresh_event_doc(id) FROM events;
  `,
  // the addresses an account has signed in from (keyed hashes), spared by the account's failure limit;
  // counters of the limits that every process shares
  `
  CREATE TABLE login_known_addresses (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address_hash TEXT COLLATE "C" NOT NULL,
    last_at TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (user_id, address_hash)
  );
  CREATE INDEX login_known_addresses_age ON login_known_addresses(last_at);
  CREATE INDEX events_creator ON events(created_by, created_at);
  CREATE TABLE rate_counters (
    key TEXT COLLATE "C" PRIMARY KEY,
    count INTEGER NOT NULL,
    ends_at BIGINT NOT NULL
  );
  CREATE INDEX rate_counters_end ON rate_counters(ends_at);
  ALTER TABLE push_outbox ADD COLUMN sender_id TEXT COLLATE "C";
  ALTER TABLE push_outbox ADD COLUMN collapse_key TEXT COLLATE "C";
  CREATE INDEX push_outbox_recent ON push_outbox(token, created_at);
  `,
  // each user's last read message per channel; pages of a channel in the order of its index
  `
  CREATE TABLE chat_reads (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    channel_id TEXT COLLATE "C" NOT NULL REFERENCES channels(id),
    message_id TEXT COLLATE "C" NOT NULL REFERENCES chat_messages(id),
    PRIMARY KEY (user_id, channel_id)
  );
  CREATE INDEX chat_messages_channel_order ON chat_messages(channel_id, created_at, seq);
  `,
  // season statistics: a team's events of one type by time; the day a member joined his team
  `
  CREATE INDEX events_team_type_start ON events(team_id, type, start_at);
  CREATE INDEX attendance_event_status ON attendance(event_id, member_id, status);
  ALTER TABLE members ADD COLUMN joined_at TEXT COLLATE "C";

  -- bumped by every write to what the statistics read, so that a kept reply knows it is stale
  CREATE TABLE statistics_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO statistics_version (id, version) VALUES (1, 0);
  CREATE FUNCTION bump_statistics_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE statistics_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$;
  CREATE TRIGGER attendance_statistics AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON attendance
    FOR EACH STATEMENT EXECUTE FUNCTION bump_statistics_version();
  CREATE TRIGGER match_events_statistics AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON match_events
    FOR EACH STATEMENT EXECUTE FUNCTION bump_statistics_version();
  CREATE TRIGGER matches_statistics AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON matches
    FOR EACH STATEMENT EXECUTE FUNCTION bump_statistics_version();
  CREATE TRIGGER events_statistics AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON events
    FOR EACH STATEMENT EXECUTE FUNCTION bump_statistics_version();
  CREATE TRIGGER members_statistics AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON members
    FOR EACH STATEMENT EXECUTE FUNCTION bump_statistics_version();
  `,
  // the moment a match went live, removed match events kept as markers, the match's state and score in the list
  `
  ALTER TABLE matches ADD COLUMN live_at TEXT COLLATE "C";
  ALTER TABLE match_events ADD COLUMN removed_at TEXT COLLATE "C";
  CREATE OR REPLACE FUNCTION refresh_event_doc(TEXT) RETURNS void LANGUAGE sql AS $$
    UPDATE events e SET doc = json_strip_nulls(json_build_object(
      'id', e.id, 'type', e.type, 'title', e.title, 'startAt', e.start_at, 'endAt', e.end_at, 'location', e.location,
      'team', (SELECT json_build_object('id', t.id, 'name', t.name) FROM teams t WHERE t.id = e.team_id),
      'match', (SELECT json_build_object('id', m.id, 'opponent', m.opponent, 'opponentLogo', m.opponent_logo,
                                         'isHome', m.is_home = 1, 'state', m.state,
                                         'scoreUs', m.score_us, 'scoreThem', m.score_them)
                  FROM matches m WHERE m.event_id = e.id)))::text
    WHERE e.id = $1
  $$;
  DROP TRIGGER matches_doc ON matches;
  CREATE TRIGGER matches_doc
    AFTER INSERT OR DELETE OR UPDATE OF id, event_id, opponent, opponent_logo, is_home, state, score_us, score_them
    ON matches FOR EACH ROW EXECUTE FUNCTION event_doc_changed();
  SELECT refresh_event_doc(id) FROM events;
  `,
  // replies of members to their team's events, and the reminders sent for them
  `
  CREATE TABLE availability (
    event_id TEXT COLLATE "C" NOT NULL REFERENCES events(id),
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    reply TEXT COLLATE "C" NOT NULL,
    note TEXT COLLATE "C",
    replied_by TEXT COLLATE "C" REFERENCES users(id),
    replied_at TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (event_id, member_id)
  );
  -- one row per event and member reminded: a reminder goes once, whichever process sends it
  CREATE TABLE availability_reminders (
    event_id TEXT COLLATE "C" NOT NULL REFERENCES events(id),
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    sent_at TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (event_id, member_id)
  );
  -- the last reminder a coach sent by hand, per event
  CREATE TABLE availability_manual_reminders (
    event_id TEXT COLLATE "C" PRIMARY KEY REFERENCES events(id),
    sent_at TEXT COLLATE "C" NOT NULL
  );
  `,
  // the account: a session's device and last use, the calendar feed's secret, muted notifications
  `
  ALTER TABLE sessions ADD COLUMN id TEXT COLLATE "C";
  ALTER TABLE sessions ADD COLUMN device TEXT COLLATE "C";
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT COLLATE "C";
  UPDATE sessions SET id = md5(random()::text || token_hash), last_used_at = created_at;
  CREATE UNIQUE INDEX sessions_id ON sessions(id);
  CREATE INDEX sessions_user ON sessions(user_id);

  -- one feed per user: the secret's hash to find it, the secret sealed to show the same link again
  CREATE TABLE calendar_feeds (
    user_id TEXT COLLATE "C" PRIMARY KEY REFERENCES users(id),
    secret_hash TEXT COLLATE "C" NOT NULL UNIQUE,
    secret_box TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL
  );

  -- a row per switched-off kind of notification, and per muted channel
  CREATE TABLE muted_kinds (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    kind TEXT COLLATE "C" NOT NULL,
    PRIMARY KEY (user_id, kind)
  );
  CREATE TABLE muted_channels (
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    channel_id TEXT COLLATE "C" NOT NULL REFERENCES channels(id),
    PRIMARY KEY (user_id, channel_id)
  );

  -- who sees which team's events changes the calendar feeds too
  CREATE TRIGGER role_assignments_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON role_assignments
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();
  CREATE TRIGGER members_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON members
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();
  CREATE TRIGGER parent_children_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON parent_children
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();
  `,
  // membership fees: plans, one payment per member and plan, what was received for each
  `
  ALTER TABLE members ADD COLUMN member_seq INTEGER;
  CREATE UNIQUE INDEX members_seq ON members(member_seq);

  CREATE TABLE fee_plans (
    id TEXT COLLATE "C" PRIMARY KEY,
    name TEXT COLLATE "C" NOT NULL,
    amount_cents INTEGER NOT NULL,
    due_date TEXT COLLATE "C" NOT NULL,
    season TEXT COLLATE "C" NOT NULL,
    team_id TEXT COLLATE "C" REFERENCES teams(id),
    category_code TEXT COLLATE "C",
    created_by TEXT COLLATE "C" REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL
  );

  -- period is the plan's due month (YYYY-MM): one payment per member and month keeps every symbol unique
  CREATE TABLE payments (
    id TEXT COLLATE "C" PRIMARY KEY,
    plan_id TEXT COLLATE "C" NOT NULL REFERENCES fee_plans(id),
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL,
    due_date TEXT COLLATE "C" NOT NULL,
    period TEXT COLLATE "C" NOT NULL,
    variable_symbol TEXT COLLATE "C" NOT NULL UNIQUE,
    waived_reason TEXT COLLATE "C",
    waived_by TEXT COLLATE "C" REFERENCES users(id),
    waived_at TEXT COLLATE "C",
    reminded_at TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE UNIQUE INDEX payments_member_period ON payments(member_id, period);
  CREATE INDEX payments_plan ON payments(plan_id);

  -- bank_ref: the statement line a receipt came from, so that a repeated import adds nothing
  CREATE TABLE payment_receipts (
    id TEXT COLLATE "C" PRIMARY KEY,
    payment_id TEXT COLLATE "C" NOT NULL REFERENCES payments(id),
    amount_cents INTEGER NOT NULL,
    received_on TEXT COLLATE "C" NOT NULL,
    bank_ref TEXT COLLATE "C" UNIQUE,
    created_by TEXT COLLATE "C" REFERENCES users(id),
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX payment_receipts_payment ON payment_receipts(payment_id);
  `,
  // an event's JSON made as its row is written, not by a second update of each new row (which slowed long
  // transactions); only a change of what the lists show makes them stale
  `
  CREATE FUNCTION event_doc_of_row() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      NEW.doc := json_strip_nulls(json_build_object(
        'id', NEW.id, 'type', NEW.type, 'title', NEW.title, 'startAt', NEW.start_at, 'endAt', NEW.end_at,
        'location', NEW.location,
        'team', (SELECT json_build_object('id', t.id, 'name', t.name) FROM teams t WHERE t.id = NEW.team_id),
        'match', (SELECT json_build_object('id', m.id, 'opponent', m.opponent, 'opponentLogo', m.opponent_logo,
                                           'isHome', m.is_home = 1, 'state', m.state,
                                           'scoreUs', m.score_us, 'scoreThem', m.score_them)
                    FROM matches m WHERE m.event_id = NEW.id)))::text;
      RETURN NEW;
    END
  $$;
  DROP TRIGGER events_doc ON events;
  CREATE TRIGGER events_doc BEFORE INSERT OR UPDATE OF id, type, title, team_id, start_at, end_at, location ON events
    FOR EACH ROW EXECUTE FUNCTION event_doc_of_row();
  DROP TRIGGER matches_changed ON matches;
  CREATE TRIGGER matches_changed
    AFTER INSERT OR DELETE OR TRUNCATE
      OR UPDATE OF id, event_id, opponent, opponent_logo, is_home, state, score_us, score_them ON matches
    FOR EACH STATEMENT EXECUTE FUNCTION bump_change_version();
  `,
  // club administration: members' details, accounts' one-time links, the mail outbox, the audit log
  `
  ALTER TABLE users ADD COLUMN phone TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN futbalnet_id TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN health_notes TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN social_case INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE members ADD COLUMN license_level TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN registration_number TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN home_club TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN guest_club TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN club_affiliation TEXT COLLATE "C";
  ALTER TABLE members ADD COLUMN registered_at TEXT COLLATE "C";

  -- every team of a member; members.team_id keeps the first of them
  CREATE TABLE member_teams (
    member_id TEXT COLLATE "C" NOT NULL REFERENCES members(id),
    team_id TEXT COLLATE "C" NOT NULL REFERENCES teams(id),
    PRIMARY KEY (member_id, team_id)
  );
  CREATE INDEX member_teams_team ON member_teams(team_id);

  -- one-time links of invitations and forgotten passwords: only their SHA-256 is stored
  CREATE TABLE account_tokens (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    purpose TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    expires_at TEXT COLLATE "C" NOT NULL,
    used_at TEXT COLLATE "C"
  );
  CREATE INDEX account_tokens_user ON account_tokens(user_id, purpose);

  -- PENDING (again after a failure, from next_attempt_at on), claimed (SENDING), then SENT or FAILED
  CREATE TABLE mail_outbox (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    to_address TEXT COLLATE "C" NOT NULL,
    subject TEXT COLLATE "C" NOT NULL,
    text_body TEXT COLLATE "C" NOT NULL,
    html_body TEXT COLLATE "C",
    status TEXT COLLATE "C" NOT NULL DEFAULT 'PENDING',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at TEXT COLLATE "C" NOT NULL,
    error TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL,
    claimed_at TEXT COLLATE "C",
    sent_at TEXT COLLATE "C"
  );
  CREATE INDEX mail_outbox_status ON mail_outbox(status, next_attempt_at);

  -- every change by staff: who, when, what, before and after (JSON)
  CREATE TABLE audit_log (
    seq BIGINT GENERATED ALWAYS AS IDENTITY UNIQUE,
    id TEXT COLLATE "C" PRIMARY KEY,
    at TEXT COLLATE "C" NOT NULL,
    actor_user_id TEXT COLLATE "C",
    actor_name TEXT COLLATE "C" NOT NULL,
    action TEXT COLLATE "C" NOT NULL,
    entity TEXT COLLATE "C" NOT NULL,
    entity_id TEXT COLLATE "C",
    summary TEXT COLLATE "C" NOT NULL,
    before_json TEXT COLLATE "C",
    after_json TEXT COLLATE "C"
  );
  CREATE INDEX audit_log_at ON audit_log(at);
  `,
  // requests to join the club from the public registration page, kept whole (photos included) with their state
  `
  CREATE TABLE registration_requests (
    id TEXT COLLATE "C" PRIMARY KEY,
    created_at TEXT COLLATE "C" NOT NULL,
    applicant_type TEXT COLLATE "C" NOT NULL,
    contact_email TEXT COLLATE "C" NOT NULL,
    body TEXT COLLATE "C" NOT NULL,
    state TEXT COLLATE "C" NOT NULL DEFAULT 'NEW',
    decided_by TEXT COLLATE "C" REFERENCES users(id),
    decided_at TEXT COLLATE "C",
    decline_reason TEXT COLLATE "C",
    member_ids TEXT COLLATE "C"
  );
  CREATE INDEX registration_requests_created ON registration_requests(created_at);
  `,
  // the half-time moments of a match's clock
  `
  ALTER TABLE matches ADD COLUMN half_at TEXT COLLATE "C";
  ALTER TABLE matches ADD COLUMN second_half_at TEXT COLLATE "C";
  `,
  // a version per day of the events' starts, bumped once per statement for the days its rows touch: a write
  // makes stale only the cached lists whose range holds its day (a truncation: all of them)
  `
  CREATE TABLE event_list_days (
    day TEXT COLLATE "C" PRIMARY KEY,
    version BIGINT NOT NULL
  );
  CREATE TABLE event_list_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO event_list_version (id, version) VALUES (1, 0);
  CREATE FUNCTION bump_event_list_days() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      -- in the days' order, so that two writers of the same days cannot wait for each other
      IF TG_OP = 'INSERT' THEN
        INSERT INTO event_list_days (day, version)
          SELECT DISTINCT left(start_at, 10), 1 FROM new_rows ORDER BY 1
          ON CONFLICT (day) DO UPDATE SET version = event_list_days.version + 1;
      ELSIF TG_OP = 'DELETE' THEN
        INSERT INTO event_list_days (day, version)
          SELECT DISTINCT left(start_at, 10), 1 FROM old_rows ORDER BY 1
          ON CONFLICT (day) DO UPDATE SET version = event_list_days.version + 1;
      ELSE
        INSERT INTO event_list_days (day, version)
          SELECT DISTINCT d.day, 1
            FROM old_rows o JOIN new_rows n ON n.seq = o.seq
            CROSS JOIN LATERAL (VALUES (left(o.start_at, 10)), (left(n.start_at, 10))) AS d(day)
           WHERE o.start_at IS DISTINCT FROM n.start_at OR o.doc IS DISTINCT FROM n.doc
           ORDER BY 1
          ON CONFLICT (day) DO UPDATE SET version = event_list_days.version + 1;
      END IF;
      RETURN NULL;
    END
  $$;
  CREATE FUNCTION bump_event_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE event_list_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$;
  CREATE TRIGGER events_list_insert AFTER INSERT ON events REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION bump_event_list_days();
  CREATE TRIGGER events_list_update AFTER UPDATE ON events REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION bump_event_list_days();
  CREATE TRIGGER events_list_delete AFTER DELETE ON events REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION bump_event_list_days();
  CREATE TRIGGER events_list_truncate AFTER TRUNCATE ON events
    FOR EACH STATEMENT EXECUTE FUNCTION bump_event_list_version();
  `,
];

export const MIGRATIONS: Record<Dialect, readonly string[]> = { sqlite: SQLITE, postgres: POSTGRES };

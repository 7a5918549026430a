// The schema, as an ordered list of migrations; each runs once, in its own transaction, at start.
export const MIGRATIONS: readonly string[] = [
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
];

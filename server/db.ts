import Database from 'better-sqlite3';

export type StandinDatabase = Database.Database;

/** Schema steps; `PRAGMA user_version` records how many ran. Append new steps, never edit old ones. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    user_id TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    nickname TEXT NOT NULL,
    avatar_ref TEXT NOT NULL DEFAULT '',
    background_ref TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    gender INTEGER NOT NULL DEFAULT 0,
    member_tier INTEGER NOT NULL DEFAULT 0,
    member_expire_time INTEGER NOT NULL DEFAULT 0,
    is_admin INTEGER NOT NULL DEFAULT 0,
    is_deactivated INTEGER NOT NULL DEFAULT 0,
    points INTEGER NOT NULL DEFAULT 0,
    last_reward_day TEXT NOT NULL DEFAULT '',
    invite_code TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, code TEXT NOT NULL, sent_ms INTEGER NOT NULL);
  CREATE TABLE works (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    work_id TEXT NOT NULL UNIQUE,
    author_id TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    audio_ref TEXT NOT NULL DEFAULT '',
    cover_ref TEXT NOT NULL DEFAULT '',
    large_cover_ref TEXT NOT NULL DEFAULT '',
    cover_main_color TEXT NOT NULL DEFAULT '#484F6E',
    duration INTEGER NOT NULL DEFAULT 0,
    lyric TEXT NOT NULL DEFAULT '',
    timestamped_lyric TEXT NOT NULL DEFAULT '[]',
    tags TEXT NOT NULL DEFAULT '[]',
    prompt TEXT NOT NULL DEFAULT '',
    is_instrumental INTEGER NOT NULL DEFAULT 0,
    is_custom INTEGER NOT NULL DEFAULT 0,
    vocal_gender INTEGER,
    model_provider INTEGER NOT NULL DEFAULT 1,
    model_identifier TEXT NOT NULL DEFAULT '',
    model_name TEXT NOT NULL DEFAULT '',
    play_count INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    is_public INTEGER NOT NULL DEFAULT 1,
    is_allow_re_creation INTEGER NOT NULL DEFAULT 1,
    is_trashed INTEGER NOT NULL DEFAULT 0,
    is_unplayed INTEGER NOT NULL DEFAULT 0,
    remix_from_id TEXT NOT NULL DEFAULT '0',
    remix_type INTEGER,
    task_id TEXT NOT NULL DEFAULT '',
    task_status INTEGER NOT NULL DEFAULT 3,
    error_reason TEXT NOT NULL DEFAULT '',
    task_started_ms INTEGER NOT NULL DEFAULT 0,
    group_uuid TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX works_author ON works(author_id, seq);
  CREATE INDEX works_task ON works(task_id);
  CREATE TABLE likes (
    user_id TEXT NOT NULL,
    target_type INTEGER NOT NULL,
    target_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, target_type, target_id)
  );
  CREATE TABLE follows (
    follower_id TEXT NOT NULL,
    followed_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE TABLE play_history (
    user_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    last_play_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, work_id)
  );
  CREATE TABLE uninterested (
    user_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, work_id)
  );
  CREATE TABLE work_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    work_id TEXT NOT NULL,
    report_desc TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE comments (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    comment_id TEXT NOT NULL UNIQUE,
    work_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    parent_comment_id TEXT NOT NULL DEFAULT '',
    reply_comment_id TEXT NOT NULL DEFAULT '',
    reply_user_id TEXT NOT NULL DEFAULT '',
    comment_text TEXT NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX comments_work ON comments(work_id, parent_comment_id, seq);
  CREATE TABLE points_log (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    change_type INTEGER NOT NULL,
    biz_type INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    ref_id TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    expire_time INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX points_log_user ON points_log(user_id, seq);
  CREATE TABLE push_devices (
    user_id TEXT PRIMARY KEY,
    registration_id TEXT NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE TABLE apple_pay_transactions (
    transaction_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE upload_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    filename TEXT NOT NULL,
    image_type INTEGER NOT NULL,
    issued_ms INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE stored_objects (
    key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    hash TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE assistant_sessions (
    session_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    agent_id INTEGER NOT NULL,
    history TEXT NOT NULL DEFAULT '[]',
    create_time INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE orders (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    order_no TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_type INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    points INTEGER NOT NULL DEFAULT 0,
    bonus_points INTEGER NOT NULL DEFAULT 0,
    member_period INTEGER NOT NULL DEFAULT 0,
    order_status INTEGER NOT NULL DEFAULT 1,
    pay_channel INTEGER NOT NULL DEFAULT 1,
    prepay_id TEXT NOT NULL UNIQUE,
    query_count INTEGER NOT NULL DEFAULT 0,
    paid_at_query INTEGER,
    create_time INTEGER NOT NULL,
    pay_time INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_user ON orders(user_id, product_type, seq);
  CREATE TABLE payment_modes (
    user_id TEXT PRIMARY KEY,
    mode TEXT NOT NULL,
    queries INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  CREATE TABLE notices (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    notification_type INTEGER NOT NULL,
    sender_id TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    jump_type INTEGER NOT NULL DEFAULT 0,
    jump_url TEXT NOT NULL DEFAULT '',
    is_read INTEGER NOT NULL DEFAULT 0,
    work_id TEXT NOT NULL DEFAULT '',
    comment_id TEXT NOT NULL DEFAULT '',
    post_id TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX notices_user ON notices(user_id, notification_type, seq);
  CREATE TABLE notice_seeded (user_id TEXT PRIMARY KEY);
  CREATE TABLE feedback (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL,
    blocked_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id);
  CREATE INDEX follows_followed ON follows(followed_id);
  `,
];

/** Tables whose rows a reset removes (every table but the schema's own bookkeeping). */
const DATA_TABLES = [
  'meta', 'users', 'sessions', 'sms_codes', 'works', 'likes', 'follows', 'play_history', 'uninterested',
  'work_reports', 'comments', 'points_log', 'push_devices', 'apple_pay_transactions', 'upload_tokens',
  'stored_objects', 'assistant_sessions', 'orders', 'payment_modes', 'notices', 'notice_seeded', 'feedback', 'blocks',
];

/** Assistant session ids start above this, so they look like the service's numbers. */
const FIRST_ASSISTANT_SESSION_ID = 1000;

export function openDatabase(file: string): StandinDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: StandinDatabase): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i] as string);
      if (i === 0) seedSequences(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

function seedSequences(db: StandinDatabase): void {
  db.prepare(`DELETE FROM sqlite_sequence WHERE name = 'assistant_sessions'`).run();
  db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('assistant_sessions', ?)`).run(FIRST_ASSISTANT_SESSION_ID);
}

/** Removes every row of the environment; the caller loads the seed again. */
export function clearData(db: StandinDatabase): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
    seedSequences(db);
  })();
}

export function getMeta(db: StandinDatabase, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: StandinDatabase, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

export interface UserRow {
  user_id: string;
  phone: string | null;
  nickname: string;
  avatar_ref: string;
  background_ref: string;
  signature: string;
  gender: number;
  member_tier: number;
  member_expire_time: number;
  is_admin: number;
  is_deactivated: number;
  points: number;
  last_reward_day: string;
  invite_code: string;
  create_time: number;
}

export interface WorkRow {
  seq: number;
  work_id: string;
  author_id: string;
  title: string;
  audio_ref: string;
  cover_ref: string;
  large_cover_ref: string;
  cover_main_color: string;
  duration: number;
  lyric: string;
  /** JSON array of {text, start_s, end_s}. */
  timestamped_lyric: string;
  /** JSON array of strings. */
  tags: string;
  prompt: string;
  is_instrumental: number;
  is_custom: number;
  vocal_gender: number | null;
  model_provider: number;
  model_identifier: string;
  model_name: string;
  play_count: number;
  like_count: number;
  comment_count: number;
  is_public: number;
  is_allow_re_creation: number;
  is_trashed: number;
  is_unplayed: number;
  remix_from_id: string;
  remix_type: number | null;
  task_id: string;
  task_status: number;
  error_reason: string;
  task_started_ms: number;
  group_uuid: string;
  create_time: number;
}

export interface CommentRow {
  seq: number;
  comment_id: string;
  work_id: string;
  user_id: string;
  parent_comment_id: string;
  reply_comment_id: string;
  reply_user_id: string;
  comment_text: string;
  like_count: number;
  create_time: number;
}

export interface NoticeRow {
  seq: number;
  id: string;
  user_id: string;
  notification_type: number;
  sender_id: string;
  title: string;
  content: string;
  jump_type: number;
  jump_url: string;
  is_read: number;
  work_id: string;
  comment_id: string;
  post_id: string;
  create_time: number;
}

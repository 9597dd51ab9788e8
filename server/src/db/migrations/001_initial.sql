-- Customers of the app. The IM user id of a customer is its numeric id as text.
CREATE TABLE users (
  id                       INTEGER PRIMARY KEY AUTOINCREMENT,
  phone                    TEXT    NOT NULL UNIQUE,
  user_type                INTEGER NOT NULL DEFAULT 1,
  company_name             TEXT    NOT NULL DEFAULT '',
  auth_status              INTEGER NOT NULL DEFAULT 0,
  last_rejection_audit_res TEXT    NOT NULL DEFAULT '',
  charter_image            TEXT    NOT NULL DEFAULT '',
  business_license         TEXT    NOT NULL DEFAULT '',
  icon                     TEXT    NOT NULL DEFAULT '',
  cid                      TEXT    NOT NULL DEFAULT '',
  created_at               INTEGER NOT NULL,
  last_login_at            INTEGER
);

-- Sign-ins. Only the SHA-256 of the token is kept. An ended session answers its end code once, then 401.
CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  ended_at     INTEGER,
  end_code     INTEGER,
  end_msg      TEXT,
  end_reported INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_by_user ON sessions(user_id);

-- Issued SMS codes (keyed digest only).
CREATE TABLE sms_codes (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  phone        TEXT    NOT NULL,
  code_hash    TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_at      INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes(phone, created_at);

-- Messages handed to the (simulated) SMS gateway: what the customer's phone receives.
CREATE TABLE sms_outbox (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  phone   TEXT    NOT NULL,
  text    TEXT    NOT NULL,
  code    TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_by_phone ON sms_outbox(phone, id);

-- Service accounts of the messaging service (system mail, customer service, later drivers).
CREATE TABLE im_accounts (
  id       TEXT PRIMARY KEY,
  role     TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar   TEXT NOT NULL DEFAULT ''
);
CREATE INDEX im_accounts_by_role ON im_accounts(role);

-- The carrier's one-tap login, as the console configures it (one row).
CREATE TABLE carrier_settings (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  enabled        INTEGER NOT NULL DEFAULT 0,
  number         TEXT    NOT NULL,
  pre_login_code INTEGER,
  auth_fail_code INTEGER,
  updated_at     INTEGER NOT NULL
);
INSERT INTO carrier_settings (id, enabled, number, updated_at) VALUES (1, 0, '13800138000', 0);

-- Access tokens handed out by the carrier's authorisation view (digest only, single use).
CREATE TABLE carrier_tokens (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT    NOT NULL UNIQUE,
  openid     TEXT    NOT NULL,
  number     TEXT    NOT NULL,
  issued_at  INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- Numbers the cloud function "login" confirmed; one-click login spends one.
CREATE TABLE carrier_confirmations (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  number       TEXT    NOT NULL,
  confirmed_at INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX carrier_confirmations_by_number ON carrier_confirmations(number, confirmed_at);

-- The operator's fixed texts (agreements, rules, help). `content` is trusted HTML written by the operator.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Measurement Protocol hits.
CREATE TABLE analytics_hits (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  hit_type    TEXT    NOT NULL,
  category    TEXT,
  params      TEXT    NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX analytics_hits_by_type ON analytics_hits(hit_type, category);

-- The published app version (one row).
CREATE TABLE app_release (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  version    TEXT    NOT NULL,
  code       INTEGER NOT NULL,
  note       TEXT    NOT NULL DEFAULT '',
  url        TEXT    NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
INSERT INTO app_release (id, version, code, note, url, updated_at) VALUES (1, '2.2.2', 2220, '', '', 0);

-- Seed steps already applied to this database (each runs once).
CREATE TABLE seed_steps (
  name       TEXT    PRIMARY KEY,
  applied_at INTEGER NOT NULL
);

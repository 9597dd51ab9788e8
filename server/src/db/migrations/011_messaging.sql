-- One-to-one messages of the messaging service. Ids only grow, so they order the history and serve as
-- continuation ids. A resend with the same client id from the same sender is the same message.
CREATE TABLE im_messages (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id       TEXT    NOT NULL,
  to_id         TEXT    NOT NULL,
  type          TEXT    NOT NULL CHECK (type IN ('TIMTextElem', 'TIMCustomElem')),
  payload       TEXT    NOT NULL,
  client_msg_id TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  UNIQUE (from_id, client_msg_id)
);
CREATE INDEX im_messages_by_to ON im_messages(to_id, id);

-- Each side's view of a conversation: unread count, and what it deleted (history up to `cleared_to`).
CREATE TABLE im_conversations (
  owner_id   TEXT    NOT NULL,
  peer_id    TEXT    NOT NULL,
  unread     INTEGER NOT NULL DEFAULT 0,
  last_id    INTEGER NOT NULL DEFAULT 0,
  cleared_to INTEGER NOT NULL DEFAULT 0,
  hidden     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_id, peer_id)
);

-- The customer-service greeting, at most one a day per user (day as YYYY-MM-DD, China time).
CREATE TABLE im_greetings (
  user_id TEXT NOT NULL,
  day     TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

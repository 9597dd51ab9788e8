-- Pictures the customers upload to the operator (licences, avatars), stored under random names.
CREATE TABLE uploaded_pictures (
  name        TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  media_type  TEXT    NOT NULL,
  bytes       BLOB    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploaded_pictures_by_user ON uploaded_pictures(user_id, created_at);

-- Every certification the customers submit, with the reviewer's decision once it is taken.
CREATE TABLE certification_submissions (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_type        INTEGER NOT NULL,
  company_name     TEXT    NOT NULL,
  charter_image    TEXT    NOT NULL,
  business_license TEXT    NOT NULL DEFAULT '',
  submitted_at     INTEGER NOT NULL,
  decision         TEXT    CHECK (decision IN ('approved', 'rejected')),
  reason           TEXT    NOT NULL DEFAULT '',
  decided_by       TEXT,
  decided_at       INTEGER
);
CREATE INDEX certification_submissions_by_user ON certification_submissions(user_id, id);
CREATE INDEX certification_submissions_open ON certification_submissions(decision, id);

-- The customers' feedback, as the console's inbox shows it.
CREATE TABLE customer_feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX customer_feedback_by_time ON customer_feedback(created_at);

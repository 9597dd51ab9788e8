-- Request numbers of writes the app may send again after a lost answer: the same number from the
-- same user is answered with what the first request made, never written twice.
-- scope: 'withdraw' (record_id: withdrawals.id), 'feedback' (record_id: customer_feedback.id).
CREATE TABLE request_keys (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope      TEXT    NOT NULL CHECK (scope IN ('withdraw', 'feedback')),
  request_no TEXT    NOT NULL,
  record_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, request_no)
);

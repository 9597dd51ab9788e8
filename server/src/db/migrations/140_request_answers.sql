-- The answers of writes the app may send again after a lost answer, kept with their request number:
-- the same number from the same user is answered with what the first request answered, nothing is
-- written twice. Written in the write's own transaction.
-- scope: 'invite' (company/invite), 'approval' (company/approve, company/decline), 'invoice'
-- (invoice/apply), 'passengers' (order/trip/passengers).
-- content_hash: SHA-256 of what the request asked for; the number sent with other content is refused.
-- answer: the first answer as JSON, money in integer fen (the route turns it into yuan as it sends it).
CREATE TABLE request_answers (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope        TEXT    NOT NULL CHECK (scope IN ('invite', 'approval', 'invoice', 'passengers')),
  request_no   TEXT    NOT NULL,
  content_hash TEXT    NOT NULL,
  answer       TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, request_no)
);

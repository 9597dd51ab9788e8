-- A customer's request to change the trip of a booked order: the new trip and its price kept beside the
-- order until the operator decides; approving writes it onto the order. One request per request number
-- and customer (a retry answers the stored one), at most one pending per order.
CREATE TABLE trip_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_no TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'declined')),
  -- JSON: the trip fields as sent, checked
  trip TEXT NOT NULL,
  -- JSON: both sides and the changed lines as the customer saw them
  comparison TEXT NOT NULL,
  old_amount_fen INTEGER NOT NULL,
  new_amount_fen INTEGER NOT NULL,
  extra_driver_fen INTEGER NOT NULL,
  distance REAL NOT NULL,
  same_vehicles INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  decided_by TEXT,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  UNIQUE (user_id, request_no)
);
CREATE UNIQUE INDEX trip_changes_one_pending ON trip_changes (order_id) WHERE status = 'pending';
CREATE INDEX trip_changes_order ON trip_changes (order_id, id);

-- Where each order's coach has been: reported by a driver's page or by the console's simulated drive.
-- `leg` is the part of the route the coach was on: -1 on its way to the pickup, then 0, 1, … for the
-- legs pickup → stopovers → destination, so progress never runs backwards onto an earlier leg.
CREATE TABLE trip_positions (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES orders(id),
  latitude  REAL    NOT NULL,
  longitude REAL    NOT NULL,
  leg       INTEGER NOT NULL,
  source    TEXT    NOT NULL CHECK (source IN ('driver', 'simulation')),
  at        INTEGER NOT NULL
);
CREATE INDEX trip_positions_by_order ON trip_positions(order_id, id);

-- The trip's links: the booker's share link, each passenger's and each named driver's. Only a hash of
-- the token is kept; the token itself travels in the link (SMS, share sheet) and nowhere else.
CREATE TABLE trip_links (
  token_hash   TEXT    PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  kind         TEXT    NOT NULL CHECK (kind IN ('share', 'passenger', 'driver')),
  passenger_id INTEGER,
  vehicle_sort INTEGER,
  created_at   INTEGER NOT NULL,
  ended_at     INTEGER
);
CREATE INDEX trip_links_by_order ON trip_links(order_id, kind);

-- The people riding on an order (乘车人), added by the booker; `boarded_at` is set by a driver's page.
CREATE TABLE trip_passengers (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  name       TEXT    NOT NULL,
  phone      TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  boarded_at INTEGER,
  UNIQUE (order_id, phone)
);

-- Booking, payment and orders. Money is kept in fen (integer), times in epoch milliseconds.

-- Operator switches the console sets (e.g. the ordering promotion). Values are JSON texts.
CREATE TABLE operator_settings (
  key        TEXT    PRIMARY KEY,
  value      TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Cities the operator serves. `city` is '' for a municipality (the province is the city).
CREATE TABLE cities (
  id        INTEGER PRIMARY KEY,
  province  TEXT    NOT NULL,
  city      TEXT    NOT NULL,
  short     TEXT    NOT NULL,
  latitude  REAL    NOT NULL,
  longitude REAL    NOT NULL,
  UNIQUE (province, city)
);

-- The place list behind map search, reverse geocoding and the station list.
-- `address` is what the map chooser answers: administrative parts followed by the street.
CREATE TABLE places (
  id            INTEGER PRIMARY KEY,
  city_id       INTEGER NOT NULL REFERENCES cities(id),
  name          TEXT    NOT NULL,
  kind          TEXT    NOT NULL,
  district      TEXT    NOT NULL,
  street        TEXT    NOT NULL,
  latitude      REAL    NOT NULL,
  longitude     REAL    NOT NULL,
  station_group TEXT,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX places_by_city ON places(city_id);

-- Vehicle type options of the booking sheet (one or more per seat code).
CREATE TABLE vehicle_type_options (
  id             INTEGER PRIMARY KEY,
  type_code      TEXT    NOT NULL,
  description    TEXT    NOT NULL,
  brand          TEXT    NOT NULL,
  trunk_capacity TEXT    NOT NULL,
  sort           INTEGER NOT NULL,
  created_at     INTEGER NOT NULL
);

-- Partner fleets (vehicle providers). Each is also an account of the messaging service.
CREATE TABLE fleets (
  id           INTEGER PRIMARY KEY,
  company_name TEXT    NOT NULL UNIQUE,
  phone        TEXT    NOT NULL,
  im_id        TEXT    NOT NULL UNIQUE,
  city_id      INTEGER NOT NULL REFERENCES cities(id)
);

CREATE TABLE drivers (
  id       INTEGER PRIMARY KEY,
  fleet_id INTEGER NOT NULL REFERENCES fleets(id),
  name     TEXT    NOT NULL,
  phone    TEXT    NOT NULL UNIQUE
);
CREATE INDEX drivers_by_fleet ON drivers(fleet_id);

-- Vehicles of the fleets. `offered` = listed for one-car-one-price booking in its city,
-- at the type price × price_percent / 100.
CREATE TABLE vehicles (
  id             INTEGER PRIMARY KEY,
  fleet_id       INTEGER NOT NULL REFERENCES fleets(id),
  city_id        INTEGER NOT NULL REFERENCES cities(id),
  type_code      TEXT    NOT NULL,
  plate          TEXT    NOT NULL UNIQUE,
  brand_models   TEXT    NOT NULL,
  age_limit_desc TEXT    NOT NULL,
  description    TEXT    NOT NULL,
  color          TEXT    NOT NULL,
  price_percent  INTEGER NOT NULL,
  offered        INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX vehicles_by_city_type ON vehicles(city_id, type_code);

-- Deposit by order amount: the first rule whose range holds the amount gives the deposit.
-- An amount that no rule covers has no deposit (paid in full).
CREATE TABLE deposit_rules (
  id             INTEGER PRIMARY KEY,
  min_amount_fen INTEGER NOT NULL,
  max_amount_fen INTEGER,
  deposit_fen    INTEGER NOT NULL
);

CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id            INTEGER NOT NULL REFERENCES users(id),
  orcode_id          TEXT    NOT NULL UNIQUE,
  status             INTEGER NOT NULL,
  source             INTEGER NOT NULL,
  travel_type        INTEGER NOT NULL,
  type               INTEGER NOT NULL,
  return_type        INTEGER NOT NULL DEFAULT 0,
  station_type       INTEGER NOT NULL DEFAULT 0,
  is_white           INTEGER NOT NULL DEFAULT 0,
  is_on_credit       INTEGER NOT NULL DEFAULT 2,
  is_open_account    INTEGER NOT NULL DEFAULT 0,
  is_full            INTEGER,
  is_evaluation      INTEGER NOT NULL DEFAULT 0,
  created_at         INTEGER NOT NULL,
  leave_at           INTEGER NOT NULL,
  return_at          INTEGER,
  receive_at         INTEGER,
  -- Calendar days (operator time) the vehicles are held: [busy_from, busy_to).
  busy_from          INTEGER NOT NULL,
  busy_to            INTEGER NOT NULL,
  leave_address      TEXT    NOT NULL,
  leave_province     TEXT    NOT NULL DEFAULT '',
  leave_city         TEXT    NOT NULL DEFAULT '',
  leave_district     TEXT    NOT NULL DEFAULT '',
  leave_desc         TEXT    NOT NULL DEFAULT '',
  leave_location     TEXT    NOT NULL DEFAULT '',
  return_address     TEXT    NOT NULL,
  return_province    TEXT    NOT NULL DEFAULT '',
  return_city        TEXT    NOT NULL DEFAULT '',
  return_district    TEXT    NOT NULL DEFAULT '',
  return_desc        TEXT    NOT NULL DEFAULT '',
  return_location    TEXT    NOT NULL DEFAULT '',
  passing_by         TEXT    NOT NULL DEFAULT '',
  distance           REAL    NOT NULL DEFAULT 0,
  person_number      INTEGER NOT NULL,
  charter_purposes   TEXT    NOT NULL DEFAULT '',
  driver_fee         TEXT    NOT NULL DEFAULT '[]',
  flight_number      TEXT    NOT NULL DEFAULT '',
  rider_name         TEXT    NOT NULL DEFAULT '',
  rider_phone        TEXT    NOT NULL DEFAULT '',
  enterprie_name     TEXT    NOT NULL DEFAULT '',
  user_remark        TEXT    NOT NULL DEFAULT '',
  ori_amount_fen     INTEGER NOT NULL,
  amount_fen         INTEGER NOT NULL,
  earnest_fen        INTEGER NOT NULL DEFAULT 0,
  paid_fen           INTEGER NOT NULL DEFAULT 0,
  refund_fen         INTEGER NOT NULL DEFAULT 0,
  withheld_fen       INTEGER NOT NULL DEFAULT 0,
  contract_no        TEXT    NOT NULL UNIQUE,
  final_payment_code TEXT    NOT NULL UNIQUE,
  -- The vehicle provider: the fleet named for an assigned order, or the one the operator dispatched.
  fleet_id           INTEGER REFERENCES fleets(id),
  cancelled_at       INTEGER,
  cancel_reason      TEXT,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX orders_by_user ON orders(user_id, status, created_at);
CREATE INDEX orders_by_status ON orders(status, created_at);
INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 100000);

-- Vehicle types and counts as ordered.
CREATE TABLE order_cars (
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sort         INTEGER NOT NULL,
  type_code    TEXT    NOT NULL,
  total        INTEGER NOT NULL,
  description  TEXT    NOT NULL,
  brand        TEXT    NOT NULL DEFAULT '',
  brand_models TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (order_id, sort)
);

-- Vehicles on an order: chosen by the customer (one-car-one-price) or assigned by the operator.
CREATE TABLE order_vehicles (
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  role       TEXT    NOT NULL CHECK (role IN ('chosen', 'assigned')),
  price_fen  INTEGER NOT NULL DEFAULT 0,
  driver_id  INTEGER REFERENCES drivers(id),
  PRIMARY KEY (order_id, sort)
);
CREATE INDEX order_vehicles_by_vehicle ON order_vehicles(vehicle_id);

-- Money movements on an order (refunds negative).
CREATE TABLE payments (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id       INTEGER NOT NULL REFERENCES orders(id),
  payment_number TEXT    NOT NULL,
  kind           TEXT    NOT NULL CHECK (kind IN ('deposit', 'full', 'balance', 'refund')),
  method         TEXT    NOT NULL,
  amount_fen     INTEGER NOT NULL,
  trade_no       TEXT    NOT NULL UNIQUE,
  actor          TEXT    NOT NULL,
  paid_at        INTEGER NOT NULL
);
CREATE INDEX payments_by_order ON payments(order_id);

-- Everything that happened to an order, by whom and when.
CREATE TABLE order_events (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  action      TEXT    NOT NULL,
  from_status INTEGER,
  to_status   INTEGER,
  actor       TEXT    NOT NULL,
  detail      TEXT    NOT NULL DEFAULT '{}',
  at          INTEGER NOT NULL
);
CREATE INDEX order_events_by_order ON order_events(order_id, id);

CREATE TABLE evaluations (
  order_id   INTEGER PRIMARY KEY REFERENCES orders(id),
  level      INTEGER NOT NULL,
  tags       TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- Privacy-number bindings: calling `relay_number` from the user's phone rings `target_phone`.
CREATE TABLE privacy_numbers (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  target_phone TEXT    NOT NULL,
  relay_number TEXT    NOT NULL,
  order_id     INTEGER NOT NULL REFERENCES orders(id),
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX privacy_numbers_by_user ON privacy_numbers(user_id, expires_at);

-- Devices registered by the cloud function "addSysUser".
CREATE TABLE device_registrations (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT    NOT NULL,
  app_name   TEXT    NOT NULL,
  brand      TEXT    NOT NULL,
  model      TEXT    NOT NULL,
  platform   TEXT    NOT NULL,
  version    TEXT    NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen  INTEGER NOT NULL,
  UNIQUE (phone, platform, brand, model)
);

-- Company accounts: a certified user (the administrator) and the colleagues who book for the company.
-- approval_limit_fen: a colleague's order above this amount waits for the administrator; NULL = no approval.
CREATE TABLE companies (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  admin_user_id      INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name               TEXT    NOT NULL,
  approval_limit_fen INTEGER CHECK (approval_limit_fen IS NULL OR approval_limit_fen >= 0),
  created_at         INTEGER NOT NULL
);

-- Membership; removing a colleague keeps the row (their past orders name it) and marks it removed.
CREATE TABLE company_members (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  role       TEXT    NOT NULL CHECK (role IN ('admin', 'member')),
  joined_at  INTEGER NOT NULL,
  removed_at INTEGER
);
-- A user belongs to one company at most, whatever races.
CREATE UNIQUE INDEX company_members_one_company ON company_members(user_id) WHERE removed_at IS NULL;
CREATE INDEX company_members_by_company ON company_members(company_id, removed_at);

-- Invitations by mobile number. status: open, accepted, withdrawn.
CREATE TABLE company_invitations (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  phone      TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'accepted', 'withdrawn')),
  invited_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX company_invitations_one_open ON company_invitations(company_id, phone) WHERE status = 'open';
CREATE INDEX company_invitations_by_phone ON company_invitations(phone, status);

-- The company an order was booked for, by which member, and its approval.
-- approval: none (no approval needed), pending, approved, declined.
CREATE TABLE company_orders (
  order_id        INTEGER PRIMARY KEY REFERENCES orders(id),
  company_id      INTEGER NOT NULL REFERENCES companies(id),
  member_user_id  INTEGER NOT NULL REFERENCES users(id),
  approval        TEXT    NOT NULL DEFAULT 'none' CHECK (approval IN ('none', 'pending', 'approved', 'declined')),
  approval_reason TEXT    NOT NULL DEFAULT '',
  decided_at      INTEGER
);
CREATE INDEX company_orders_by_company ON company_orders(company_id, member_user_id);
CREATE INDEX company_orders_pending ON company_orders(company_id) WHERE approval = 'pending';

-- Invoices a company requests for its finished orders. kind: general (电子普通发票), special (增值税专用发票).
-- status: requested, issued, rejected, reversed (a red-letter invoice, `red_of`, cancelled it).
-- Amounts in fen, tax included; `pdf_key` is the unguessable name the PDF is served by.
CREATE TABLE invoices (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id   INTEGER NOT NULL REFERENCES companies(id),
  requested_by INTEGER NOT NULL REFERENCES users(id),
  kind         TEXT    NOT NULL CHECK (kind IN ('general', 'special')),
  title        TEXT    NOT NULL,
  taxpayer_no  TEXT    NOT NULL,
  address      TEXT    NOT NULL DEFAULT '',
  phone        TEXT    NOT NULL DEFAULT '',
  bank         TEXT    NOT NULL DEFAULT '',
  account      TEXT    NOT NULL DEFAULT '',
  email        TEXT    NOT NULL,
  amount_fen   INTEGER NOT NULL,
  tax_rate     INTEGER NOT NULL,
  tax_fen      INTEGER NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'requested' CHECK (status IN ('requested', 'issued', 'rejected', 'reversed')),
  reason       TEXT    NOT NULL DEFAULT '',
  number       TEXT    UNIQUE,
  red_of       INTEGER REFERENCES invoices(id),
  pdf_key      TEXT    UNIQUE,
  pdf          BLOB,
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER,
  decided_by   TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX invoices_by_company ON invoices(company_id, id);
CREATE INDEX invoices_by_status ON invoices(status, id);
-- A red-letter invoice reverses one invoice once.
CREATE UNIQUE INDEX invoices_one_red ON invoices(red_of) WHERE red_of IS NOT NULL;

-- The orders of an invoice. A line is live while its invoice is requested or issued.
CREATE TABLE invoice_lines (
  invoice_id INTEGER NOT NULL REFERENCES invoices(id),
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  amount_fen INTEGER NOT NULL,
  live       INTEGER NOT NULL DEFAULT 1 CHECK (live IN (0, 1)),
  PRIMARY KEY (invoice_id, order_id)
);
-- An order is on one live invoice at most, whatever races.
CREATE UNIQUE INDEX invoice_lines_once ON invoice_lines(order_id) WHERE live = 1;

-- Mail the stack sends (it plays the customer's mailbox); the console shows it.
CREATE TABLE email_outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT    NOT NULL,
  subject    TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  invoice_id INTEGER REFERENCES invoices(id),
  sent_at    INTEGER NOT NULL
);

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

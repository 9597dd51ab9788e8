-- Wallet: money in integer fen. `balance_fen` is what the user may withdraw; `held_fen` is what open
-- applications hold until their review ends; `bonus_fen` is everything ever credited.
CREATE TABLE wallets (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  held_fen    INTEGER NOT NULL DEFAULT 0 CHECK (held_fen >= 0),
  bonus_fen   INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0),
  updated_at  INTEGER NOT NULL
);

-- Every move of money, one row per move, written in the same transaction as the move.
-- kind: reward (credited), hold (application takes it from the balance), release (rejected: back to
-- the balance), payout (paid: leaves the held amount).
CREATE TABLE wallet_moves (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind              TEXT    NOT NULL CHECK (kind IN ('reward', 'hold', 'release', 'payout')),
  amount_fen        INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  held_after_fen    INTEGER NOT NULL,
  withdrawal_id     INTEGER,
  referral_id       INTEGER,
  note              TEXT    NOT NULL DEFAULT '',
  actor             TEXT    NOT NULL DEFAULT 'system',
  created_at        INTEGER NOT NULL
);
CREATE INDEX wallet_moves_by_user ON wallet_moves(user_id, id);
-- A referral is rewarded once and a withdrawal is paid or released once, whatever races.
CREATE UNIQUE INDEX wallet_moves_one_reward ON wallet_moves(referral_id) WHERE kind = 'reward';
CREATE UNIQUE INDEX wallet_moves_one_end ON wallet_moves(withdrawal_id) WHERE kind IN ('release', 'payout');

-- Bound debit cards; unbinding keeps the row (withdrawals name it) and marks it removed.
CREATE TABLE bank_cards (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_number  TEXT    NOT NULL,
  user_name    TEXT    NOT NULL,
  bank_name    TEXT    NOT NULL,
  account_bank TEXT    NOT NULL,
  bank_code    TEXT    NOT NULL,
  province     TEXT    NOT NULL,
  city         TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  removed_at   INTEGER
);
CREATE INDEX bank_cards_by_user ON bank_cards(user_id, removed_at);

-- The operator's list of bank branches (the clearing code of each).
CREATE TABLE bank_branches (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  bank_name   TEXT NOT NULL,
  province    TEXT NOT NULL,
  city        TEXT NOT NULL,
  branch_name TEXT NOT NULL,
  bank_code   TEXT NOT NULL UNIQUE
);
CREATE INDEX bank_branches_by_region ON bank_branches(bank_name, province, city);

-- Withdrawal applications. status: 1 applied, 4 bank processing, 2 paid out, 3 rejected.
CREATE TABLE withdrawals (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen         INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen            INTEGER NOT NULL CHECK (fee_fen >= 0),
  balance_after_fen  INTEGER NOT NULL,
  status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  withdrawal_account TEXT    NOT NULL,
  bank_name          TEXT    NOT NULL,
  account_bank       TEXT    NOT NULL,
  bank_code          TEXT    NOT NULL,
  user_name          TEXT    NOT NULL,
  reason             TEXT    NOT NULL DEFAULT '',
  reviewer           TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX withdrawals_by_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_by_status ON withdrawals(status, id);

-- Invitations: each user's own code, and who registered through whose.
CREATE TABLE invite_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code    TEXT NOT NULL UNIQUE
);

CREATE TABLE referrals (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  invitee_id  INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  rewarded_at INTEGER,
  reward_fen  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX referrals_by_inviter ON referrals(inviter_id, id);

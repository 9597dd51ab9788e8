-- Signing secrets generated on first start (unless the settings give them), kept with the data so a
-- restart keeps sessions, userSigs and payment strings valid.
CREATE TABLE stack_secrets (
  name       TEXT    PRIMARY KEY,
  value      TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- SMS sends are also limited per client address.
ALTER TABLE sms_codes ADD COLUMN client_address TEXT;
CREATE INDEX sms_codes_by_address ON sms_codes(client_address, created_at);

-- userSigs of a user that expire at or before this instant (unix seconds) no longer sign in to
-- messaging: set when the console ends the user's sign-in.
ALTER TABLE users ADD COLUMN im_sig_void_until INTEGER NOT NULL DEFAULT 0;

CREATE INDEX sessions_live_by_user ON sessions(user_id, ended_at, last_seen_at);

-- Money is whole fen within a sane range; anything else (a float, infinity, text) is refused here
-- whatever code path writes it.

CREATE TRIGGER orders_money_insert BEFORE INSERT ON orders
WHEN (NEW.ori_amount_fen IS NOT NULL AND (typeof(NEW.ori_amount_fen) <> 'integer' OR abs(NEW.ori_amount_fen) > 1000000000000)) OR (NEW.amount_fen IS NOT NULL AND (typeof(NEW.amount_fen) <> 'integer' OR abs(NEW.amount_fen) > 1000000000000)) OR (NEW.earnest_fen IS NOT NULL AND (typeof(NEW.earnest_fen) <> 'integer' OR abs(NEW.earnest_fen) > 1000000000000)) OR (NEW.paid_fen IS NOT NULL AND (typeof(NEW.paid_fen) <> 'integer' OR abs(NEW.paid_fen) > 1000000000000)) OR (NEW.refund_fen IS NOT NULL AND (typeof(NEW.refund_fen) <> 'integer' OR abs(NEW.refund_fen) > 1000000000000)) OR (NEW.withheld_fen IS NOT NULL AND (typeof(NEW.withheld_fen) <> 'integer' OR abs(NEW.withheld_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER orders_money_update BEFORE UPDATE OF ori_amount_fen, amount_fen, earnest_fen, paid_fen, refund_fen, withheld_fen ON orders
WHEN (NEW.ori_amount_fen IS NOT NULL AND (typeof(NEW.ori_amount_fen) <> 'integer' OR abs(NEW.ori_amount_fen) > 1000000000000)) OR (NEW.amount_fen IS NOT NULL AND (typeof(NEW.amount_fen) <> 'integer' OR abs(NEW.amount_fen) > 1000000000000)) OR (NEW.earnest_fen IS NOT NULL AND (typeof(NEW.earnest_fen) <> 'integer' OR abs(NEW.earnest_fen) > 1000000000000)) OR (NEW.paid_fen IS NOT NULL AND (typeof(NEW.paid_fen) <> 'integer' OR abs(NEW.paid_fen) > 1000000000000)) OR (NEW.refund_fen IS NOT NULL AND (typeof(NEW.refund_fen) <> 'integer' OR abs(NEW.refund_fen) > 1000000000000)) OR (NEW.withheld_fen IS NOT NULL AND (typeof(NEW.withheld_fen) <> 'integer' OR abs(NEW.withheld_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER order_vehicles_money_insert BEFORE INSERT ON order_vehicles
WHEN (NEW.price_fen IS NOT NULL AND (typeof(NEW.price_fen) <> 'integer' OR abs(NEW.price_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER order_vehicles_money_update BEFORE UPDATE OF price_fen ON order_vehicles
WHEN (NEW.price_fen IS NOT NULL AND (typeof(NEW.price_fen) <> 'integer' OR abs(NEW.price_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER payments_money_insert BEFORE INSERT ON payments
WHEN (NEW.amount_fen IS NOT NULL AND (typeof(NEW.amount_fen) <> 'integer' OR abs(NEW.amount_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER payments_money_update BEFORE UPDATE OF amount_fen ON payments
WHEN (NEW.amount_fen IS NOT NULL AND (typeof(NEW.amount_fen) <> 'integer' OR abs(NEW.amount_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER deposit_rules_money_insert BEFORE INSERT ON deposit_rules
WHEN (NEW.min_amount_fen IS NOT NULL AND (typeof(NEW.min_amount_fen) <> 'integer' OR abs(NEW.min_amount_fen) > 1000000000000)) OR (NEW.max_amount_fen IS NOT NULL AND (typeof(NEW.max_amount_fen) <> 'integer' OR abs(NEW.max_amount_fen) > 1000000000000)) OR (NEW.deposit_fen IS NOT NULL AND (typeof(NEW.deposit_fen) <> 'integer' OR abs(NEW.deposit_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

CREATE TRIGGER deposit_rules_money_update BEFORE UPDATE OF min_amount_fen, max_amount_fen, deposit_fen ON deposit_rules
WHEN (NEW.min_amount_fen IS NOT NULL AND (typeof(NEW.min_amount_fen) <> 'integer' OR abs(NEW.min_amount_fen) > 1000000000000)) OR (NEW.max_amount_fen IS NOT NULL AND (typeof(NEW.max_amount_fen) <> 'integer' OR abs(NEW.max_amount_fen) > 1000000000000)) OR (NEW.deposit_fen IS NOT NULL AND (typeof(NEW.deposit_fen) <> 'integer' OR abs(NEW.deposit_fen) > 1000000000000))
BEGIN
  SELECT RAISE(ABORT, 'money must be whole fen');
END;

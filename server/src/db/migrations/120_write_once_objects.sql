-- Upload policies already used: one policy carries one upload. Kept until the policy expires.
CREATE TABLE cos_spent_policies (
  signature  TEXT    PRIMARY KEY,
  spent_at   INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

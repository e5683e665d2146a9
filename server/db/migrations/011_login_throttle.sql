-- Failed sign-ins are counted per account from strangers' addresses, per account and address for
-- the addresses it signed in from, and per address. The rows only fill a sliding window of
-- minutes, so the table is made afresh rather than converted.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  id         INTEGER PRIMARY KEY,
  scope      TEXT NOT NULL CHECK (scope IN ('account', 'pair', 'address')),
  key        TEXT NOT NULL,
  at         INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(scope, key, at);

-- The addresses each account signed in from: its owner's usual ones, not held to the strangers' limit.
CREATE TABLE login_addresses (
  account    TEXT NOT NULL,
  address    TEXT NOT NULL,
  last_at    INTEGER NOT NULL,
  PRIMARY KEY (account, address)
) WITHOUT ROWID;

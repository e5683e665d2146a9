-- Web Push: the server's VAPID key pair (made on first start unless given as settings) and the
-- browsers' push subscriptions. A subscription belongs to one user and lives as long as the
-- grant it was registered with (followed through refreshes), like the push client ids.
CREATE TABLE server_keys (
  name       TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE web_push_subscriptions (
  id         INTEGER PRIMARY KEY,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_id   INTEGER REFERENCES oauth_tokens(id) ON DELETE SET NULL,
  endpoint   TEXT NOT NULL UNIQUE,
  p256dh     TEXT NOT NULL,
  auth       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions(user_id, updated_at);
CREATE INDEX web_push_subscriptions_token ON web_push_subscriptions(token_id);
CREATE INDEX web_push_subscriptions_tenant ON web_push_subscriptions(tenant_id);

-- Every grant belongs to the session of its sign-in: refreshes carry the session on, a replayed
-- refresh token ends the whole session, and a session ends at a fixed time after its sign-in.
ALTER TABLE oauth_tokens ADD COLUMN session_id INTEGER;
ALTER TABLE oauth_tokens ADD COLUMN session_started_at INTEGER;

WITH RECURSIVE chain(id, root, started) AS (
  SELECT id, id, created_at FROM oauth_tokens WHERE parent_id IS NULL
  UNION ALL
  SELECT t.id, c.root, c.started FROM oauth_tokens t JOIN chain c ON t.parent_id = c.id
)
UPDATE oauth_tokens
   SET session_id = (SELECT root FROM chain WHERE chain.id = oauth_tokens.id),
       session_started_at = (SELECT started FROM chain WHERE chain.id = oauth_tokens.id);
UPDATE oauth_tokens SET session_id = id, session_started_at = created_at WHERE session_id IS NULL;

CREATE INDEX oauth_tokens_session ON oauth_tokens(session_id);

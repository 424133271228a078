-- Counters of the rate limits, one fixed window per client key, kept in the database so that every
-- instance sharing it counts against the same limit.
CREATE TABLE rate_windows (
  client_key TEXT    PRIMARY KEY,
  hits       INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_windows_by_expiry ON rate_windows (expires_at);

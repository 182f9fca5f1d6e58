-- Wrong claim codes on a request, across all donors; at the cap it takes no claims until the
-- poster issues a new code.
ALTER TABLE blood_requests ADD COLUMN claim_failures INTEGER NOT NULL DEFAULT 0;

-- Fixed-window counters for rate limits, shared by every instance on this database.
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX rate_counters_expiry ON rate_counters (expires_at);

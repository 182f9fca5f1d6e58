-- Push messages are written in the transaction of what causes them and sent from here, so that
-- a crash or a deploy loses none. A job is one fan-out still to be worked out.
CREATE TABLE push_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('new_request', 'thank_you')),
  request_id INTEGER NOT NULL REFERENCES blood_requests (id) ON DELETE CASCADE,
  -- The thank-you's donor; the fan-out of a new request works out its own users.
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (request_id, kind)
);

-- One row per message and device: the unique key is what keeps a device from getting one
-- request twice, whatever instance sends it.
CREATE TABLE push_deliveries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('new_request', 'thank_you')),
  request_id INTEGER NOT NULL REFERENCES blood_requests (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'sent', 'failed', 'dropped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at TEXT NOT NULL,
  sent_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (request_id, token, kind)
);
CREATE INDEX push_deliveries_due ON push_deliveries (due_at) WHERE status = 'pending';
CREATE INDEX push_deliveries_user ON push_deliveries (user_id, kind);
CREATE INDEX push_deliveries_created ON push_deliveries (created_at);

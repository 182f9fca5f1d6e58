-- The list reads the newest listed requests: an index over exactly those rows, in the list's
-- order, lets it stop after the limit instead of sorting every listed row.
CREATE INDEX blood_requests_listed ON blood_requests (created_at DESC, id DESC)
  WHERE status IN ('open', 'fulfilled');
DROP INDEX blood_requests_feed;

-- Each device is bound through the sign-in that stored it, so that signing out unbinds it.
ALTER TABLE device_tokens ADD COLUMN access_token_id INTEGER REFERENCES access_tokens (id) ON DELETE CASCADE;
CREATE INDEX device_tokens_access_token ON device_tokens (access_token_id);

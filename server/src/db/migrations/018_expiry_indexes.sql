-- Expired sessions and authorisation codes are removed when new ones are issued; these
-- indexes keep that removal cheap.
CREATE INDEX sessions_expiry ON sessions(expires_at);
CREATE INDEX sandbox_auth_codes_expiry ON sandbox_auth_codes(expires_at);

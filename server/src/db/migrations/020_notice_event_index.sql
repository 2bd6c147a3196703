-- notices_one_per_event (013) looks up the notice of one event before every insert: with only
-- notices_account it walked all of the member's notices of that kind, so a comment cost more
-- the more notices its receiver had. This index finds the event's notice directly.
CREATE INDEX notices_event ON notices(account_id, kind, actor_id, moment_id, comment_id);

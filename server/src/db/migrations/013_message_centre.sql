-- Message centre: notices kept in step with the likes, follows and comments they tell of, and
-- the WeChat id an accepted exchange shows to its receiver.

-- An accepted exchange shows each member the other's WeChat id: wx_number (the receiver's, for
-- the requester) and this column (the requester's, for the receiver), both copied on acceptance.
ALTER TABLE exchanges ADD COLUMN requester_wx_number TEXT NOT NULL DEFAULT '';

-- One notice per event: a second insert for the same event (same member told, kind, actor,
-- moment and comment) takes over the new time and read state instead of adding a row, so a
-- route or seed that writes its own notice after the triggers below does not double it.
CREATE TRIGGER notices_one_per_event BEFORE INSERT ON notices
WHEN EXISTS (
  SELECT 1 FROM notices n
  WHERE n.account_id = NEW.account_id AND n.kind = NEW.kind AND n.actor_id = NEW.actor_id
    AND n.moment_id IS NEW.moment_id AND n.comment_id IS NEW.comment_id
)
BEGIN
  UPDATE notices SET created_at = NEW.created_at, read_at = NEW.read_at
  WHERE account_id = NEW.account_id AND kind = NEW.kind AND actor_id = NEW.actor_id
    AND moment_id IS NEW.moment_id AND comment_id IS NEW.comment_id;
  SELECT RAISE(IGNORE);
END;

-- A new follower tells the member followed; ending the follow takes the notice back.
CREATE TRIGGER follows_notice AFTER INSERT ON follows
BEGIN
  INSERT INTO notices (account_id, kind, actor_id, created_at) VALUES (NEW.followee_id, 'follow', NEW.follower_id, NEW.created_at);
END;

CREATE TRIGGER follows_notice_gone AFTER DELETE ON follows
BEGIN
  DELETE FROM notices WHERE kind = 'follow' AND account_id = OLD.followee_id AND actor_id = OLD.follower_id;
END;

-- A like of someone else's moment tells its publisher; taking the like back takes the notice.
CREATE TRIGGER moment_likes_notice AFTER INSERT ON moment_likes
WHEN (SELECT account_id FROM moments WHERE id = NEW.moment_id) <> NEW.account_id
BEGIN
  INSERT INTO notices (account_id, kind, actor_id, moment_id, created_at)
  VALUES ((SELECT account_id FROM moments WHERE id = NEW.moment_id), 'like', NEW.account_id, NEW.moment_id, NEW.created_at);
END;

CREATE TRIGGER moment_likes_notice_gone AFTER DELETE ON moment_likes
BEGIN
  DELETE FROM notices WHERE kind = 'like' AND actor_id = OLD.account_id AND moment_id = OLD.moment_id;
END;

-- A comment (not a reply) on someone else's moment tells its publisher; a deleted comment's
-- notice goes with it (notices.comment_id cascades).
CREATE TRIGGER moment_comments_notice AFTER INSERT ON moment_comments
WHEN NEW.type = 1 AND (SELECT account_id FROM moments WHERE id = NEW.moment_id) <> NEW.account_id
BEGIN
  INSERT INTO notices (account_id, kind, actor_id, moment_id, comment_id, created_at)
  VALUES ((SELECT account_id FROM moments WHERE id = NEW.moment_id), 'comment', NEW.account_id, NEW.moment_id, NEW.id, NEW.created_at);
END;

CREATE INDEX notices_unread ON notices(account_id, kind) WHERE read_at IS NULL;
CREATE INDEX follows_follower ON follows(follower_id, created_at);

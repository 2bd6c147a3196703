-- A reply to another reply keeps the answered member, so the "回复 <name>" line survives the
-- deletion of the answered reply (reply_to_id is then set to null).
ALTER TABLE moment_comments ADD COLUMN reply_to_account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL;

UPDATE moment_comments
   SET reply_to_account_id = (SELECT r.account_id FROM moment_comments r WHERE r.id = moment_comments.reply_to_id)
 WHERE type = 3 AND reply_to_id IS NOT NULL;

-- Community: moments with pictures, likes, comments and replies, comment likes.

-- show_state: 3 everyone, 1 only me, 2 only my followers.
CREATE TABLE moments (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  title       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  show_state  INTEGER NOT NULL DEFAULT 3 CHECK (show_state IN (1, 2, 3)),
  created_at  TEXT NOT NULL
);
CREATE INDEX moments_account ON moments(account_id, created_at);
CREATE INDEX moments_created ON moments(created_at);

CREATE TABLE moment_images (
  id         INTEGER PRIMARY KEY,
  moment_id  INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  url        TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX moment_images_moment ON moment_images(moment_id, sort);

CREATE TABLE moment_likes (
  moment_id   INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (moment_id, account_id)
);
CREATE INDEX moment_likes_account ON moment_likes(account_id);

-- A comment on a moment (type 1, thread_id null), a reply to a thread's comment (type 2) or a
-- reply to another reply (type 3, reply_to_id the answered reply). Replies carry the thread's
-- root comment in thread_id.
CREATE TABLE moment_comments (
  id           INTEGER PRIMARY KEY,
  moment_id    INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  thread_id    INTEGER REFERENCES moment_comments(id) ON DELETE CASCADE,
  reply_to_id  INTEGER REFERENCES moment_comments(id) ON DELETE SET NULL,
  type         INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2, 3)),
  content      TEXT NOT NULL,
  created_at   TEXT NOT NULL
);
CREATE INDEX moment_comments_moment ON moment_comments(moment_id, thread_id, created_at);
CREATE INDEX moment_comments_thread ON moment_comments(thread_id, created_at);

CREATE TABLE comment_likes (
  comment_id  INTEGER NOT NULL REFERENCES moment_comments(id) ON DELETE CASCADE,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (comment_id, account_id)
);

-- Notices for the message centre: likes, follows and comments a member received.
-- Routes that create a like, follow or comment add the notice; the lists set read_at.
CREATE TABLE notices (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,   -- who is told
  kind        TEXT NOT NULL CHECK (kind IN ('like', 'follow', 'comment')),
  actor_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,   -- who did it
  moment_id   INTEGER REFERENCES moments(id) ON DELETE CASCADE,
  comment_id  INTEGER REFERENCES moment_comments(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  read_at     TEXT
);
CREATE INDEX notices_account ON notices(account_id, kind, created_at);

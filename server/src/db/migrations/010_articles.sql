-- Legal documents served as web pages, keyed by their type ("5", "7", ...); body is the
-- document as JSON (title, intro, sections).
CREATE TABLE articles (
  type  TEXT PRIMARY KEY,
  body  TEXT NOT NULL
);

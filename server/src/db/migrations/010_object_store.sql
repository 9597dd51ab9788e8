-- The object store's bucket: one row per stored object, the content kept as a blob.
CREATE TABLE cos_objects (
  key          TEXT PRIMARY KEY,
  content_type TEXT    NOT NULL,
  size         INTEGER NOT NULL,
  body         BLOB    NOT NULL,
  owner_phone  TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
);

/**
 * Schema steps, applied in order at start. Each entry moves the database one
 * `user_version` up; never edit an entry once released, add a new one.
 */
export const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    fname TEXT NOT NULL,
    lname TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    apptype TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE email_pins (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    pin_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE password_resets (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX password_resets_user ON password_resets(user_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL,
    search_name TEXT NOT NULL,
    description TEXT NOT NULL,
    banner TEXT NOT NULL,
    price REAL NOT NULL,
    position INTEGER NOT NULL,
    total_audio INTEGER NOT NULL DEFAULT 0,
    total_video INTEGER NOT NULL DEFAULT 0,
    total_duration INTEGER NOT NULL DEFAULT 0,
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX courses_position ON courses(position);
  CREATE INDEX courses_category ON courses(category_id, position);

  CREATE TABLE tutorials (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('audio', 'video')),
    duration INTEGER NOT NULL,
    audio_url TEXT NOT NULL,
    video_url TEXT NOT NULL,
    video_thumbnail TEXT NOT NULL,
    audio_thumbnail TEXT NOT NULL
  );
  CREATE INDEX tutorials_course ON tutorials(course_id, position);

  CREATE TABLE enrolments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, course_id)
  );
  CREATE INDEX enrolments_user ON enrolments(user_id, created_at);

  CREATE TABLE tutorial_completions (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    tutorial_id INTEGER NOT NULL REFERENCES tutorials(id) ON DELETE CASCADE,
    completed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, tutorial_id)
  ) WITHOUT ROWID;

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    review TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (course_id, user_id)
  );
  CREATE INDEX reviews_course ON reviews(course_id, created_at);

  CREATE TABLE tracks (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    search_name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('audio', 'video')),
    audio_url TEXT NOT NULL,
    video_url TEXT NOT NULL,
    audio_thumbnail TEXT NOT NULL,
    video_thumbnail TEXT NOT NULL,
    duration INTEGER NOT NULL,
    instructor TEXT NOT NULL,
    activity TEXT,
    origin TEXT,
    suitable TEXT,
    benefit TEXT,
    hashtag TEXT,
    description TEXT NOT NULL,
    position INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tracks_position ON tracks(position);

  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, track_id)
  ) WITHOUT ROWID;

  CREATE TABLE track_plays (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
    time REAL NOT NULL,
    updated_at INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    UNIQUE (user_id, track_id)
  );
  CREATE INDEX track_plays_recent ON track_plays(user_id, seq);
  `,
  // Wrong PINs over every PIN an account was sent, and when a PIN was last sent again.
  `
  ALTER TABLE users ADD COLUMN pin_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN pin_resent_at INTEGER;
  `,
  // Links mailed to delete an account from the web page, for a member who is signed out.
  `
  CREATE TABLE deletion_links (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX deletion_links_user ON deletion_links(user_id);
  `,
  // Listened time, reported by the players.
  `
  CREATE TABLE listening_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_kind TEXT NOT NULL CHECK (item_kind IN ('track', 'tutorial')),
    item_id INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at INTEGER NOT NULL,
    seconds REAL NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (user_id, item_kind, item_id, started_at)
  );
  CREATE INDEX listening_sessions_user ON listening_sessions(user_id, started_at);
  `,
  // The next play's place in the order is read from the newest play, not found by a scan.
  `
  CREATE INDEX track_plays_seq ON track_plays(seq);
  `,
  // Rating changes are counted apart from other catalogue changes, and each course keeps the
  // count of its last one, so kept pages drop only what a new review changed.
  `
  CREATE TABLE content_version (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    ratings INTEGER NOT NULL
  );
  INSERT INTO content_version (only_row, ratings) VALUES (1, 0);
  ALTER TABLE courses ADD COLUMN rated_version INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX courses_rated ON courses(rated_version);
  `,
];

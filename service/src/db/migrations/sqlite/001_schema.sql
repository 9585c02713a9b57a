-- Accounts and sign-ins
-- Account ids are never reused: a cancelled account's id must not name a new one.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  real_name TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  head_img TEXT NOT NULL DEFAULT '',
  identity INTEGER,
  openid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE visitors (
  id INTEGER PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  visitor_id INTEGER REFERENCES visitors(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK ((user_id IS NULL) <> (visitor_id IS NULL))
);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_session ON access_tokens(session_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  client_address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX sms_codes_address ON sms_codes(client_address, created_at);

-- School
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  grade_class TEXT NOT NULL
);

CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  subjects TEXT NOT NULL
);

CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  bind_code TEXT NOT NULL UNIQUE
);

CREATE TABLE bindings (
  parent_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  relation INTEGER NOT NULL,
  parent_name TEXT NOT NULL,
  in_use INTEGER NOT NULL DEFAULT 0,
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (parent_id, student_id)
);

-- A lesson's day is kept as an offset from the current day, and today's demo lessons as a
-- slot around the current time, so the schedule stays alive whenever it is asked.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES teachers(id),
  subject TEXT NOT NULL,
  day_offset INTEGER NOT NULL,
  start_time TEXT,
  end_time TEXT,
  slot TEXT,
  record_file_id TEXT NOT NULL DEFAULT '',
  on_shelf INTEGER NOT NULL DEFAULT 1,
  featured INTEGER NOT NULL DEFAULT 0,
  CHECK (slot IS NOT NULL OR (start_time IS NOT NULL AND end_time IS NOT NULL))
);
CREATE INDEX courses_class_day ON courses(class_id, day_offset);
CREATE INDEX courses_teacher_day ON courses(teacher_id, day_offset);

CREATE TABLE frame_points (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  frame_time INTEGER NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE lesson_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE lesson_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  video_watch_long INTEGER NOT NULL,
  video_all_long INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE combos (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  duration_days INTEGER NOT NULL,
  on_offer INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE combo_holdings (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  combo_id INTEGER NOT NULL REFERENCES combos(id),
  order_no TEXT,
  service_start INTEGER NOT NULL,
  service_end INTEGER NOT NULL
);
CREATE INDEX combo_holdings_student ON combo_holdings(student_id);

-- Dramas
CREATE TABLE dramas (
  id INTEGER PRIMARY KEY,
  function_id INTEGER NOT NULL CHECK (function_id IN (20, 30)),
  name TEXT NOT NULL,
  character TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  cover TEXT,
  left_tag TEXT NOT NULL DEFAULT '',
  right_corner_img TEXT,
  right_corner_marker TEXT,
  teachers TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  init_person_num INTEGER NOT NULL DEFAULT 0,
  total_hour INTEGER NOT NULL DEFAULT 0,
  try_see_set INTEGER,
  total_set INTEGER,
  tags TEXT NOT NULL DEFAULT '',
  online_days_ago INTEGER NOT NULL DEFAULT 0,
  service_due_days INTEGER NOT NULL DEFAULT 365
);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE episodes (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  play_info TEXT NOT NULL,
  live_time TEXT,
  class_hour INTEGER,
  play_time TEXT,
  sort INTEGER NOT NULL
);

CREATE TABLE recommendations (
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  recommended_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (drama_id, recommended_id)
);

CREATE TABLE drama_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, drama_id)
);

CREATE TABLE drama_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  drama_id INTEGER NOT NULL REFERENCES dramas(id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  video_watch_long INTEGER NOT NULL,
  video_all_long INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
CREATE INDEX drama_records_user ON drama_records(user_id, drama_id, updated_at);

-- Search history belongs to a signed-in user or to a visitor's device.
CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL,
  item INTEGER NOT NULL,
  content TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  UNIQUE (owner, item, content)
);

-- Home configuration
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  item INTEGER NOT NULL,
  file_id TEXT NOT NULL REFERENCES files(id),
  activity_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE home_functions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  file_id TEXT NOT NULL REFERENCES files(id),
  out_jump_path TEXT NOT NULL DEFAULT '',
  internal_jump_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE home_columns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  bind_function_code INTEGER NOT NULL,
  target_url TEXT NOT NULL DEFAULT '',
  template_content TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE home_column_entries (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES home_columns(id) ON DELETE CASCADE,
  drama_id INTEGER REFERENCES dramas(id) ON DELETE CASCADE,
  course_id INTEGER REFERENCES courses(id) ON DELETE CASCADE,
  target_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

-- Orders and payment
CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  drama_id INTEGER REFERENCES dramas(id),
  combo_id INTEGER REFERENCES combos(id),
  student_id INTEGER REFERENCES students(id) ON DELETE SET NULL,
  amount_fen INTEGER NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  notify_time INTEGER,
  transaction_id TEXT,
  CHECK ((drama_id IS NULL) <> (combo_id IS NULL))
);
CREATE INDEX orders_user ON orders(user_id, created_at);

CREATE TABLE prepays (
  prepay_id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders(order_no) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL
);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device_number TEXT NOT NULL,
  net_type TEXT NOT NULL,
  question TEXT NOT NULL,
  question_type TEXT NOT NULL,
  version_no TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  version INTEGER NOT NULL,
  version_name TEXT NOT NULL,
  content TEXT NOT NULL,
  down_url TEXT NOT NULL,
  upgrade_selection INTEGER NOT NULL,
  status INTEGER NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

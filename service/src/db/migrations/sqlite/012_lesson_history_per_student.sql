-- A parent's lesson favourites and study records belong to the student they were made for, so
-- switching students shows that student's. `student_id` 0: made without a student (a teacher).
-- Earlier rows go to the bound student of the lesson's class, else to the student in use.
CREATE TABLE lesson_favourites_by_student (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL DEFAULT 0,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, student_id, course_id)
);

CREATE TABLE lesson_records_by_student (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL DEFAULT 0,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  video_watch_long INTEGER NOT NULL,
  video_all_long INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, student_id, course_id)
);

CREATE TEMP VIEW lesson_owner AS
  SELECT b.parent_id, co.id AS course_id, b.student_id,
         (s.class_id = co.class_id) AS same_class, b.in_use, b.bound_at
    FROM bindings b JOIN students s ON s.id = b.student_id CROSS JOIN courses co;

INSERT INTO lesson_favourites_by_student (user_id, student_id, course_id, created_at)
  SELECT f.user_id,
         COALESCE((SELECT o.student_id FROM lesson_owner o WHERE o.parent_id = f.user_id AND o.course_id = f.course_id
                    ORDER BY o.same_class DESC, o.in_use DESC, o.bound_at, o.student_id LIMIT 1), 0),
         f.course_id, f.created_at
    FROM lesson_favourites f;

INSERT INTO lesson_records_by_student (user_id, student_id, course_id, video_watch_long, video_all_long, updated_at)
  SELECT r.user_id,
         COALESCE((SELECT o.student_id FROM lesson_owner o WHERE o.parent_id = r.user_id AND o.course_id = r.course_id
                    ORDER BY o.same_class DESC, o.in_use DESC, o.bound_at, o.student_id LIMIT 1), 0),
         r.course_id, r.video_watch_long, r.video_all_long, r.updated_at
    FROM lesson_records r;

DROP VIEW lesson_owner;
DROP TABLE lesson_favourites;
DROP TABLE lesson_records;
ALTER TABLE lesson_favourites_by_student RENAME TO lesson_favourites;
ALTER TABLE lesson_records_by_student RENAME TO lesson_records;
CREATE INDEX lesson_records_student ON lesson_records(user_id, student_id, updated_at);

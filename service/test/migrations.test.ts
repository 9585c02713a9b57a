import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = path.join(import.meta.dirname, '../src/db/migrations/sqlite');

/** A database with the migrations before `name` applied, as one written by an earlier version. */
function databaseBefore(name: string): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  for (const file of fs.readdirSync(DIR).filter((f) => f.endsWith('.sql') && f < name).sort()) db.exec(fs.readFileSync(path.join(DIR, file), 'utf8'));
  return db;
}

describe('lesson history per student', () => {
  const MIGRATION = '012_lesson_history_per_student.sql';

  it("gives each earlier favourite and record to the bound student of the lesson's class, else to the one in use", () => {
    const db = databaseBefore(MIGRATION);
    db.exec(`
      INSERT INTO users (id, mobile, created_at) VALUES (1, '13800000001', 0), (2, '13900000001', 0);
      INSERT INTO classes (id, grade_class) VALUES (1, '一年级1班'), (2, '二年级3班'), (3, '三年级2班');
      INSERT INTO teachers (id, user_id, name, subjects) VALUES (1, 2, '王丽', '语文');
      INSERT INTO students (id, name, class_id, bind_code) VALUES (10, '张小明', 2, 'A'), (11, '张小红', 1, 'B');
      INSERT INTO bindings (parent_id, student_id, relation, parent_name, in_use, bound_at) VALUES (1, 10, 2, '张伟', 0, 1), (1, 11, 2, '张伟', 1, 2);
      INSERT INTO courses (id, class_id, teacher_id, subject, day_offset, start_time, end_time) VALUES
        (100, 1, 1, '语文', 0, '08:00:00', '08:45:00'), (200, 2, 1, '语文', 0, '09:00:00', '09:45:00'), (300, 3, 1, '语文', 0, '10:00:00', '10:45:00');
      INSERT INTO lesson_favourites (user_id, course_id, created_at) VALUES (1, 100, 5), (1, 200, 6), (1, 300, 7), (2, 100, 8);
      INSERT INTO lesson_records (user_id, course_id, video_watch_long, video_all_long, updated_at) VALUES (1, 200, 12, 24, 9), (2, 300, 3, 24, 10);
    `);
    db.exec(fs.readFileSync(path.join(DIR, MIGRATION), 'utf8'));
    expect(db.prepare('SELECT user_id, student_id, course_id, created_at FROM lesson_favourites ORDER BY user_id, course_id').all()).toEqual([
      { user_id: 1, student_id: 11, course_id: 100, created_at: 5 },
      { user_id: 1, student_id: 10, course_id: 200, created_at: 6 },
      { user_id: 1, student_id: 11, course_id: 300, created_at: 7 },
      { user_id: 2, student_id: 0, course_id: 100, created_at: 8 },
    ]);
    expect(db.prepare('SELECT * FROM lesson_records ORDER BY user_id').all()).toEqual([
      { user_id: 1, student_id: 10, course_id: 200, video_watch_long: 12, video_all_long: 24, updated_at: 9 },
      { user_id: 2, student_id: 0, course_id: 300, video_watch_long: 3, video_all_long: 24, updated_at: 10 },
    ]);
    db.close();
  });
});

import { Hono } from 'hono';
import { type DramaRow, DRAMA_SELECT, FUNCTION_TYPE, dramaCard, dramaExists } from '../catalog/dramas.js';
import { type Deps, publicBase } from '../deps.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import { historyStudentId } from '../school/accounts.js';
import {
  type CourseRow,
  courseExists,
  lessonRecord,
  lessonTimes,
  requireLessonAccess,
  mediaViewer,
  sectionOf,
  viewerOf,
} from '../school/lessons.js';

/**
 * Favourites of dramas and of lessons. Both share one path family and are told apart by the id:
 * drama and lesson ids never overlap.
 */
export function favouriteRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, settings } = deps;
  const r = new Hono();

  r.get('/drama/collection', async (c) => {
    const userId = await guard.user(c);
    const { functionType } = await paramsOf(c, 'perCollect');
    const rows = db
      .prepare(
        `${DRAMA_SELECT} JOIN drama_favourites f2 ON f2.drama_id = d.id WHERE f2.user_id = ? AND d.function_id = ? ORDER BY f2.created_at DESC`,
      )
      .all(userId, functionType) as DramaRow[];
    const base = publicBase(settings);
    return reply(
      c,
      'perCollect',
      rows.map((row) => dramaCard(db, row, base, userId)),
    );
  });

  r.get('/drama/collection_num', async (c) => {
    const userId = await guard.user(c);
    const rows = db
      .prepare(
        'SELECT d.function_id AS kind, COUNT(*) AS n FROM drama_favourites f JOIN dramas d ON d.id = f.drama_id WHERE f.user_id = ? GROUP BY d.function_id',
      )
      .all(userId) as { kind: number; n: number }[];
    return reply(c, 'perCollectNum', countsByKind(rows));
  });

  r.post('/course/collection/add/:id', async (c) => {
    const userId = await guard.user(c);
    const { id } = await paramsOf(c, 'collegeClass');
    const now = clock();
    if (dramaExists(db, id)) {
      db.prepare(
        'INSERT INTO drama_favourites (user_id, drama_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, id, now);
    } else if (courseExists(db, id)) {
      requireLessonAccess(db, viewerOf(db, userId), id);
      db.prepare(
        'INSERT INTO lesson_favourites (user_id, student_id, course_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ).run(userId, historyStudentId(db, userId), id, now);
    } else {
      throw refuse.notFound('课程不存在');
    }
    return reply(c, 'collegeClass', null, '收藏成功');
  });

  const removeFavourites = (userId: number, ids: number[]) => {
    const dropDrama = db.prepare('DELETE FROM drama_favourites WHERE user_id = ? AND drama_id = ?');
    const dropLesson = db.prepare('DELETE FROM lesson_favourites WHERE user_id = ? AND student_id = ? AND course_id = ?');
    const studentId = historyStudentId(db, userId);
    db.transaction(() => {
      for (const id of ids) {
        dropDrama.run(userId, id);
        dropLesson.run(userId, studentId, id);
      }
    })();
  };

  r.delete('/course/collection/delete/:courseId', async (c) => {
    const userId = await guard.user(c);
    const { courseId } = await paramsOf(c, 'deleteone');
    removeFavourites(userId, [courseId]);
    return reply(c, 'deleteone', null, '已取消收藏');
  });

  r.delete('/course/collection/delete', async (c) => {
    const userId = await guard.user(c);
    const { courseList } = await paramsOf(c, 'deleteAll');
    removeFavourites(userId, courseList);
    return reply(c, 'deleteAll', null, '删除成功');
  });

  r.get('/course/collection', async (c) => {
    const userId = await guard.user(c);
    const now = clock();
    const viewer = mediaViewer(deps, userId);
    const rows = db
      .prepare(
        `SELECT co.*, cl.grade_class, t.name AS teacher_name FROM lesson_favourites f
           JOIN courses co ON co.id = f.course_id JOIN classes cl ON cl.id = co.class_id JOIN teachers t ON t.id = co.teacher_id
          WHERE f.user_id = ? AND f.student_id = ? ORDER BY f.created_at DESC`,
      )
      .all(userId, historyStudentId(db, userId)) as CourseRow[];
    return reply(
      c,
      'classcollect',
      rows.map((row) => ({
        ...lessonRecord(row, lessonTimes(row, now, time), viewer, sectionOf(db, row, now, time)),
        isCollection: 1,
      })),
    );
  });

  return r;
}

/** Counts keyed "20" and "30", zero included. */
export function countsByKind(rows: { kind: number; n: number }[]): Record<'20' | '30', number> {
  const counts = { '20': 0, '30': 0 };
  for (const row of rows) {
    if (row.kind === FUNCTION_TYPE.premium) counts['20'] = row.n;
    if (row.kind === FUNCTION_TYPE.open) counts['30'] = row.n;
  }
  return counts;
}

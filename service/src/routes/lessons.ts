import type { FramePoint } from '@contract/domain.js';
import type { AnswerOf } from '@contract/operation.js';
import type { Schemas } from '@contract/operations.js';
import { Hono, type Context } from 'hono';
import { likePattern } from '../catalog/dramas.js';
import type { Deps } from '../deps.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { badField, paramsOf } from '../http/operationParams.js';
import { currentStudent, historyStudentId, requireTeacher } from '../school/accounts.js';
import {
  type CourseRow,
  dayRecords,
  lessonDays,
  lessonRecord,
  lessonTimes,
  lessonsOfDay,
  requireLessonAccess,
  requireOwnLesson,
  sectionOf,
  sortByTime,
  mayPlay,
  mediaViewer,
  viewerOf,
} from '../school/lessons.js';
import { heldPackage, packageOnOffer, yuan } from '../school/packages.js';
import { recordMoment, watchedPercent } from '../progress.js';
import { recordSearch, HISTORY_ITEM } from './content.js';

const LESSON_SELECT = `SELECT co.*, cl.grade_class, t.name AS teacher_name
  FROM courses co JOIN classes cl ON cl.id = co.class_id JOIN teachers t ON t.id = co.teacher_id`;

type ListOp = 'courseList' | 'teacherList' | 'courseQuery';

/** The lesson lists answer their count with them. */
function listAnswer(c: Context, op: ListOp, data: AnswerOf<Schemas[ListOp]>['data']): Response {
  return reply(c, op, { num: data.length, data });
}

/** School lessons: the learner's day, search, detail, records, package; the teacher's day and changes. */
export function lessonRoutes(deps: Deps): Hono {
  const { db, clock, time, guard } = deps;
  const r = new Hono();

  // Days and months are the school's, so they are read here, where its time zone is known.
  /** The day a lesson list asks for (yyyy-MM-dd), today when none. */
  const listDay = async (c: Context, op: 'courseList' | 'teacherList', now: number): Promise<number> => {
    const { teachingDay } = await paramsOf(c, op);
    if (!teachingDay) return now;
    const day = time.parseDay(teachingDay);
    if (day === undefined) throw badField(op, ['teachingDay']);
    return day;
  };

  /** A month as yyyy-MM, answered as the offsets of its first and last day. */
  const monthSpan = async (
    c: Context,
    op: 'courseDays' | 'teacherDays',
    now: number,
  ): Promise<[number, number]> => {
    const m = /^(\d{4})-(\d{2})$/.exec((await paramsOf(c, op)).month.trim());
    const first = m ? time.parseDay(`${m[1]}-${m[2]}-01`) : undefined;
    if (!m || first === undefined) throw badField(op, ['month']);
    const daysInMonth = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
    return [time.dayOffset(first, now), time.dayOffset(time.addDays(first, daysInMonth - 1), now)];
  };

  r.get('/course/parents/days', async (c) => {
    const userId = await guard.user(c);
    const now = clock();
    const [first, last] = await monthSpan(c, 'courseDays', now);
    const student = currentStudent(db, userId);
    return reply(
      c,
      'courseDays',
      student ? lessonDays(db, { classId: student.class_id }, first, last, now, time) : [],
    );
  });

  r.get('/course/teacher/days', async (c) => {
    const userId = await guard.user(c);
    const teacher = requireTeacher(db, userId);
    const now = clock();
    const [first, last] = await monthSpan(c, 'teacherDays', now);
    return reply(c, 'teacherDays', lessonDays(db, { teacherId: teacher.id }, first, last, now, time));
  });

  r.get('/course/parents/list', async (c) => {
    const userId = await guard.user(c);
    const now = clock();
    const teachingDay = await listDay(c, 'courseList', now);
    const student = currentStudent(db, userId);
    if (!student) return listAnswer(c, 'courseList', []);
    const day = lessonsOfDay(db, { classId: student.class_id }, time.dayOffset(teachingDay, now), now, time);
    return listAnswer(c, 'courseList', dayRecords(day, mediaViewer(deps, userId)));
  });

  r.get('/course/teacher/list', async (c) => {
    const userId = await guard.user(c);
    const teacher = requireTeacher(db, userId);
    const now = clock();
    const teachingDay = await listDay(c, 'teacherList', now);
    const day = lessonsOfDay(db, { teacherId: teacher.id }, time.dayOffset(teachingDay, now), now, time);
    const viewer = mediaViewer(deps, userId);
    // Numbered within each class's own day, as the learners see them.
    return listAnswer(
      c,
      'teacherList',
      day.map((l) => lessonRecord(l.row, l.times, viewer, sectionOf(db, l.row, now, time))),
    );
  });

  r.get('/course/query', async (c) => {
    const principal = await guard.anyone(c);
    if (principal.kind !== 'user') throw refuse.visitor();
    const userId = principal.userId;
    const { content } = await paramsOf(c, 'courseQuery');
    const text = content.trim();
    if (!text) return listAnswer(c, 'courseQuery', []);
    const now = clock();
    recordSearch(db, principal, HISTORY_ITEM.lessons, text, now);
    const viewer = mediaViewer(deps, userId);
    // The class of the student in use, as the day list and the calendar feed: never a sibling's.
    const classId = currentStudent(db, userId)?.class_id;
    const pattern = likePattern(text);
    const rows = (
      db
        .prepare(
          `${LESSON_SELECT} WHERE (co.subject LIKE ? ESCAPE '\\' OR t.name LIKE ? ESCAPE '\\' OR cl.grade_class LIKE ? ESCAPE '\\')`,
        )
        .all(pattern, pattern, pattern) as CourseRow[]
    ).filter((row) => row.teacher_id === viewer.teacherId || row.class_id === classId);
    const found = sortByTime(rows, now, time).map((l) =>
      lessonRecord(l.row, l.times, viewer, sectionOf(db, l.row, now, time)),
    );
    return listAnswer(c, 'courseQuery', found);
  });

  r.get('/course/detail', async (c) => {
    const userId = await guard.user(c);
    const { courseId } = await paramsOf(c, 'classdetail');
    const viewer = mediaViewer(deps, userId);
    const row = requireLessonAccess(db, viewer, courseId);
    const now = clock();
    const record = lessonRecord(row, lessonTimes(row, now, time), viewer, sectionOf(db, row, now, time));
    const studentId = historyStudentId(db, userId);
    const watched = db
      .prepare('SELECT video_watch_long FROM lesson_records WHERE user_id = ? AND student_id = ? AND course_id = ?')
      .get(userId, studentId, row.id) as { video_watch_long: number } | undefined;
    const collected =
      db
        .prepare('SELECT 1 FROM lesson_favourites WHERE user_id = ? AND student_id = ? AND course_id = ?')
        .get(userId, studentId, row.id) !== undefined;
    const framePoints = db
      .prepare(
        'SELECT frame_time AS frameTime, content FROM frame_points WHERE course_id = ? ORDER BY frame_time',
      )
      .all(row.id) as FramePoint[];
    return reply(c, 'classdetail', {
      courseDetailVO: {
        // Without the package (or as another teacher) the media stay empty, as for a shelved recording.
        hlsPlay: mayPlay(row, viewer) ? viewer.link(`/media/live/${row.id}.m3u8`) : '',
        flvPlay: '',
        rtmpPlay: '',
        udpPlay: '',
        recordFileId: record.recordFileId,
        ...(record.recordFileId && row.captions ? { recordCaptions: viewer.link(row.captions) } : {}),
      },
      courseOneVO: {
        ...record,
        isCollection: collected ? 1 : 0,
        videoWatchLong: watched?.video_watch_long ?? '',
        framePoints,
      },
    });
  });

  r.get('/course/record', async (c) => {
    const userId = await guard.user(c);
    const now = clock();
    const viewer = mediaViewer(deps, userId);
    const rows = db
      .prepare(
        `SELECT co.*, cl.grade_class, t.name AS teacher_name, lr.video_watch_long, lr.video_all_long, lr.updated_at
           FROM lesson_records lr JOIN courses co ON co.id = lr.course_id JOIN classes cl ON cl.id = co.class_id JOIN teachers t ON t.id = co.teacher_id
          WHERE lr.user_id = ? AND lr.student_id = ? ORDER BY lr.updated_at DESC`,
      )
      .all(userId, historyStudentId(db, userId)) as (CourseRow & {
      video_watch_long: number;
      video_all_long: number;
      updated_at: number;
    })[];
    return reply(
      c,
      'studyrecordList',
      rows.map((row) => ({
        ...lessonRecord(row, lessonTimes(row, now, time), viewer, sectionOf(db, row, now, time)),
        videoWatchLong: row.video_watch_long,
        latestWatchingTime: time.formatDateTime(row.updated_at),
        videoWatchPercent: watchedPercent(row.video_watch_long, row.video_all_long),
      })),
    );
  });

  r.post('/course/record/add', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'studyrecord');
    const row = requireLessonAccess(db, viewerOf(db, userId), input.courseId);
    db.prepare(
      `INSERT INTO lesson_records (user_id, student_id, course_id, video_watch_long, video_all_long, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, student_id, course_id) DO UPDATE SET video_watch_long = excluded.video_watch_long,
         video_all_long = CASE WHEN excluded.video_all_long > 0 THEN excluded.video_all_long ELSE lesson_records.video_all_long END,
         updated_at = excluded.updated_at
       WHERE excluded.updated_at >= lesson_records.updated_at`,
    ).run(
      userId,
      historyStudentId(db, userId),
      row.id,
      input.videoWatchLong,
      input.videoAllLong,
      recordMoment(input.recordedAt, clock()),
    );
    return reply(c, 'studyrecord', null, '记录成功');
  });

  r.get('/course/student/combo', async (c) => {
    const userId = await guard.user(c);
    const now = clock();
    const student = currentStudent(db, userId);
    const held = student ? heldPackage(db, student.student_id, now) : undefined;
    const offer = packageOnOffer(db);
    return reply(c, 'studentCombo', {
      ownComboInfoDTO:
        held && student
          ? {
              comboId: held.combo_id,
              comboName: held.name,
              amount: yuan(held.amount_fen),
              studentId: student.student_id,
              serviceStartTime: time.formatDateTime(held.service_start),
              serviceEndTime: time.formatDateTime(held.service_end),
            }
          : null,
      subComboInfo: offer
        ? {
            comboId: offer.id,
            comboName: offer.name,
            amount: yuan(offer.amount_fen),
            durationDays: offer.duration_days,
          }
        : null,
    });
  });

  r.get('/course/group/teacher', async (c) => {
    const userId = await guard.user(c);
    const me = requireTeacher(db, userId);
    const others = db
      .prepare('SELECT id, name, subjects FROM teachers WHERE id <> ? ORDER BY id')
      .all(me.id) as {
      id: number;
      name: string;
      subjects: string;
    }[];
    return reply(
      c,
      'schoolTeacher',
      others.map((t) => ({
        label: t.name,
        extra: t.id,
        children: t.subjects.split(',').map((s) => ({ label: s, extra: s })),
      })),
    );
  });

  r.put('/course/exchange_classes', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'exchange_classes');
    const lesson = requireOwnLesson(db, viewerOf(db, userId), input.courseId);
    const target = db.prepare('SELECT id, name, subjects FROM teachers WHERE id = ?').get(input.teacherId) as
      { id: number; name: string; subjects: string } | undefined;
    if (!target || target.id === lesson.teacher_id) throw refuse.notFound('请选择其他授课教师');
    if (!target.subjects.split(',').includes(input.subject))
      throw refuse.badRequest(`${target.name}老师不教授${input.subject}`);
    const now = clock();
    const times = lessonTimes(lesson, now, time);
    // An ended lesson (its recording and shelf included) stays with the teacher who gave it.
    if (time.moment(times.day, times.endTime) <= now) throw refuse.badRequest('已结束的课程不能调课');
    const clash = lessonsOfDay(db, { teacherId: target.id }, lesson.day_offset, now, time).some(
      (l) => l.times.startTime < times.endTime && l.times.endTime > times.startTime,
    );
    if (clash) throw refuse.conflict('该老师此时段已有课程');
    db.prepare('UPDATE courses SET teacher_id = ?, subject = ? WHERE id = ?').run(
      target.id,
      input.subject,
      lesson.id,
    );
    return reply(c, 'exchange_classes', null, '修改成功');
  });

  r.put('/course/update_shelf', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'onShelfFn');
    const lesson = requireOwnLesson(db, viewerOf(db, userId), input.courseId);
    if (!lesson.record_file_id) throw refuse.badRequest('该课程暂无回放，无法上下架');
    db.prepare('UPDATE courses SET on_shelf = ? WHERE id = ?').run(input.onShelf, lesson.id);
    return reply(c, 'onShelfFn', null, input.onShelf === 1 ? '上架成功' : '下架成功');
  });

  return r;
}

/*
 * Serves school lessons to learners and teachers: days of a month, lessons of a day, search,
 * detail, watch records, the package, and a teacher's changes. Most handlers load the caller's
 * facts, pick the student in use or the teacher from them, and build a viewer that decides what
 * media a lesson record may show. Dates go through the school's time object and become offsets
 * from now, which the lesson queries take. Each request reads the clock once and passes that
 * moment along, so its steps agree on what today is.
 */
import type { AnswerOf } from '@contract/operation.js';
import type { Schemas } from '@contract/operations.js';
import { HISTORY_ITEM, recordSearch } from '@service/catalog/searchHistory.js';
import type { Deps } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { badField } from '@service/http/operationParams.js';
import { recordMoment, watchedPercent } from '@service/progress.js';
import {
  historyStudentId,
  registeredTeacher,
  requireTeacher,
  studentInUse,
} from '@service/school/accounts.js';
import {
  framePointsOf,
  isFavouriteLesson,
  recordLessonProgress,
  watchedLength,
  watchedLessons,
} from '@service/school/lessonHistory.js';
import {
  LessonDays,
  dayRecords,
  lessonDays,
  lessonsMatching,
  mayPlay,
  mediaViewer,
  placedLessonRecord,
  requireLessonAccess,
  sortByTime,
  viewerOf,
} from '@service/school/lessons.js';
import { packageHeld, packageOnOffer, yuan } from '@service/school/packages.js';
import { colleaguesOf, exchangeLesson, shelveRecording } from '@service/school/teaching.js';

/**
 * The operations whose answer is a list wrapped with its count. ListOf takes each one's row type
 * from the contract, so listOf must be told which operation it answers for.
 */
type ListOp = 'courseList' | 'teacherList' | 'courseQuery';
type ListOf<K extends ListOp> = AnswerOf<Schemas[K]>['data'];

/** The lesson lists answer their count with them. */
const listOf = <K extends ListOp>(data: ListOf<K>) => ({ num: data.length, data });

/** School lessons: the learner's day, search, detail, records, package; the teacher's day and changes. */
export function lessonRoutes(deps: Deps) {
  const { store, clock, time, guard, facts } = deps;
  const { db } = store;
  // One instance serves all requests and both day lists. Each call passes the dataVersion of the
  // caller's facts along with the class or teacher and the day.
  const days = new LessonDays(db);

  // Days and months are the school's, so they are read here, where its time zone is known.
  /** The day a lesson list asks for (yyyy-MM-dd), today when none. */
  const listDay = (op: 'courseList' | 'teacherList', teachingDay: string, now: number): number => {
    // With no day given this returns the present moment, not a midnight. That is enough, because
    // the callers only put the result through dayOffset.
    if (!teachingDay) return now;
    const day = time.parseDay(teachingDay);
    if (day === undefined) throw badField(op, ['teachingDay']);
    return day;
  };

  /** A month as yyyy-MM, answered as the offsets of its first and last day. */
  const monthSpan = (op: 'courseDays' | 'teacherDays', month: string, now: number): [number, number] => {
    // Checks the shape alone: "2024-13" gets past the pattern, and it is parseDay that has to turn
    // down a month it cannot read. Both failures end in the same bad-field refusal.
    const m = /^(\d{4})-(\d{2})$/.exec(month.trim());
    const first = m ? time.parseDay(`${m[1]}-${m[2]}-01`) : undefined;
    if (!m || first === undefined) throw badField(op, ['month']);
    // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0, so
    // the 1-based month already points at the next one. For "2024-02" this is day 0 of March,
    // which is 29 February, giving 29. UTC keeps the machine's own time zone out of it.
    const daysInMonth = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
    // The first day counts itself, hence one less: 1 February plus 28 days is the 29th.
    return [time.dayOffset(first, now), time.dayOffset(time.addDays(first, daysInMonth - 1), now)];
  };

  return operationRoutes([
    operation('courseDays', async (c, op) => {
      const { students } = await guard.facts(c);
      const now = clock();
      const [first, last] = monthSpan('courseDays', (await op.params()).month, now);
      // Looked up after the month is read, so a malformed month is refused even for a user without
      // a student, who otherwise gets an empty list.
      const student = studentInUse(students);
      return op.reply(
        student ? await lessonDays(db, { classId: student.class_id }, first, last, now, time) : [],
      );
    }),

    operation('teacherDays', async (c, op) => {
      const userId = await guard.user(c);
      const teacher = await requireTeacher(db, userId);
      const now = clock();
      const [first, last] = monthSpan('teacherDays', (await op.params()).month, now);
      return op.reply(await lessonDays(db, { teacherId: teacher.id }, first, last, now, time));
    }),

    operation('courseList', async (c, op) => {
      const me = await guard.facts(c);
      const now = clock();
      const teachingDay = listDay('courseList', (await op.params()).teachingDay, now);
      const student = studentInUse(me.students);
      // Having no student is not an error here: the answer is a count of 0 and an empty list.
      if (!student) return op.reply(listOf<'courseList'>([]));
      const day = await days.of(
        me.dataVersion,
        { classId: student.class_id },
        time.dayOffset(teachingDay, now),
        now,
        time,
      );
      return op.reply(listOf<'courseList'>(dayRecords(day, mediaViewer(deps, me))));
    }),

    operation('teacherList', async (c, op) => {
      const me = await guard.facts(c);
      // Works from the teacher already in the facts, where teacherDays asks the database with
      // requireTeacher.
      const teacher = registeredTeacher(me.teacher);
      const now = clock();
      const teachingDay = listDay('teacherList', (await op.params()).teachingDay, now);
      const day = await days.of(
        me.dataVersion,
        { teacherId: teacher.id },
        time.dayOffset(teachingDay, now),
        now,
        time,
      );
      const viewer = mediaViewer(deps, me);
      // Numbered within each class's own day, as the learners see them.
      const records = [];
      for (const l of day) records.push(await placedLessonRecord(db, l.row, viewer, now, time));
      return op.reply(listOf<'teacherList'>(records));
    }),

    operation('courseQuery', async (c, op) => {
      const principal = await guard.anyone(c);
      // Visitors get through guard.anyone and are turned away here, before their text could be
      // recorded.
      if (principal.kind !== 'user') throw refuse.visitor();
      const text = (await op.params()).content.trim();
      // Blank text answers an empty list and leaves no trace in the history.
      if (!text) return op.reply(listOf<'courseQuery'>([]));
      const now = clock();
      await recordSearch(db, principal, HISTORY_ITEM.lessons, text, now);
      const me = await facts.of(principal.userId);
      const viewer = mediaViewer(deps, me);
      // The class of the student in use, as the day list and the calendar feed: never a sibling's.
      const classId = studentInUse(me.students)?.class_id;
      // The text match runs over lessons at large, so this filter is what limits the result to the
      // caller. Either test is enough, as one user can both teach and have a student.
      const rows = (await lessonsMatching(db, text)).filter(
        (row) => row.teacher_id === viewer.teacherId || row.class_id === classId,
      );
      const found = [];
      // sortByTime wraps each row in an entry, hence l.row. Awaiting one record after another
      // keeps that order in the answer.
      for (const l of sortByTime(rows, now, time))
        found.push(await placedLessonRecord(db, l.row, viewer, now, time));
      return op.reply(listOf<'courseQuery'>(found));
    }),

    operation('classdetail', async (c, op) => {
      const me = await guard.facts(c);
      const userId = me.user.id;
      const { courseId } = await op.params();
      const viewer = mediaViewer(deps, me);
      // Comes before the other reads, so a refused lesson reveals neither its record nor its frame
      // points. The row it returns is used from here on.
      const row = await requireLessonAccess(db, viewer, courseId);
      const record = await placedLessonRecord(db, row, viewer, clock(), time);
      const owner = { userId, studentId: historyStudentId(me.students) };
      const watched = await watchedLength(db, owner, row.id);
      // The live address is given only when mayPlay agrees. Captions follow the recording: without
      // a recordFileId, or without stored captions, the key is absent, not empty. A lesson never
      // watched has videoWatchLong as an empty string, while a stored 0 stays 0, because ??
      // replaces only null and undefined.
      return op.reply({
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
          isCollection: (await isFavouriteLesson(db, owner, row.id)) ? 1 : 0,
          videoWatchLong: watched ?? '',
          framePoints: await framePointsOf(db, row.id),
        },
      });
    }),

    operation('studyrecordList', async (c, op) => {
      const me = await guard.facts(c);
      const userId = me.user.id;
      const now = clock();
      const viewer = mediaViewer(deps, me);
      // Records belong to the pair of user and student, so switching the student in use shows
      // another list.
      const rows = await watchedLessons(db, { userId, studentId: historyStudentId(me.students) });
      const list = [];
      for (const row of rows) {
        // The watch fields stand after the spread so that the stored progress wins over anything
        // of the same name in the lesson record.
        list.push({
          ...(await placedLessonRecord(db, row, viewer, now, time)),
          videoWatchLong: row.video_watch_long,
          latestWatchingTime: time.formatDateTime(row.updated_at),
          videoWatchPercent: watchedPercent(row.video_watch_long, row.video_all_long),
        });
      }
      return op.reply(list);
    }),

    operation('studyrecord', async (c, op) => {
      const me = await guard.facts(c);
      const userId = me.user.id;
      const input = await op.params();
      // Progress is written only for a lesson the caller may see. viewerOf is enough, since no
      // media links are made.
      const row = await requireLessonAccess(db, viewerOf(me), input.courseId);
      // The client's recordedAt is not stored as it comes: recordMoment weighs it against the
      // service clock and yields the moment to keep.
      await recordLessonProgress(db, { userId, studentId: historyStudentId(me.students) }, row.id, {
        videoWatchLong: input.videoWatchLong,
        videoAllLong: input.videoAllLong,
        at: recordMoment(input.recordedAt, clock()),
      });
      return op.reply(null, '记录成功');
    }),

    operation('studentCombo', async (c, op) => {
      const { students, holdings } = await guard.facts(c);
      const now = clock();
      const student = studentInUse(students);
      // Narrowed to the student in use, so a package held for a brother or sister does not show as
      // this student's own.
      const held = student ? packageHeld(holdings, student.student_id, now) : undefined;
      const offer = await packageOnOffer(db);
      // The two halves are independent: a student with a package still sees the current offer, and
      // either half is null when there is nothing to tell.
      return op.reply({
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
    }),

    operation('schoolTeacher', async (c, op) => {
      const me = await requireTeacher(db, await guard.user(c));
      const others = await colleaguesOf(db, me.id);
      // Shaped as a two-level picker, teacher and then subject: a subjects value of
      // "maths,physics" gives that teacher two children.
      return op.reply(
        others.map((t) => ({
          label: t.name,
          extra: t.id,
          children: t.subjects.split(',').map((s) => ({ label: s, extra: s })),
        })),
      );
    }),

    operation('exchange_classes', async (c, op) => {
      const me = await guard.facts(c);
      const input = await op.params();
      // The outcome is not inspected, so a change that is not allowed must throw to keep the
      // success message from going out.
      await exchangeLesson(db, viewerOf(me), input, clock(), time);
      return op.reply(null, '修改成功');
    }),

    operation('onShelfFn', async (c, op) => {
      const me = await guard.facts(c);
      const input = await op.params();
      await shelveRecording(db, viewerOf(me), input.courseId, input.onShelf);
      // Only the message depends on the comparison with 1; the value itself was handed on as it
      // came.
      return op.reply(null, input.onShelf === 1 ? '上架成功' : '下架成功');
    }),
  ]);
}

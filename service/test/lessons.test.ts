/*
 * Drives the school service through its HTTP calls with a test clock and checks which lessons,
 * recordings, packages and exchanges it answers to learners and teachers. Tests sign in, read a
 * day's list, pick a lesson out of it and feed its courseId into detail, record, search, exchange
 * or shelf calls. The blocks built on the first service share one clock and one database, so the
 * student in use, stored records and inserted rows carry over from test to test and the order of
 * the tests matters. The two blocks that walk through a whole day each build a service of their
 * own, so their clock jumps stay out of the rest.
 */
import { describe, expect, it } from 'vitest';
import { type CourseRow, lessonTimes } from '@service/school/lessons';
import { noonToday, schoolAt, testService, today } from './helpers';

/**
 * Shared by the blocks that do not build their own service. A test that switches the student,
 * moves the clock or changes a lesson leaves that behind for the next one, which is why several
 * tests end by putting student 2 back in use.
 */
const t = testService();

interface Lesson {
  courseId: number;
  teachingDay: string;
  startTime: string;
  endTime: string;
  section: number;
  subject: string;
  gradeClass: string;
  teacherName: string;
  recordFileId: string;
  onShelf: number;
}

/** The client's rule: live strictly between start and end, not started before, ended otherwise. */
function status(l: Lesson, now: number): 'live' | 'not started' | 'ended' {
  // Joins the lesson's day and a clock time into a moment in the school's time, in milliseconds,
  // so that it compares directly with the service's clock.
  const at = (time: string) => schoolAt(l.teachingDay, time);
  // Both comparisons are strict. For a lesson from 10:00:00 to 10:45:00, 10:05 is live, while the
  // exact start and end instants are not and fall through to the next line as 'ended'. Tests that
  // want a live lesson therefore step some minutes past its start.
  if (now > at(l.startTime) && now < at(l.endTime)) return 'live';
  return at(l.startTime) > now ? 'not started' : 'ended';
}

/**
 * Hands back the whole answer, not just its data, so that callers can also check the status and
 * the error code. The default day is worked out afresh at each call.
 */
const dayList = async (token: string, day = today()) =>
  t.call<{ num: number; data: Lesson[] }>(`/course/parents/list?teachingDay=${day}`, { token });

describe('the learner day', () => {
  it('lists today in the order of the day: ended with and without recording, live now, not started', async () => {
    const { token } = await t.signIn('13800000001');
    const answer = await dayList(token);
    expect(answer.status).toBe(true);
    // num has to agree with the rows sent, since both come from the service separately.
    expect(answer.obj.num).toBe(answer.obj.data.length);
    const lessons = answer.obj.data;
    // Judging by the service's clock, not the machine's, keeps this stable whenever the suite
    // runs. The one array checks order and states together.
    expect(lessons.map((l) => status(l, t.now))).toEqual(['ended', 'ended', 'live', 'not started']);
    expect(lessons.map((l) => l.section)).toEqual([1, 2, 3, 4]);
    expect(lessons[0].recordFileId).toMatch(/\/media\/record\.mp4\?/);
    // An ended lesson without a recording answers an empty string, not null or an absent field;
    // other tests find unrecorded lessons by comparing with ''.
    expect(lessons[1].recordFileId).toBe('');
    expect(lessons.every((l) => l.teachingDay === today() && l.gradeClass === '一年级1班')).toBe(true);
  });

  it('lays the demo day out once: fixed times that the list and the detail share, inside the day', async () => {
    const { token } = await t.signIn('13800000002');
    const first = (await dayList(token)).obj.data;
    // If times were worked out from the present moment at each request, seven minutes more on the
    // clock would shift them. Equal times before and after show that the layout is kept once made.
    t.advance(7 * 60_000);
    const later = (await dayList(token)).obj.data;
    expect(later.map((l) => [l.startTime, l.endTime])).toEqual(first.map((l) => [l.startTime, l.endTime]));
    for (const l of later) {
      // List and detail are separate calls, so the times are compared lesson by lesson. Otherwise
      // a lesson could be live on one screen and ended on the other.
      const detail = await t.call<{ courseOneVO: Lesson }>(`/course/detail?courseId=${l.courseId}`, {
        token,
      });
      expect([detail.obj.courseOneVO.startTime, detail.obj.courseOneVO.endTime]).toEqual([
        l.startTime,
        l.endTime,
      ]);
    }
  });

  it('answers other days and an empty day', async () => {
    const { token } = await t.signIn('13800000002');
    // Tomorrow holds two lessons at round hours, unlike today's, whose times are laid out around
    // the clock.
    expect((await dayList(token, today(1))).obj.data.map((l) => l.startTime)).toEqual([
      '08:00:00',
      '10:00:00',
    ]);
    // A valid date without lessons is a success with num 0 and an empty array. Text that is not a
    // date is refused with 400 instead of being read as an empty day.
    expect((await dayList(token, today(30))).obj).toEqual({ num: 0, data: [] });
    expect((await dayList(token, 'yesterday')).code).toBe(400);
  });

  it('follows the student in use', async () => {
    const { token } = await t.signIn('13800000001');
    // The choice of student is kept on the service for the account, so the list changes although
    // its own request names no student.
    await t.call('/personal/center/parents/switch_student?studentId=1', { method: 'PUT', token });
    expect((await dayList(token)).obj.data.every((l) => l.gradeClass === '二年级3班')).toBe(true);
    // Puts student 2 back, because later tests on this account expect the lessons of 一年级1班.
    await t.call('/personal/center/parents/switch_student?studentId=2', { method: 'PUT', token });
  });

  it('answers an empty day to an account without students', async () => {
    const { token } = await t.signIn('13800000003');
    // Having no student is not an error: the answer has the same shape as a day without lessons.
    expect((await dayList(token)).obj).toEqual({ num: 0, data: [] });
  });
});

describe('the demo day through a whole day', () => {
  // A service of its own, because these tests push the clock more than a day ahead, which would
  // upset the tests that share the other one.
  const walk = testService();
  // Leaves teachingDay out on purpose of the check: the service must work out the day from its own
  // clock, which here runs ahead of the date the helpers count from.
  const todayList = async (token: string) =>
    (await walk.call<{ num: number; data: Lesson[] }>('/course/parents/list', { token })).obj.data;

  it('starts the lesson that has not started yet at its time, with the times it showed', async () => {
    const { token } = await walk.signIn('13800000001');
    const next = (await todayList(token)).find((l) => status(l, walk.now) === 'not started')!;
    // advance takes a step, not a target, so the present time is subtracted. For a lesson at 12:30
    // with the clock at 12:00 the step is 35 minutes, landing five minutes into the lesson.
    walk.advance(schoolAt(next.teachingDay, next.startTime) + 5 * 60_000 - walk.now);
    // Looked up by id, not by state or position, so that a fresh layout with another lesson in the
    // same place could not pass for this one.
    const after = (await todayList(token)).find((l) => l.courseId === next.courseId)!;
    expect([after.startTime, after.endTime]).toEqual([next.startTime, next.endTime]);
    expect(status(after, walk.now)).toBe('live');
  });

  it('has a lesson live at every hour, one starting within the hour, times never crossing midnight', async () => {
    // Noon plus twelve hours is the coming midnight. The minutes below count from there, so 24 *
    // 60 + 5 is five past midnight one day further on.
    const tomorrow = noonToday() + 12 * 3600_000;
    // From just after midnight to the day's last minutes, and across the next turn of the day.
    for (const minutes of [
      0,
      10,
      70,
      125,
      6 * 60 + 59,
      13 * 60 + 30,
      20 * 60 + 45,
      22 * 60 + 50,
      23 * 60 + 40,
      24 * 60 + 5,
    ]) {
      // Moves to an absolute moment whatever the previous step or test left on the clock. The
      // minutes rise, so the clock runs forward through the list.
      walk.advance(tomorrow + minutes * 60_000 - walk.now);
      // Signs in at each stop, since the jumps between stops can outlast an access token.
      const { token } = await walk.signIn('13800000001');
      const asked = walk.now;
      // today() counts from the base date and does not follow this clock. Minute 70 therefore
      // belongs to today(1), and minute 1445, past the second midnight, to today(2).
      const day = today(minutes >= 24 * 60 ? 2 : 1);
      const lessons = await todayList(token);
      // In the first two hours of the day the ended lessons were the evening before.
      const early = minutes % (24 * 60) < 120;
      // Early on, the ended lessons are looked up on the day before: today(0) for minutes 0, 10
      // and 70, and today(1) for minute 1445, which is minute 5 of its day.
      const ended = early
        ? (
            await walk.call<{ data: Lesson[] }>(
              `/course/parents/list?teachingDay=${today(minutes >= 24 * 60 ? 1 : 0)}`,
              { token },
            )
          ).obj.data
        : lessons;
      // Four lessons make up a full day: two ended, one live, one to come. In the first two hours
      // the ended pair lies on the day before, so two remain.
      expect(lessons.length).toBe(early ? 2 : 4);
      for (const l of lessons) {
        expect(l.teachingDay).toBe(day);
        // Clock times are zero-padded, so comparing them as text gives their order in time. A
        // lesson running over midnight would end at something like 00:20:00, smaller than its
        // start, and fail here.
        expect(l.startTime <= l.endTime && l.endTime <= '23:59:59').toBe(true);
      }
      // Exactly one, not at least one: two live lessons for one class would be as wrong as none.
      expect(lessons.filter((l) => status(l, asked) === 'live').length, `live at minute ${minutes}`).toBe(1);
      // The list of the day before can also hold recorded lessons from earlier layouts. The 22:00
      // bound keeps those that belong to the evening just before midnight.
      const recordedEnded = ended.filter(
        (l) => l.recordFileId && status(l, asked) === 'ended' && (!early || l.startTime >= '22:00:00'),
      );
      expect(recordedEnded.length, `a recording at minute ${minutes}`).toBe(1);
      // Right after a layout one lesson is still to come, within the hour; later it is the live one.
      const upcoming = lessons.filter((l) => status(l, asked) === 'not started');
      // Applies at minutes 0, 10 and 1445, the stops inside the first hour of a day. At other
      // stops no lesson may be left to come, so the number is not fixed there.
      if (minutes % (24 * 60) < 60) expect(upcoming.length, `not started at minute ${minutes}`).toBe(1);
      // The wait is measured from the moment of asking; at most one hour is allowed, with exactly
      // one hour still passing.
      for (const l of upcoming) expect(schoolAt(day, l.startTime) - asked).toBeLessThanOrEqual(3600_000);
    }
  });
});

// The callback is async because the time helper must be taken from the started service before the
// functions below can use it.
describe('the demo day keeps the rules of the school at every hour', async () => {
  const day = testService();
  const { time } = (await day.ready).deps;

  /** Every lesson on the books, with the moments it starts and ends. */
  const lessons = async () =>
    (
      await day.query<CourseRow>(
        'SELECT co.*, cl.grade_class, t.name AS teacher_name FROM courses co JOIN classes cl ON cl.id = co.class_id JOIN teachers t ON t.id = co.teacher_id',
      )
    ).map((row) => {
      // Times go through the service's own lessonTimes with the present clock instead of being
      // read from the stored columns, so the check sees the same times the service answers. It
      // covers all classes, not just those one account can list.
      const times = lessonTimes(row, day.now, time);
      return {
        row,
        start: time.moment(times.day, times.startTime),
        end: time.moment(times.day, times.endTime),
      };
    });

  // Collects readable sentences instead of asserting on the spot, so that a failed run names the
  // lessons and the rule concerned. An empty list means the rules hold.
  const faults = async () => {
    const all = await lessons();
    const found: string[] = [];
    for (const [i, a] of all.entries()) {
      if (a.row.record_file_id && a.end > day.now) found.push(`${a.row.id} has a recording before it ends`);
      // Starting behind the present lesson compares each pair once and a lesson never with itself,
      // which would always overlap.
      for (const b of all.slice(i + 1)) {
        // Two spans overlap when each starts before the other ends. Lessons at 10:00–10:45 and
        // 10:45–11:30 do not, as 10:45 is not before 10:45, so back-to-back lessons are allowed.
        const overlap = a.start < b.end && b.start < a.end;
        // Teacher and class are tested separately: a teacher may not stand in two classes at once,
        // and a class may not have two lessons at once even with different teachers.
        if (overlap && a.row.teacher_id === b.row.teacher_id)
          found.push(`${a.row.teacher_name} gives ${a.row.id} and ${b.row.id} at once`);
        if (overlap && a.row.class_id === b.row.class_id)
          found.push(`${a.row.grade_class} has ${a.row.id} and ${b.row.id} at once`);
      }
    }
    return found;
  };

  it('has no teacher or class in two lessons at once and no recording before a lesson ends, exchanges included', async () => {
    const tomorrow = day.now + 12 * 3600_000;
    let handedOn = false;
    let token = '';
    // Half-hour steps from 0 to 1410 give 48 checks across one full day.
    for (let minutes = 0; minutes < 24 * 60; minutes += 30) {
      day.advance(tomorrow + minutes * 60_000 - day.now);
      // Within the access token's two hours.
      if (minutes % 90 === 0) token = (await day.signIn('13900000001')).token;
      // Any request brings the demo day up to date.
      const own = (await day.call<{ data: Lesson[] }>('/course/teacher/list', { token })).obj.data;
      // Must come after the list request above, since the stored lessons are brought up to date by
      // a request; checking first would look at the layout of the previous step.
      expect(await faults(), `at ${time.formatClock(day.now)}`).toEqual([]);
      const live = own.find((l) => status(l, day.now) === 'live');
      const upcoming = own.find((l) => status(l, day.now) === 'not started' && l.gradeClass === '一年级1班');
      // Hands lessons on once, at the first step where this teacher has both a live one and one to
      // come. The loop then goes on, so the later layouts are checked with the new teachers in
      // place.
      if (!handedOn && live && upcoming) {
        // Lessons handed to another teacher keep the rules when the day is laid out again.
        for (const [lesson, teacherId, subject] of [
          [live, 2, '数学'],
          [upcoming, 3, '英语'],
        ] as const) {
          const moved = await day.call('/course/exchange_classes', {
            method: 'PUT',
            token,
            json: { courseId: lesson.courseId, teacherId, subject, teacherName: '' },
          });
          // The service's message is attached so that a refusal, such as a teacher who is not
          // free, shows its reason in the failure.
          expect(moved.code, moved.msg).toBe(200);
        }
        handedOn = true;
      }
    }
    // Without this the test could pass although no step ever offered two suitable lessons and no
    // exchange was tried.
    expect(handedOn).toBe(true);
  });
});

describe('lesson detail and records', () => {
  it('answers the stream addresses and the lesson with its key points and resume position', async () => {
    const { token } = await t.signIn('13800000001');
    const first = (await dayList(token)).obj.data[0];
    const detail = await t.call<{
      courseDetailVO: Record<string, string>;
      courseOneVO: Record<string, unknown>;
    }>(`/course/detail?courseId=${first.courseId}`, { token });
    // The pattern is built from a string, hence the doubled backslashes. The live address carries
    // the lesson's own id and is followed by a query.
    expect(detail.obj.courseDetailVO.hlsPlay).toMatch(new RegExp(`/media/live/${first.courseId}\\.m3u8\\?`));
    // Compared as whole strings, so the signed query must match the list's too, not just the file.
    expect(detail.obj.courseDetailVO.recordFileId).toBe(first.recordFileId);
    // The favourite mark and the 12 seconds are part of the starting data; no test before this one
    // sets them for this account.
    expect(detail.obj.courseOneVO).toMatchObject({
      section: 1,
      isCollection: 1,
      videoWatchLong: 12,
      subject: '语文',
      teacherName: '王丽',
    });
    // Full equality also fixes the order of the points, by rising frameTime.
    expect(detail.obj.courseOneVO.framePoints).toEqual([
      { frameTime: 3, content: '课堂导入' },
      { frameTime: 10, content: '例题讲解' },
      { frameTime: 18, content: '课堂小结' },
    ]);
  });

  it('records watching and lists it with the share watched', async () => {
    const { token } = await t.signIn('13800000002');
    const first = (await dayList(token)).obj.data[0];
    const add = await t.call('/course/record/add', {
      method: 'POST',
      token,
      json: { courseId: first.courseId, videoWatchLong: 18, videoAllLong: 24 },
    });
    expect(add.code).toBe(200);
    const records = (
      await t.call<(Lesson & { videoWatchPercent: number; latestWatchingTime: string })[]>('/course/record', {
        token,
      })
    ).obj;
    // 18 of 24 seconds is 75 percent. The list must hold exactly this one record, so the test has
    // to run before the next one, which adds a record for another lesson of the same account.
    expect(records).toEqual([expect.objectContaining({ courseId: first.courseId, videoWatchPercent: 75 })]);
    expect(
      (
        await t.call<{ courseOneVO: { videoWatchLong: number } }>(
          `/course/detail?courseId=${first.courseId}`,
          { token },
        )
      ).obj.courseOneVO.videoWatchLong,
    ).toBe(18);
  });

  it('keeps the newest record of a lesson when an older one arrives late', async () => {
    const { token } = await t.signIn('13800000002');
    const first = (await dayList(token)).obj.data[1];
    // With recordedAt left out, a record counts as made at the service's present time; given, it
    // can place the watching in the past, as when a client sends it late.
    const add = (videoWatchLong: number, recordedAt?: number) =>
      t.call('/course/record/add', {
        method: 'POST',
        token,
        json: { courseId: first.courseId, videoWatchLong, videoAllLong: 24, recordedAt },
      });
    const watched = async () =>
      (
        await t.call<{ courseOneVO: { videoWatchLong: number } }>(
          `/course/detail?courseId=${first.courseId}`,
          { token },
        )
      ).obj.courseOneVO.videoWatchLong;
    t.advance(10_000);
    // With T as the clock now, 20 is stored at T. The 13 stamped T − 5000 is answered with 200 but
    // does not replace it. The 15 sent at T + 1000 does, although it is a smaller position: the
    // newest record counts, not the furthest.
    expect((await add(20)).code).toBe(200);
    expect((await add(13, t.now - 5000)).code).toBe(200);
    expect(await watched()).toBe(20);
    t.advance(1000);
    expect((await add(15)).code).toBe(200);
    expect(await watched()).toBe(15);
  });

  it('keeps one parent out of the lessons of another class', async () => {
    const owner = await t.signIn('13800000001');
    await t.call('/personal/center/parents/switch_student?studentId=1', {
      method: 'PUT',
      token: owner.token,
    });
    // Taken while student 1 is in use, so this lesson belongs to 二年级3班, a class in which the
    // second account has no student.
    const theirs = (await dayList(owner.token)).obj.data[0];
    await t.call('/personal/center/parents/switch_student?studentId=2', {
      method: 'PUT',
      token: owner.token,
    });
    const { token } = await t.signIn('13800000002');
    // Answers 404, as for a lesson that does not exist, so the id tells the other parent nothing.
    // Writing a record below is refused in the same way.
    expect((await t.call(`/course/detail?courseId=${theirs.courseId}`, { token })).code).toBe(404);
    expect(
      (
        await t.call('/course/record/add', {
          method: 'POST',
          token,
          json: { courseId: theirs.courseId, videoWatchLong: 12, videoAllLong: 24 },
        })
      ).code,
    ).toBe(404);
  });

  it.each([
    [1, '二年级3班', '一年级1班'],
    [2, '一年级1班', '二年级3班'],
  ])('searches only the class of the student in use (%i: %s)', async (studentId, own, sibling) => {
    const { token } = await t.signIn('13800000001');
    await t.call(`/personal/center/parents/switch_student?studentId=${studentId}`, { method: 'PUT', token });
    // Two teachers, a piece of text found in both class names, and the start of the sibling's
    // class name: '一年级1班' gives '一年级'. These are the words most likely to bring in the other
    // class.
    for (const text of ['李强', '王丽', '年级', sibling.slice(0, 3)]) {
      const found = (
        await t.call<{ data: Lesson[] }>(`/course/query?content=${encodeURIComponent(text)}`, { token })
      ).obj.data;
      expect(
        found.every((l) => l.gradeClass === own),
        text,
      ).toBe(true);
    }
    // The check above also holds for an empty result, so this one makes sure that searching by the
    // student's own class name finds something.
    expect(
      (
        await t.call<{ num: number }>(`/course/query?content=${encodeURIComponent(own.slice(0, 3))}`, {
          token,
        })
      ).obj.num,
    ).toBeGreaterThan(0);
    await t.call('/personal/center/parents/switch_student?studentId=2', { method: 'PUT', token });
  });

  it("hands a lesson's media only when a student of its own class holds the package, whoever is in use", async () => {
    const { token } = await t.signIn('13800000001');
    type Detail = { courseDetailVO: { hlsPlay: string; recordFileId: string }; courseOneVO: Lesson };
    // Switches to the student and picks that class's maths lesson of yesterday, which has ended
    // whatever the clock says today. The student stays in use afterwards.
    const recorded = async (studentId: number) => {
      await t.call(`/personal/center/parents/switch_student?studentId=${studentId}`, {
        method: 'PUT',
        token,
      });
      return (await dayList(token, today(-1))).obj.data.find((l) => l.subject === '数学')!.courseId;
    };
    const media = async (courseId: number) => {
      const { courseDetailVO, courseOneVO } = (
        await t.call<Detail>(`/course/detail?courseId=${courseId}`, { token })
      ).obj;
      // Reduces the addresses to yes or no for the stream, the recording in the detail and the
      // recording in the lesson, so that all three have to open or close together.
      return [
        courseDetailVO.hlsPlay !== '',
        courseDetailVO.recordFileId !== '',
        courseOneVO.recordFileId !== '',
      ];
    };
    // 张小明 (二年级3班) holds none; 张小红 (一年级1班) holds the package.
    const xiaoming = await recorded(1);
    const xiaohong = await recorded(2);
    // Runs both lessons with either student in use: the answer must depend on the lesson's class,
    // not on who is selected. Ending with 2 also leaves the usual student in place.
    for (const inUse of [1, 2]) {
      await t.call(`/personal/center/parents/switch_student?studentId=${inUse}`, { method: 'PUT', token });
      expect(await media(xiaoming), `in use ${inUse}`).toEqual([false, false, false]);
      expect(await media(xiaohong), `in use ${inUse}`).toEqual([true, true, true]);
    }
    // The class's teacher has the media whatever packages there are.
    const teacher = await t.signIn('13900000002');
    const { courseDetailVO } = (
      await t.call<Detail>(`/course/detail?courseId=${xiaoming}`, { token: teacher.token })
    ).obj;
    // Besides the teacher's right, this shows that the lesson does have a recording, so the empty
    // answers above were withheld and not merely absent.
    expect(courseDetailVO.recordFileId).toMatch(/record\.mp4\?/);
  });

  it('keeps lesson favourites and study records per student', async () => {
    const { token } = await t.signIn('13800000001');
    const use = (studentId: number) =>
      t.call(`/personal/center/parents/switch_student?studentId=${studentId}`, { method: 'PUT', token });
    const favourites = async () =>
      (await t.call<Lesson[]>('/course/collection', { token })).obj.map((l) => l.courseId);
    const records = async () =>
      (await t.call<Lesson[]>('/course/record', { token })).obj.map((l) => l.courseId);
    const detail = async (courseId: number) =>
      (
        await t.call<{ courseOneVO: { isCollection: number; videoWatchLong: number | '' } }>(
          `/course/detail?courseId=${courseId}`,
          { token },
        )
      ).obj.courseOneVO;
    await use(2);
    const [seededFavourite] = await favourites();
    const [seededRecord] = await records();
    // If the starting data held no favourite or record, both values would be undefined and the
    // later comparisons would say little.
    expect(seededFavourite).toBeDefined();
    expect(seededRecord).toBeDefined();

    await use(1);
    expect([await favourites(), await records()]).toEqual([[], []]);
    // The lesson is in the sibling's class yet still opens, as both students belong to this
    // parent. Without a record the position is an empty string, not 0.
    expect(await detail(seededFavourite)).toMatchObject({ isCollection: 0, videoWatchLong: '' });
    const own = (await dayList(token, today(-1))).obj.data[0].courseId;
    expect((await t.call(`/course/collection/add/${own}`, { method: 'POST', token })).code).toBe(200);
    await t.call('/course/record/add', {
      method: 'POST',
      token,
      json: { courseId: own, videoWatchLong: 20, videoAllLong: 24 },
    });
    // Favourited by both: removing it for one keeps it for the other.
    await t.call(`/course/collection/add/${seededFavourite}`, { method: 'POST', token });
    await t.call(`/course/collection/delete/${seededFavourite}`, { method: 'DELETE', token });
    // Student 1 is left with one favourite and one record. The favourite added and deleted again
    // is gone here, while the check below finds it still there for student 2.
    expect([await favourites(), await records()]).toEqual([[own], [own]]);

    await use(2);
    expect([await favourites(), await records()]).toEqual([[seededFavourite], [seededRecord]]);
    expect(await detail(seededFavourite)).toMatchObject({ isCollection: 1, videoWatchLong: 12 });
  });

  it('searches the learner lessons by subject or teacher and records the query', async () => {
    const { token } = await t.signIn('13800000002');
    const found = (
      await t.call<{ num: number; data: Lesson[] }>(`/course/query?content=${encodeURIComponent('李强')}`, {
        token,
      })
    ).obj;
    expect(found.num).toBeGreaterThan(0);
    expect(found.data.every((l) => l.teacherName === '李强' && l.gradeClass === '一年级1班')).toBe(true);
    // The quote and dashes are searched for as plain text, which no lesson contains, so the count
    // is 0 and the query does not fail.
    expect(
      (await t.call<{ num: number }>(`/course/query?content=${encodeURIComponent("%' --")}`, { token })).obj
        .num,
    ).toBe(0);
    // Newest first, and a search without results is recorded as well. Just the top two are
    // compared, so older entries do not matter.
    expect((await t.call<string[]>('/search/history/list?item=10', { token })).obj.slice(0, 2)).toEqual([
      "%' --",
      '李强',
    ]);
  });
});

describe('the package', () => {
  it('answers the package held and the one on offer', async () => {
    const holder = await t.signIn('13800000001');
    const held = (
      await t.call<{
        ownComboInfoDTO: Record<string, unknown> | null;
        subComboInfo: Record<string, unknown>;
      }>('/course/student/combo', { token: holder.token })
    ).obj;
    // Matches on part of the object: the service period has to be present as text, but its dates
    // are left open.
    expect(held.ownComboInfoDTO).toMatchObject({
      amount: 199,
      serviceStartTime: expect.any(String),
      serviceEndTime: expect.any(String),
    });
    expect(held.subComboInfo).toMatchObject({ comboId: 1, amount: 199, comboName: '尊享套餐' });
    const other = await t.signIn('13800000002');
    // An account without a package answers null for the one held, so a client can tell the two
    // cases apart by that field.
    expect(
      (await t.call<{ ownComboInfoDTO: unknown }>('/course/student/combo', { token: other.token })).obj
        .ownComboInfoDTO,
    ).toBeNull();
  });
});

describe('the teacher day', () => {
  it('lists the teacher own lessons of a day, today by default', async () => {
    // Sets the clock to five past noon by stepping the difference, whatever earlier tests added.
    // Signing in comes after the move, so the token is fresh at that time.
    t.advance(noonToday() + 5 * 60_000 - t.now);
    const { token } = await t.signIn('13900000001');
    const day = (await t.call<{ num: number; data: Lesson[] }>('/course/teacher/list', { token })).obj;
    expect(day.data.every((l) => l.teacherName === '王丽')).toBe(true);
    // Three of the class's four lessons today are this teacher's; the states come in the order of
    // the day.
    expect(day.data.filter((l) => l.gradeClass === '一年级1班').map((l) => status(l, t.now))).toEqual([
      'ended',
      'live',
      'not started',
    ]);
    // Counts tomorrow's lessons, so it has to run before the exchange tests below insert more of
    // them.
    expect(
      (await t.call<{ num: number }>(`/course/teacher/list?teachingDay=${today(1)}`, { token })).obj.num,
    ).toBe(2);
  });

  it('offers the other teachers with their subjects for an exchange', async () => {
    const { token } = await t.signIn('13900000001');
    const choices = (
      await t.call<{ label: string; extra: number; children: { label: string }[] }[]>(
        '/course/group/teacher',
        { token },
      )
    ).obj;
    // The teacher asking is left out, since a lesson cannot usefully be handed to oneself.
    expect(choices.map((c) => c.label)).toEqual(['李强', '赵敏']);
    expect(choices[0].children.map((s) => s.label)).toEqual(['数学', '英语']);
  });

  it('hands a lesson to another teacher, who then has it', async () => {
    const me = await t.signIn('13900000001');
    const other = await t.signIn('13900000002');
    const lesson = (
      await t.call<{ data: Lesson[] }>(`/course/teacher/list?teachingDay=${today(2)}`, { token: me.token })
    ).obj.data[0];
    const teachers = (
      await t.call<{ label: string; extra: number }[]>('/course/group/teacher', { token: me.token })
    ).obj;
    // extra carries the teacher's id, which goes back to the service as teacherId; label is the
    // name for display.
    const liQiang = teachers.find((c) => c.label === '李强') as { extra: number };
    const form = {
      courseId: String(lesson.courseId),
      teacherId: String(liQiang.extra),
      subject: '英语',
      teacherName: '李强',
    };
    // A subject the chosen teacher does not give is refused with 400, and the lesson stays where
    // it was: the next request, with a valid subject, still succeeds.
    expect(
      (
        await t.call('/course/exchange_classes', {
          method: 'PUT',
          token: me.token,
          form: { ...form, subject: '美术' },
        })
      ).code,
    ).toBe(400);
    expect((await t.call('/course/exchange_classes', { method: 'PUT', token: me.token, form })).code).toBe(
      200,
    );
    const theirs = (
      await t.call<{ data: Lesson[] }>(`/course/teacher/list?teachingDay=${today(2)}`, { token: other.token })
    ).obj.data;
    // The subject moves together with the teacher, so the lesson appears in the new list as 英语 and
    // not under its old subject.
    expect(theirs.map((l) => [l.courseId, l.subject])).toContainEqual([lesson.courseId, '英语']);
    // It is no longer the first teacher's to hand on.
    expect(
      (await t.call('/course/exchange_classes', { method: 'PUT', token: me.token, json: form })).code,
    ).toBe(404);
  });

  it('hands on only lessons that have not ended, and only to a teacher free at that time', async () => {
    const me = await t.signIn('13900000001');
    const exchange = (courseId: number, teacherId: number, subject: string) =>
      t.call('/course/exchange_classes', {
        method: 'PUT',
        token: me.token,
        json: { courseId, teacherId, subject, teacherName: '' },
      });
    const todays = (await t.call<{ data: Lesson[] }>('/course/teacher/list', { token: me.token })).obj.data;
    const ended = todays.find((l) => status(l, t.now) === 'ended')!;
    const yesterdays = (
      await t.call<{ data: Lesson[] }>(`/course/teacher/list?teachingDay=${today(-1)}`, { token: me.token })
    ).obj.data;
    // Tries a lesson that ended earlier today and one from yesterday, so both the clock time and
    // the date have to count towards having ended.
    for (const lesson of [ended, yesterdays[0]]) {
      expect(await exchange(lesson.courseId, 2, '数学')).toMatchObject({
        code: 400,
        msg: '已结束的课程不能调课',
      });
    }

    // 赵敏 teaches 科学 tomorrow 10:00–10:45 in 一年级1班.
    const lessonAt = async (start: string, end: string) =>
      (
        await t.query<{ id: number }>(
          "INSERT INTO courses (class_id, teacher_id, subject, day_offset, start_time, end_time) VALUES (2, 1, '语文', 1, ?, ?) RETURNING id",
          start,
          end,
        )
      )[0].id;
    // Against 10:00–10:45 this one runs over the end, the second lies wholly inside, and the third
    // starts exactly at 10:45 and so is free. The rows stay in the shared database, so tests that
    // count tomorrow's lessons must come earlier.
    const overlapping = await lessonAt('10:30:00', '11:15:00');
    const inside = await lessonAt('10:10:00', '10:20:00');
    const after = await lessonAt('10:45:00', '11:30:00');
    for (const id of [overlapping, inside]) {
      expect(await exchange(id, 3, '英语')).toMatchObject({ code: 409, msg: '该老师此时段已有课程' });
    }
    expect((await exchange(after, 3, '英语')).code).toBe(200);
    // The live lesson has not ended: it may still be handed on.
    const live = todays.find((l) => status(l, t.now) === 'live')!;
    // A start in the past is no obstacle; what counts is that the end is still to come and that
    // the new teacher is free.
    expect((await exchange(live.courseId, 3, '英语')).code).toBe(200);
  });

  it('takes a recorded lesson off the shelf and back; learners lose its recording meanwhile', async () => {
    const teacher = await t.signIn('13900000001');
    const learner = await t.signIn('13800000001');
    const recorded = (await dayList(learner.token)).obj.data[0];
    const shelf = (onShelf: string) =>
      t.call('/course/update_shelf', {
        method: 'PUT',
        token: teacher.token,
        form: { courseId: String(recorded.courseId), onShelf },
      });
    expect((await shelf('0')).code).toBe(200);
    // The lesson stays in the learner's list with an empty recording, exactly as one that was
    // never recorded.
    expect((await dayList(learner.token)).obj.data[0].recordFileId).toBe('');
    const own = (
      await t.call<{ data: Lesson[] }>('/course/teacher/list', { token: teacher.token })
    ).obj.data.find((l) => l.courseId === recorded.courseId);
    // The teacher keeps the address while the lesson is off the shelf, with onShelf 0 as the sole
    // sign of it.
    expect(own).toMatchObject({ onShelf: 0, recordFileId: expect.stringMatching(/record\.mp4\?/) });
    // Also restores the state that a later test relies on when it expects onShelf 1 for this
    // lesson.
    expect((await shelf('1')).code).toBe(200);
    expect((await dayList(learner.token)).obj.data[0].recordFileId).toMatch(/record\.mp4\?/);
    // Values other than 0 and 1 are refused instead of being taken as true.
    expect((await shelf('2')).code).toBe(400);
  });

  it('refuses the shelf for a lesson without a recording', async () => {
    const { token } = await t.signIn('13900000001');
    const unrecorded = (await t.call<{ data: Lesson[] }>('/course/teacher/list', { token })).obj.data.find(
      (l) => l.recordFileId === '',
    ) as Lesson;
    // Asks for 1, the value a lesson with a recording accepts, so the refusal comes from the
    // lesson and not from the value.
    expect(
      (
        await t.call('/course/update_shelf', {
          method: 'PUT',
          token,
          json: { courseId: unrecorded.courseId, onShelf: 1 },
        })
      ).code,
    ).toBe(400);
  });

  it('refuses exchanges and shelving to a learner and to another teacher', async () => {
    const learner = await t.signIn('13800000002');
    const lesson = (await dayList(learner.token)).obj.data[0];
    const form = { courseId: String(lesson.courseId), teacherId: '2', subject: '数学', teacherName: '李强' };
    for (const mobile of ['13800000002', '13900000002']) {
      const { token } = await t.signIn(mobile);
      // This lesson has ended, which its own teacher would be told with a 400. The 404 shows that
      // ownership is checked first, and a learner and a foreign teacher get the same answer.
      expect((await t.call('/course/exchange_classes', { method: 'PUT', token, form })).code).toBe(404);
      expect(
        (
          await t.call('/course/update_shelf', {
            method: 'PUT',
            token,
            form: { courseId: String(lesson.courseId), onShelf: '0' },
          })
        ).code,
      ).toBe(404);
    }
    // Reads the lesson back to make sure that the refused requests changed neither its teacher nor
    // its place on the shelf.
    expect((await dayList(learner.token)).obj.data[0]).toMatchObject({ teacherName: '王丽', onShelf: 1 });
    expect((await t.call('/course/teacher/list', { token: learner.token })).code).toBe(404);
  });
});

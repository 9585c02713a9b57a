/*
 * Follows calendar feeds from end to end: a parent or teacher asks for an address, the feed behind
 * it is fetched and parsed, and its events are compared with the lessons the day lists give the
 * same account. The feed tests share one service, so those that add a lesson, move one or switch
 * the student put things back in a `finally` block. After them come a service with settings of its
 * own, a second instance on the same data, and the lists of days in a month that have lessons.
 */
import fs from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { CALENDAR_KEY_FILE } from '@service/dataFiles';
import { formatSchool } from '@domain/schoolTime';
import { ZONE, testService, today } from './helpers';
import { ENGINE } from './support/engines';

/**
 * Events hold instants while the day lists give school time, so instants are written out in the
 * school's zone before the two are compared.
 */
const formatDateTime = (ms: number) => formatSchool(ms, 'yyyy-MM-dd HH:mm:ss', ZONE);

const t = testService();

interface Lesson {
  courseId: number;
  teachingDay: string;
  startTime: string;
  endTime: string;
  subject: string;
  gradeClass: string;
  teacherName: string;
}

/**
 * The parts of a parsed event that the tests look at. `trigger` is in seconds relative to the
 * start, negative for before it. `startIsUtc` is kept apart because a `Date` no longer tells which
 * zone the feed used.
 */
interface FeedEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  start: Date;
  end: Date;
  startIsUtc: boolean;
  alarms: { action: string; trigger: number }[];
}

async function feedAddress(token: string, who: 'parents' | 'teacher' = 'parents'): Promise<string> {
  const answer = await t.call<{ url: string }>(`/course/${who}/calendar`, { token });
  expect(answer.code).toBe(200);
  return answer.obj.url;
}

/** The path of a feed address, fetched from the service in the test. */
const fetchFeed = (url: string) => t.raw(new URL(url).pathname);

async function feedEvents(url: string): Promise<{ name: string; events: FeedEvent[] }> {
  // Only the path is requested and no token goes with it: the address by itself opens the feed, as
  // a calendar program would use it.
  const res = await fetchFeed(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/calendar/);
  const calendar = new ICAL.Component(ICAL.parse(await res.text()));
  const events = calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      start: e.startDate.toJSDate(),
      end: e.endDate.toJSDate(),
      startIsUtc: e.startDate.zone === ICAL.Timezone.utcTimezone,
      alarms: v.getAllSubcomponents('valarm').map((a) => ({
        action: String(a.getFirstPropertyValue('action')),
        trigger: (a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
      })),
    };
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}

/** Every lesson the day lists show from `from` to `to` days from today. */
async function listedLessons(token: string, path: string, from: number, to: number): Promise<Lesson[]> {
  const all: Lesson[] = [];
  // Both ends are included, so -3 to 3 asks for seven days, one request each.
  for (let d = from; d <= to; d++) {
    all.push(...(await t.call<{ data: Lesson[] }>(`${path}?teachingDay=${today(d)}`, { token })).obj.data);
  }
  return all;
}

/** Feed events against listed lessons: one event per lesson, at its school time. */
function expectSameLessons(events: FeedEvent[], lessons: Lesson[]) {
  const byUid = new Map(events.map((e) => [e.uid, e]));
  // Events sharing a UID would collapse into one map entry, so equal sizes prove that the UIDs are
  // unique. With equal counts and every lesson found by its UID, events and lessons match one to
  // one.
  expect(byUid.size).toBe(events.length);
  expect(events).toHaveLength(lessons.length);
  for (const l of lessons) {
    const e = byUid.get(`lesson-${l.courseId}@lingchuan`);
    expect(e, `lesson ${l.courseId}`).toBeDefined();
    expect(formatDateTime(e!.start.getTime())).toBe(`${l.teachingDay} ${l.startTime}`);
    expect(formatDateTime(e!.end.getTime())).toBe(`${l.teachingDay} ${l.endTime}`);
    // The first three characters of the class name are the grade: 一年级1班 gives 一年级, so a 数学 lesson
    // of 王丽 becomes 【一年级数学】王丽老师.
    expect(e!.summary).toBe(`【${l.gradeClass.slice(0, 3)}${l.subject}】${l.teacherName}老师`);
    expect(e!.location).toBe(l.gradeClass);
  }
}

describe('calendar feeds', () => {
  it("hold the learner's class lessons of the days around today, in UTC, with a reminder", async () => {
    const { token } = await t.signIn('13800000002');
    const url = await feedAddress(token);
    expect(url).toMatch(/^http:\/\/localhost\/radizure\/mobile\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const { name, events } = await feedEvents(url);
    expect(name).toBe('李小华的课程');
    // The feed reaches further than these seven days, so the equal counts also need the learner's
    // lessons to lie within them. A demo lesson placed further off would break this comparison.
    expectSameLessons(events, await listedLessons(token, '/course/parents/list', -3, 3));
    expect(events.every((e) => e.startIsUtc)).toBe(true);
    // One reminder per event, shown 600 seconds, or ten minutes, before the lesson starts.
    expect(
      events.every(
        (e) => e.alarms.length === 1 && e.alarms[0].action === 'DISPLAY' && e.alarms[0].trigger === -600,
      ),
    ).toBe(true);
    // The day's third lesson of 一年级1班 is today's live 数学.
    const live = events.find(
      (e) => e.summary === '【一年级数学】王丽老师' && e.start.getTime() < t.now && e.end.getTime() > t.now,
    );
    expect(live?.description).toBe('第三节课 · 数学');
  });

  it('cover seven days back to sixty days ahead', async () => {
    const ids: number[] = [];
    // One day on each side of both limits: -8 and 61 fall outside, -7 and 60 are the last days
    // inside, which gives false, true, true, false.
    for (const offset of [-8, -7, 60, 61]) {
      const [row] = await t.query<{ id: number }>(
        "INSERT INTO courses (class_id, teacher_id, subject, day_offset, start_time, end_time) VALUES (1, 1, '数学', ?, '15:00:00', '15:45:00') RETURNING id",
        offset,
      );
      ids.push(row.id);
    }
    try {
      const { token } = await t.signIn('13800000002');
      const uids = (await feedEvents(await feedAddress(token))).events.map((e) => e.uid);
      expect(ids.map((id) => uids.includes(`lesson-${id}@lingchuan`))).toEqual([false, true, true, false]);
    } finally {
      // Removed even when the check fails, because other tests compare the feed with a fixed range
      // of days and would find these lessons too many.
      await t.query(`DELETE FROM courses WHERE id IN (${ids.join(',')})`);
    }
  });

  it("hold a teacher's own lessons, of every class", async () => {
    const { token } = await t.signIn('13900000001');
    const { name, events } = await feedEvents(await feedAddress(token, 'teacher'));
    expect(name).toBe('王丽老师的课程');
    const own = await listedLessons(token, '/course/teacher/list', -3, 3);
    // Makes sure the teacher does have lessons in two classes. With one class only, the comparison
    // after it could not show that the feed covers them all.
    expect(new Set(own.map((l) => l.gradeClass))).toEqual(new Set(['一年级1班', '二年级3班']));
    expectSameLessons(events, own);
  });

  it('follow an exchange: the event keeps its UID and moves to the new teacher', async () => {
    const wang = (await t.signIn('13900000001')).token;
    const li = (await t.signIn('13900000002')).token;
    const parent = (await t.signIn('13800000002')).token;
    const [wangFeed, liFeed, parentFeed] = [
      await feedAddress(wang, 'teacher'),
      await feedAddress(li, 'teacher'),
      await feedAddress(parent),
    ];
    // A 数学 lesson two days ahead, well inside the feed's range. Its UID is built from the course
    // id, which an exchange leaves alone, so a calendar program can update the event instead of
    // adding a second one.
    const lesson = (
      await t.call<{ data: Lesson[] }>(`/course/teacher/list?teachingDay=${today(2)}`, { token: wang })
    ).obj.data.find((l) => l.subject === '数学')!;
    const uid = `lesson-${lesson.courseId}@lingchuan`;
    // The state before the exchange is checked too, so that the later checks show a move and not
    // something that was already so.
    expect((await feedEvents(wangFeed)).events.map((e) => e.uid)).toContain(uid);
    expect((await feedEvents(liFeed)).events.map((e) => e.uid)).not.toContain(uid);

    const exchanged = await t.call('/course/exchange_classes', {
      method: 'PUT',
      token: wang,
      form: { courseId: String(lesson.courseId), teacherId: '2', subject: '数学', teacherName: '李强' },
    });
    expect(exchanged.code).toBe(200);
    try {
      expect((await feedEvents(wangFeed)).events.map((e) => e.uid)).not.toContain(uid);
      const moved = (await feedEvents(liFeed)).events.filter((e) => e.uid === uid);
      expect(moved.map((e) => e.summary)).toEqual(['【一年级数学】李强老师']);
      expect(formatDateTime(moved[0].start.getTime())).toBe(`${lesson.teachingDay} ${lesson.startTime}`);
      const learnerSide = (await feedEvents(parentFeed)).events.filter((e) => e.uid === uid);
      expect(learnerSide.map((e) => e.summary)).toEqual(['【一年级数学】李强老师']);
    } finally {
      // Only the teacher is set back: the exchange named the same subject, and the checks above
      // show the start time unchanged.
      await t.query('UPDATE courses SET teacher_id = 1 WHERE id = ?', lesson.courseId);
    }
  });

  it('keep one address per owner, stored only as a hash, and per student of a parent', async () => {
    const { token } = await t.signIn('13800000001');
    const first = await feedAddress(token);
    expect(await feedAddress(token)).toBe(first);
    // The part of the address between `calendar/` and `.ics` is what opens the feed, so it must
    // not appear anywhere in the stored rows.
    const secret = /calendar\/(.+)\.ics$/.exec(first)![1];
    const rows = await t.query('SELECT * FROM calendar_feeds');
    // An empty table would not contain the secret either, so there have to be rows for the next
    // check to mean anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(secret);

    // The student in use is 张小红 (一年级1班); the other bound student has a feed of their own.
    await t.call('/personal/center/parents/switch_student?studentId=1', { method: 'PUT', token });
    try {
      const other = await feedAddress(token);
      expect(other).not.toBe(first);
      const { name, events } = await feedEvents(other);
      expect(name).toBe('张小明的课程');
      expect(events.every((e) => e.location === '二年级3班')).toBe(true);
      // A feed belongs to the student it was made for, not to the one in use: the first address
      // still shows 张小红 while the account is switched to her brother or sister in the list.
      expect((await feedEvents(first)).name).toBe('张小红的课程');
    } finally {
      await t.call('/personal/center/parents/switch_student?studentId=2', { method: 'PUT', token });
    }
  });

  it('renewed, retire the old address', async () => {
    const { token } = await t.signIn('13900000001');
    const old = await feedAddress(token, 'teacher');
    const renewed = await t.call<{ url: string }>('/course/teacher/calendar/reset', { method: 'PUT', token });
    expect(renewed.code).toBe(200);
    expect(renewed.obj.url).not.toBe(old);
    expect((await fetchFeed(old)).status).toBe(404);
    expect((await fetchFeed(renewed.obj.url)).status).toBe(200);
    // Asking again after the reset gives the renewed address, so the reset replaces the stored one
    // and does not merely add another.
    expect(await feedAddress(token, 'teacher')).toBe(renewed.obj.url);
  });

  it('answer 404 to unknown and malformed addresses, and once the student is unbound, also after a rebind', async () => {
    // Three ways to miss: an address of the right form that nobody was given, one that is too
    // short, and one with the wrong extension.
    for (const path of [
      '/radizure/mobile/calendar/' + 'A'.repeat(43) + '.ics',
      '/radizure/mobile/calendar/x.ics',
      '/radizure/mobile/calendar/' + 'A'.repeat(43) + '.txt',
    ]) {
      expect((await t.raw(path)).status, path).toBe(404);
    }
    const { token } = await t.signIn('13800000002');
    const url = await feedAddress(token);
    // Read before unbinding, so that the student can be bound again with the same relation and
    // parent name.
    const [binding] = await t.query<{ relation: number; parent_name: string }>(
      'SELECT relation, parent_name FROM bindings WHERE student_id = 3',
    );
    expect(
      (await t.call('/personal/center/parents/unbind_student?studentId=3', { method: 'PUT', token })).code,
    ).toBe(200);
    expect((await fetchFeed(url)).status).toBe(404);
    const rebound = await t.call('/parents/bind/student', {
      method: 'POST',
      token,
      json: {
        bindCode: 'MZ5T9B',
        bindRelation: binding.relation,
        parentName: binding.parent_name,
        studentName: '李小华',
      },
    });
    expect(rebound.code).toBe(200);
    // The address handed out before stays closed; the binding gets a new one.
    expect((await fetchFeed(url)).status).toBe(404);
    const renewed = await feedAddress(token);
    expect(renewed).not.toBe(url);
    expect((await fetchFeed(renewed)).status).toBe(200);
  });

  it('are refused to visitors, to accounts without a student and to non-teachers', async () => {
    expect((await t.call('/course/parents/calendar', { token: await t.visitor() })).code).toBe(403);
    const loner = (await t.signIn('13800000003')).token;
    expect(await t.call('/course/parents/calendar', { token: loner })).toMatchObject({
      code: 404,
      msg: '请先绑定学生',
    });
    const parent = (await t.signIn('13800000002')).token;
    expect((await t.call('/course/teacher/calendar', { token: parent })).code).toBe(404);
    expect((await t.call('/course/teacher/calendar/reset', { method: 'PUT', token: parent })).code).toBe(404);
  });
});

describe('the feed settings', () => {
  // A service of its own, because the shared one has reminders on and keeps its key in a file.
  const quiet = testService({ calendarAlarmMinutes: 0, calendarKey: 'a-key-of-our-own' });

  it('leave reminders out with 0 minutes, and derive addresses from the key setting', async () => {
    const { token } = await quiet.signIn('13800000002');
    const url = (await quiet.call<{ url: string }>('/course/parents/calendar', { token })).obj.url;
    const text = await (await quiet.raw(new URL(url).pathname)).text();
    // A feed without events would have no reminders either, so an event must be there before the
    // absence of `VALARM` counts.
    expect(text).toContain('BEGIN:VEVENT');
    expect(text).not.toContain('BEGIN:VALARM');
    // With the key given as a setting, none is written to the data directory.
    expect(fs.existsSync(`${quiet.dataDir}/${CALENDAR_KEY_FILE}`)).toBe(false);
  });

  // On PostgreSQL the key is a setting (the instances share it): see the start-up refusals there.
  it.skipIf(ENGINE === 'postgres')(
    'keep the addresses across a restart, with the key kept in the data directory',
    async () => {
      const { token } = await t.signIn('13800000002');
      const url = await feedAddress(token);
      const key = `${t.dataDir}/${CALENDAR_KEY_FILE}`;
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for anyone else.
      expect(fs.statSync(key).mode & 0o777).toBe(0o600);
      // On the test's clock: a restart lays out the demo day anew, on the data the later tests read.
      const again = t.instance({ calendarKey: '' });
      try {
        // The address was handed out before this second instance existed, so it opens only if both
        // derive it from the same key.
        expect((await again.raw(new URL(url).pathname)).status).toBe(200);
      } finally {
        await again.close();
      }
    },
  );
});

describe('lesson days of a month', () => {
  const month = today().slice(0, 7);
  // Days that fall in a neighbouring month are dropped, so the test holds on any date. On the
  // first of a month, offsets -2 to 2 leave today and the two days after it. The offsets rise, so
  // the expected days are in date order.
  const inMonth = (offsets: number[]) => offsets.map((o) => today(o)).filter((d) => d.startsWith(month));

  it("answer the days with lessons of the learner's class and of the teacher", async () => {
    const parent = (await t.signIn('13800000002')).token;
    expect((await t.call(`/course/parents/days?month=${month}`, { token: parent })).obj).toEqual(
      inMonth([-2, -1, 0, 1, 2]),
    );
    const li = (await t.signIn('13900000002')).token;
    expect((await t.call(`/course/teacher/days?month=${month}`, { token: li })).obj).toEqual(
      inMonth([-1, 0]),
    );
    // January two years on is always at least a year away, far from the demo lessons around today,
    // so the month has to come back empty.
    const far = new Date(new Date().getFullYear() + 2, 0, 1);
    expect(
      (await t.call(`/course/parents/days?month=${far.getFullYear()}-01`, { token: parent })).obj,
    ).toEqual([]);
  });

  it('refuse a month that is not yyyy-MM, and answer no days without a student', async () => {
    const parent = (await t.signIn('13800000002')).token;
    // The first has the right form but no such month exists, and the second lacks the leading
    // zero.
    for (const bad of ['2026-13', '2026-1', 'december', '']) {
      expect((await t.call(`/course/parents/days?month=${bad}`, { token: parent })).code, bad).toBe(400);
    }
    const loner = (await t.signIn('13800000003')).token;
    // An account without a student gets an empty list here, while its request for a calendar
    // address is answered with 404.
    expect((await t.call(`/course/parents/days?month=${month}`, { token: loner })).obj).toEqual([]);
    expect((await t.call(`/course/teacher/days?month=${month}`, { token: parent })).code).toBe(404);
  });
});

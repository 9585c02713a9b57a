/*
 * Drives the teacher's schedule page and its lesson list through a test app whose HTTP answers are
 * scripted and whose requests, navigation, toasts and confirms are recorded. The clock is faked
 * and set to a Sunday morning before a page opens, because lesson status, the opening day and the
 * countdown are checked against it. A case typically opens the page, flushes so the first load
 * settles, calls a handler on the page or the list, then compares state with what was recorded.
 * Cases that need a different answer register it before the call that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Teacherclass from '@app/pages/pagehome/myclass/class/teacherclass';
import { exchangeText, shelfLabel } from '@app/components/teacherallclass/teacherallclass';
import type { LessonRecord } from '@app/common/lesson/types';
import { lesson as lessonSchema } from '@contract/domain';
import { conforming } from '@app-test/support/contractSamples';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  transportFailure,
  schoolDate,
  type Loose,
  type TestApp,
} from '@app-test/support/testApp';

/**
 * The same method-and-path string registers an answer and looks up the requests recorded for it,
 * so both uses must share one constant.
 */
const LIST = 'GET /radizure/mobile/course/teacher/list';
const TEACHERS = 'GET /radizure/mobile/course/group/teacher';
const EXCHANGE = 'PUT /radizure/mobile/course/exchange_classes';
const SHELF = 'PUT /radizure/mobile/course/update_shelf';

// Sunday 2026-03-15, 10:30 local time
const NOW = new Date(schoolDate(2026, 3, 15, 10, 30, 0));

/**
 * The overrides are spread last and win over the defaults. With none, the lesson runs from 10:00
 * to 10:45 on the faked day, so it is in progress at 10:30.
 */
const lesson = (over: Loose<LessonRecord>): LessonRecord =>
  conforming(lessonSchema, {
    courseId: 1,
    teachingDay: '2026-03-15',
    startTime: '10:00:00',
    endTime: '10:45:00',
    subject: '语文',
    gradeClass: '三年级二班',
    teacherName: '李明',
    recordFileId: '',
    onShelf: 1,
    section: 1,
    teacherId: 5,
    ...over,
  }) as LessonRecord;

/**
 * Cases pick these four by position as well as by id: index 0 is in progress, 1 is still to come,
 * 2 has ended with a recording, 3 has ended without one. Changing a time or the order in schedule
 * shifts what those indexes mean.
 */
const live = lesson({ courseId: 11 });
const notStarted = lesson({ courseId: 12, startTime: '14:00:00', endTime: '14:45:00' });
const endedRecorded = lesson({
  courseId: 13,
  startTime: '08:00:00',
  endTime: '08:45:00',
  recordFileId: 'https://svc.test/rec/13.m3u8',
});
const endedBare = lesson({ courseId: 14, startTime: '09:00:00', endTime: '09:45:00' });
/**
 * The count is taken from the array, so the two cannot disagree. Called with no lessons, it gives
 * an empty day with num 0.
 */
const day = (...data: LessonRecord[]) => ok({ num: data.length, data });

/**
 * For a teacher, extra carries the id sent on an exchange; for a subject it repeats the subject
 * name. The picker works with positions in these arrays, so their order matters to the exchange
 * cases.
 */
const TEACHER_CHOICES = [
  {
    label: '王芳',
    extra: 7,
    children: [
      { label: '语文', extra: '语文' },
      { label: '数学', extra: '数学' },
    ],
  },
  { label: '赵强', extra: 9, children: [{ label: '英语', extra: '英语' }] },
];

/**
 * Registers a successful answer for each of the four routes. An answer set with on keeps serving
 * later requests until another on replaces it, which is how cases change a day's lessons midway.
 */
function schedule(store: Record<string, string | number> = { ID: 10, TOKEN: 'tok-1' }): TestApp {
  const t = createTestApp({ store, top: '/pages/pagehome/myclass/class/teacherclass' });
  t.http.on(LIST, day(live, notStarted, endedRecorded, endedBare));
  t.http.on(TEACHERS, ok(TEACHER_CHOICES));
  t.http.on(EXCHANGE, ok(null, { msg: '修改成功' }));
  t.http.on(SHELF, ok(null));
  return t;
}

/**
 * The app defaults to one built from store, so when t is passed the store argument has no effect.
 * The first load is still pending on return; callers flush before reading lessons.
 */
function open(store?: Record<string, string | number>, t = schedule(store)) {
  const s = openScreen(Teacherclass, {}, t);
  return { ...s, list: s.m.teacherallclass };
}

// The time must be set before open runs, since the lessons are classed against the current clock
// as soon as they are shown.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('teacher schedule: loading a day', () => {
  it('loads today on opening, without a day, and heads the list with the weekday and the date in slashes', async () => {
    const { list, http } = open();
    await flush();
    expect(http.requests(LIST)[0].queryKeys).not.toContain('teachingDay');
    expect(list.week).toBe('星期日');
    expect(list.fullDate).toBe('2026-03-15');
    expect(list.headerDate).toBe('2026/03/15');
    expect(list.classLen).toBe(4);
    // This flag is false while the current day is shown and turns true for 18 March in the next
    // case.
    expect(list.today).toBe(false);
    expect(list.classlist.map((l) => l.courseId)).toEqual([11, 12, 13, 14]);
  });

  it('a day chosen on the strip is loaded with its weekday name', async () => {
    const { m, list, http } = open();
    await flush();
    http.on(LIST, day());
    // The Date constructor counts months from zero, so 2 is March here, whereas schoolDate is
    // given 3 for the same month.
    await m.dayChange({ fulldate: '2026-03-18', date: new Date(2026, 2, 18) });
    expect(m.fullDate).toBe('2026-03-18');
    expect(http.requests(LIST).at(-1)?.query.teachingDay).toBe('2026-03-18');
    expect(list.week).toBe('星期三');
    expect(list.headerDate).toBe('2026/03/18');
    expect(list.today).toBe(true);
    expect(list.classLen).toBe(0);
  });

  it.each([
    ['the later answer first', ['second', 'first'] as const],
    ['the earlier answer last', ['first', 'second'] as const],
  ])('shows only the day chosen last, its header and its lessons (%s)', async (_, order) => {
    const { m, list, http } = open();
    await flush();
    // The holds are taken in the order the requests will be sent: the first catches the one for 18
    // March, the second the one for 20 March.
    const held = { first: http.hold(LIST), second: http.hold(LIST) };
    const replies = { first: day(endedBare), second: day(live, notStarted) };
    // Not awaited, because the answer is held and the second choice has to be made while the first
    // is still pending.
    void m.dayChange({ fulldate: '2026-03-18', date: new Date(2026, 2, 18) });
    void m.dayChange({ fulldate: '2026-03-20', date: new Date(2026, 2, 20) });
    await flush();
    // While the chosen day loads, nothing of another day stands under its header.
    expect([list.fullDate, list.week, list.state]).toEqual(['2026-03-20', '星期五', 'loading']);
    // Released as second then first, the answer for 18 March arrives after 20 March is already on
    // screen and must not replace lessons 11 and 12 with 14. In the other order it arrives while
    // 20 March is still loading and must be dropped too.
    for (const which of order) {
      held[which].release(replies[which]);
      await flush();
    }
    expect([list.fullDate, list.week, list.myDay, list.state]).toEqual(['2026-03-20', '星期五', 5, 'ready']);
    expect(list.classlist.map((l) => l.courseId)).toEqual([11, 12]);
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['a refused answer', refused(500, '服务异常')],
  ])("%s of another day shows that day's error state; 重试 loads it", async (_, reply) => {
    const { m, list, http } = open();
    await flush();
    http.once(LIST, reply);
    await m.dayChange({ fulldate: '2026-03-18', date: new Date(2026, 2, 18) });
    // The header moves to the chosen day even though its load failed, so the retry below asks for
    // 18 March and not for the opening day.
    expect([list.fullDate, list.week, list.state]).toEqual(['2026-03-18', '星期三', 'failed']);
    http.on(LIST, day(endedBare));
    list.retryFn();
    await flush();
    expect(http.requests(LIST).at(-1)?.query.teachingDay).toBe('2026-03-18');
    expect([list.state, list.classlist.map((l) => l.courseId)]).toEqual(['ready', [14]]);
  });

  it('a failed reload of the day shown keeps its lessons', async () => {
    const { list, http } = open();
    await flush();
    http.once(LIST, transportFailure());
    // This is the day already on screen, so the four lessons stay and the state remains ready. A
    // failure for a different day gives the failed state instead, as the previous case shows.
    await list.teacherListFn('2026-03-15', 0);
    expect([list.state, list.classLen]).toEqual(['ready', 4]);
  });
});

describe('teacher schedule: rows', () => {
  it('classes each lesson by its own day and time, again at each start and end', async () => {
    const { list } = open();
    await flush();
    // A function, so that each check works the labels out afresh after the clock has moved.
    const labels = () => list.classlist.map((l) => list.statusLabel(l));
    expect(labels()).toEqual(['直播中', '未开始', '已结束', '已结束']);
    // At 13:00 exactly one hour is left before the 14:00 lesson, shown as 60:00 in minutes and
    // seconds; one second later it is 59:59. At 10:30, with three and a half hours left, the label
    // has no countdown. Lesson 11 passed its 10:45 end on the way.
    vi.advanceTimersByTime(schoolDate(2026, 3, 15, 13, 0, 0) - NOW.getTime());
    expect(labels()).toEqual(['已结束', '60:00后开始', '已结束', '已结束']);
    vi.advanceTimersByTime(1000);
    expect(labels()).toEqual(['已结束', '59:59后开始', '已结束', '已结束']);
    // A phone that slept past the start: the next wake shows the status of its moment.
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 14, 10, 0)));
    // Setting the system time moves the clock without running timers. Firing the next one must
    // yield the status for 14:10, inside 14:00 to 14:45, and not a countdown one tick further on.
    vi.advanceTimersToNextTimer();
    expect(labels()).toEqual(['已结束', '直播中', '已结束', '已结束']);
  });

  it('shows the whole class and the times as HH:MM', async () => {
    const { list } = open();
    await flush();
    expect(list.timeLine(list.classlist[0])).toBe('10:00 - 10:45');
  });

  it.each([
    ['no recording', { recordFileId: '', onShelf: 1 }, ''],
    ['no recording, off the shelf', { recordFileId: '', onShelf: 0 }, ''],
    ['recorded, on the shelf', { recordFileId: 'r.m3u8', onShelf: 1 }, '课程下架'],
    ['recorded, off the shelf', { recordFileId: 'r.m3u8', onShelf: 0 }, '课程上架'],
  ] as const)('shelf control of a lesson with %s: "%s"', (_, over, label) => {
    // The recording decides whether there is a control at all; onShelf then picks the label, which
    // names the action on offer and not the present state.
    expect(shelfLabel(lesson(over))).toBe(label);
  });
});

describe('teacher schedule: opening a lesson', () => {
  it.each([
    ['live', 0, 11],
    ['ended with a recording', 2, 13],
    ['ended without a recording', 3, 14],
  ])('a %s lesson opens the live lesson screen as the schedule', async (_, index, courseId) => {
    const { list, nav } = open();
    await flush();
    list.openFn(list.classlist[index], index);
    // Ids and positions reach the route as strings, and ID and token come from the store set up in
    // schedule.
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/class/detail/detail',
      params: { courseId: String(courseId), index: String(index), isSearch: '1', ID: '10', token: 'tok-1' },
    });
    // Checked separately because toMatchObject ignores properties it is not told about.
    expect(nav.last()?.options).toBeUndefined();
  });

  it('a lesson not started gives a toast and opens nothing, without asking for the package', async () => {
    const { list, nav, ui, http } = open();
    await flush();
    list.openFn(list.classlist[1], 1);
    expect(ui.toasts).toEqual([{ title: '课程暂未开始', icon: 'none' }]);
    expect(nav.calls).toHaveLength(0);
    expect(http.requests('GET /radizure/mobile/course/student/combo')).toHaveLength(0);
  });

  it('the tap takes the status of its own moment', async () => {
    const { list, nav } = open();
    await flush();
    // One second after lesson 12 starts, with no timer run since the page loaded. The tap
    // therefore has to read the clock itself; relying on the last refresh would still treat the
    // lesson as not started.
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 14, 0, 1)));
    list.openFn(list.classlist[1], 1);
    expect(nav.last()?.params?.courseId).toBe('12');
  });
});

describe('teacher schedule: exchanging a lesson', () => {
  it('names the subject, then the teacher, then "老师", with nothing between', () => {
    // The teacher is the first argument and the subject the second, the reverse of their order in
    // the text.
    expect(exchangeText({ label: '王芳' }, { label: '数学' })).toBe('请您确认调课至数学王芳老师');
  });

  it('opens the picker with the teachers and their subjects', async () => {
    const { list } = open();
    await flush();
    await list.exchangeFn(list.classlist[1]);
    expect(list.show).toBe(true);
    expect(list.courseId).toBe(12);
    // Each value is a position within its own level, not the teacher id. exchangeConfirm receives
    // these positions and has to map them back to the teacher and subject.
    expect(list.pickerColumns).toEqual([
      {
        text: '王芳',
        value: 0,
        children: [
          { text: '语文', value: 0 },
          { text: '数学', value: 1 },
        ],
      },
      { text: '赵强', value: 1, children: [{ text: '英语', value: 0 }] },
    ]);
  });

  it('confirmed, hands the lesson over, says so and shows the same day again with its weekday', async () => {
    const { m, list, http, ui } = open();
    await flush();
    // Replaces the list answer for both the chosen day and the reload after the exchange. The
    // lesson lies three days ahead, so it can still be exchanged.
    http.on(LIST, day(lesson({ courseId: 31, teachingDay: '2026-03-18' })));
    await m.dayChange({ fulldate: '2026-03-18', date: new Date(2026, 2, 18) });
    await list.exchangeFn(list.classlist[0]);
    // Position 0 is 王芳 with id 7, and position 1 among her subjects is 数学. The course id comes
    // from the preceding exchangeFn call, so that call must run first.
    await list.exchangeConfirm([0, 1]);
    expect(list.show).toBe(false);
    expect(ui.confirms).toEqual([{ title: '提示', content: '请您确认调课至数学王芳老师' }]);
    expect(http.requests(EXCHANGE)[0].form).toEqual({
      courseId: '31',
      teacherId: '7',
      subject: '数学',
      teacherName: '王芳',
    });
    // The text equals the msg of the exchange answer registered in schedule.
    expect(ui.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    const reload = http.requests(LIST).at(-1);
    expect(reload?.query.teachingDay).toBe('2026-03-18');
    expect(list.week).toBe('星期三');
    expect(list.fullDate).toBe('2026-03-18');
  });

  it("an exchange refused by the service says so once in the service's words and reloads the day all the same", async () => {
    const { list, http, ui } = open();
    await flush();
    http.on(EXCHANGE, refused(409, '该老师此时段已有课程'));
    await list.exchangeFn(list.classlist[0]);
    // Counted after the picker is open, so the one extra request can only be the reload that
    // follows the refusal.
    const before = http.requests(LIST).length;
    await list.exchangeConfirm([1, 0]);
    expect(ui.toastTitles()).toEqual(['该老师此时段已有课程']);
    expect(http.requests(LIST)).toHaveLength(before + 1);
  });

  it('offers no exchange for a lesson that has ended, and offers it up to the end second', async () => {
    const { list, http } = open();
    await flush();
    expect(list.classlist.map((l) => list.canExchange(l))).toEqual([true, true, false, false]);
    // The handler itself turns an ended lesson down: the picker stays closed and no teachers are
    // requested.
    await list.exchangeFn(list.classlist[2]);
    expect([list.show, http.requests(TEACHERS)]).toEqual([false, []]);
    // Moves fifteen minutes on, to exactly 10:45:00. The end second already counts as ended, so
    // the last moment an exchange is offered lies just before it.
    vi.advanceTimersByTime(schoolDate(2026, 3, 15, 10, 45, 0) - NOW.getTime());
    expect(list.canExchange(list.classlist[0])).toBe(false);
  });

  it('cancelled, changes nothing', async () => {
    const { list, http, ui } = open();
    await flush();
    await list.exchangeFn(list.classlist[0]);
    // Sets the reply to the coming confirm dialog and must precede exchangeConfirm. The cases that
    // set no reply go through as confirmed.
    ui.answerNext(false);
    const before = http.requests(LIST).length;
    await list.exchangeConfirm([0, 0]);
    expect(http.requests(EXCHANGE)).toHaveLength(0);
    expect(http.requests(LIST)).toHaveLength(before);
  });

  it('a failed teacher list opens no picker', async () => {
    const { list, http } = open();
    await flush();
    // Can be replaced after the page has opened because the teachers are requested only when an
    // exchange is started.
    http.on(TEACHERS, transportFailure());
    await list.exchangeFn(list.classlist[0]);
    expect(list.show).toBe(false);
  });
});

describe('teacher schedule: shelf', () => {
  it('"课程上架" puts the lesson on the shelf and relaunches the schedule', async () => {
    const { list, http, nav } = open();
    await flush();
    // Putting a lesson on the shelf sends the request straight away, with no panel in between. The
    // lesson is passed in directly and need not be one of those listed.
    await list.shelfFn(lesson({ courseId: 21, recordFileId: 'r.m3u8', onShelf: 0 }));
    expect(http.requests(SHELF)[0].form).toEqual({ courseId: '21', onShelf: '1' });
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/myclass/class/teacherclass' });
    expect(list.quitFlag2).toBe(false);
  });

  it('"课程下架" asks first; "确认下架课程" takes the kept lesson off and relaunches', async () => {
    const { list, http, nav } = open();
    await flush();
    await list.shelfFn(endedRecorded);
    expect(list.quitFlag2).toBe(true);
    expect(http.requests(SHELF)).toHaveLength(0);
    // Takes no argument: it acts on the lesson kept by the preceding shelfFn call, here course 13,
    // and sends 0 to take it off.
    await list.confirmOffShelf();
    expect(list.quitFlag2).toBe(false);
    expect(http.requests(SHELF)[0].form).toEqual({ courseId: '13', onShelf: '0' });
    expect(nav.last()?.verb).toBe('relaunch');
  });

  it('"取消" hides the panel and changes nothing', async () => {
    const { list, http, nav } = open();
    await flush();
    await list.shelfFn(endedRecorded);
    list.cancelShelf();
    expect(list.quitFlag2).toBe(false);
    expect(http.requests(SHELF)).toHaveLength(0);
    expect(nav.calls).toHaveLength(0);
  });

  it('relaunches on a refused answer too, but not after a failed call nor over the sign-in screen', async () => {
    const { list, http, nav } = open();
    await flush();
    // The three replies are used up in order, one for each shelfFn call below.
    http.once(
      SHELF,
      refused(400, '该课程暂无回放，无法上下架'),
      transportFailure(),
      refused(403, '请先登录'),
    );
    await list.shelfFn(lesson({ recordFileId: 'r', onShelf: 0 }));
    expect(nav.last()?.verb).toBe('relaunch');
    // Counts relaunches instead of reading the last navigation, which after a failed call would
    // still be the earlier relaunch and prove nothing.
    const launches = () => nav.calls.filter((c) => c.verb === 'relaunch').length;
    await list.shelfFn(lesson({ recordFileId: 'r', onShelf: 0 }));
    expect(launches()).toBe(1);
    await list.shelfFn(lesson({ recordFileId: 'r', onShelf: 0 }));
    expect(launches()).toBe(1);
    // The 403 answer brings up the sign-in screen; a relaunch after it would throw that screen
    // away.
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/register/register' });
  });
});

describe('teacher schedule: title bar', () => {
  it('back and the system back relaunch the home screen; the right end opens the lesson search', () => {
    const { m, nav } = open();
    m.backFn();
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
    // Returning true marks the back press as handled, so the default step back does not run on top
    // of the relaunch.
    expect(m.onBackPress()).toBe(true);
    expect(nav.calls.map((c) => c.verb)).toEqual(['relaunch', 'relaunch']);
    m.searchFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/class/detail/search' });
  });
});

describe('teacher schedule: loading states', () => {
  it('a skeleton until the first lessons; a failure is an error state whose 重试 loads the same day', async () => {
    // Builds its own app because the failure has to be registered before the page opens and sends
    // its first request.
    const t = createTestApp({ store: { ID: 10, TOKEN: 'tok-1' } });
    t.http.on(LIST, transportFailure());
    const { m, http } = openScreen(Teacherclass, {}, t);
    const list = m.teacherallclass;
    expect(list.state).toBe('loading');
    await flush();
    expect(list.state).toBe('failed');
    http.on(LIST, day(live));
    list.retryFn();
    // Read before any flush: the retry has to leave the failed state at once, not when the answer
    // arrives.
    expect(list.state).toBe('loading');
    await flush();
    expect([list.state, list.classlist.length]).toEqual(['ready', 1]);
  });
});

describe('teacher schedule: a returning teacher', () => {
  const ids = (list: ReturnType<typeof open>['list']) => list.classlist.map((l) => l.courseId);

  /** The schedule was seen before by this teacher: the day's lessons are kept. */
  async function seenBefore() {
    const t = schedule({ ID: 10, TOKEN: 'tok-1', userId: 9 });
    // Both opens use the same app, so what the first visit keeps is there for the second. The
    // store also carries a userId, which the default one lacks.
    open(undefined, t);
    await flush();
    // Taken only after the first visit has settled, so it catches the second visit's request. The
    // helper returns with that request still unanswered.
    const held = t.http.hold(LIST);
    const { list } = open(undefined, t);
    await flush();
    return { list, held };
  }

  it("sees the day's kept lessons at once, then the fresh ones in place", async () => {
    const { list, held } = await seenBefore();
    // The list is already ready here although the request is still held, so these lessons can only
    // be the kept ones.
    expect([list.state, ids(list)]).toEqual(['ready', [11, 12, 13, 14]]);
    // The fresh answer replaces the kept lessons and is not merged with them: 12 and 13 disappear
    // and the count drops to 2.
    held.release(day(live, endedBare));
    await flush();
    expect([list.state, ids(list), list.classLen]).toEqual(['ready', [11, 14], 2]);
  });

  it('a fresh refusal takes the kept lessons away', async () => {
    const { list, held } = await seenBefore();
    expect(ids(list)).toEqual([11, 12, 13, 14]);
    held.release(refused(403, '请先登录'));
    await flush();
    // A transport failure on the day shown leaves its lessons in place, but this refusal empties
    // the list, so lessons kept from an earlier session do not stay visible once sign-in is
    // required.
    expect([list.state, ids(list)]).toEqual(['failed', []]);
  });
});

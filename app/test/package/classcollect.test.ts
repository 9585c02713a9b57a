/*
 * Drives the lesson favourites screen model on the fake platform and checks what a user would
 * notice: toasts, screen moves and requests sent. The clock is frozen, because whether a lesson is
 * live, ended or still to come depends on the present moment. Each test goes through the local
 * open helper, which scripts the service, mounts the screen and waits for the list, then calls the
 * model's methods as the page would. Replies can be swapped after opening, since the fake service
 * looks them up at each request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Classcollect from '@app/pages/pagehome/myclass/mycenter/mylist/classcollect';
import type { LessonRecord } from '@app/common/lesson/types';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  transportFailure,
  schoolDate,
  type Loose,
} from '@app-test/support/testApp';
import { answerOf, conforming } from '@app-test/support/contractSamples';
import { collectedLesson } from '@contract/domain';
import { HELD as PACKAGE, NOT_HELD as NOT_HELD_PACKAGE } from '@app-test/lessons/fixtures';

const FAVOURITES = 'GET /radizure/mobile/course/collection';
const DELETE = 'DELETE /radizure/mobile/course/collection/delete';
const COMBO = 'GET /radizure/mobile/course/student/combo';
const CENTRE = 'GET /radizure/mobile/personal/center/parents';

/**
 * Half past ten in the school's zone, whatever zone the test machine is in. It falls inside lesson
 * 31 (10:00 to 10:45), before lesson 32 (14:00) and days after lesson 33 (10 March).
 */
const NOW = new Date(schoolDate(2026, 3, 15, 10, 30, 0));

/**
 * The overrides are spread last, so they win over the defaults. conforming fills in the other
 * required fields; an answer that breaks the contract would be served as a code 500 and fail the
 * test afterwards.
 */
const lesson = (courseId: number, over: Loose<LessonRecord> = {}): LessonRecord =>
  conforming(collectedLesson, {
    courseId,
    teachingDay: '2026-03-15',
    startTime: '10:00:00',
    endTime: '10:45:00',
    subject: '数学',
    teacherName: '王芳',
    section: 1,
    teacherId: 5,
    onShelf: 1,
    isCollection: 1,
    ...over,
  }) as LessonRecord;
/**
 * One lesson per state, in the order live, not started, ended. Tests pick them by position, so a
 * new entry belongs at the end.
 */
const FAVS = [
  lesson(31),
  lesson(32, { startTime: '14:00:00', endTime: '14:45:00' }),
  lesson(33, { teachingDay: '2026-03-10', subject: '英语', teacherName: '赵强' }),
];
/**
 * The end time is set here to lie after NOW, so the package is still running on the frozen clock
 * whatever date the fixture carries.
 */
const HELD = ok({
  ...PACKAGE,
  ownComboInfoDTO: { ...PACKAGE.ownComboInfoDTO!, serviceEndTime: '2027-03-01 00:00:00' },
});
const NOT_HELD = ok(NOT_HELD_PACKAGE);

/**
 * Routes must be scripted before the screen is mounted, as a request without a route is answered
 * with code 404.
 */
async function open(params: Record<string, string> = { from: '0' }, favourites = ok(FAVS)) {
  const t = createTestApp({
    store: { ID: 20, TOKEN: 'tok-2' },
    top: '/pages/pagehome/myclass/mycenter/mylist/classcollect',
  });
  t.http.on(FAVOURITES, favourites);
  t.http.on(DELETE, ok(null, { msg: '已删除2门课程' }));
  t.http.on(COMBO, HELD);
  const s = openScreen(Classcollect, params, t);
  // openScreen runs only onLoad and onShow, so onReady has to be called by hand.
  s.m.onReady();
  // flush waits on resolved promises alone. settle would hang here, because its setTimeout never
  // fires while the timers are fake.
  await flush();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Gives the real clock back, so the frozen time does not leak into later tests.
  vi.useRealTimers();
});

describe('lesson favourites: list', () => {
  it('lists the favourites unticked, with the lesson time as day and HH:MM and the teacher initial', async () => {
    const { m } = await open();
    expect(m.list.map((l) => [l.courseId, l.checked])).toEqual([
      [31, false],
      [32, false],
      [33, false],
    ]);
    expect(m.collectFlag).toBe(false);
    expect(m.timeText(m.list[2])).toBe('2026-03-10 10:00');
    expect(m.initial(m.list[2])).toBe('赵');
  });

  it('no favourites: the empty notice, whose button replaces the screen by the class home', async () => {
    const { m, nav } = await open({}, ok([]));
    expect(m.collectFlag).toBe(true);
    m.addFn();
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/class/index' });
  });

  it('a refused answer shows its message', async () => {
    const { m, ui } = await open({}, refused(500, '查询失败'));
    expect(ui.toasts).toContainEqual({ title: '查询失败', icon: 'none' });
    expect(m.list).toEqual([]);
    // The list is empty after a refusal too, but the empty notice is kept for a successful answer
    // with no lessons.
    expect(m.collectFlag).toBe(false);
  });
});

describe('lesson favourites: title bar', () => {
  // Only '1' leads back to the class home; a missing from behaves like '0'.
  it.each([
    ['1', 'pages/pagehome/myclass/class/index'],
    ['0', 'pages/pagehome/myclass/mycenter/index'],
    [undefined, 'pages/pagehome/myclass/mycenter/index'],
  ])('with from=%s the back arrow replaces the screen by %s', async (from, path) => {
    const { m, nav } = await open(from === undefined ? {} : { from });
    m.backFn();
    expect(nav.last()).toMatchObject({ verb: 'replace', path });
  });

  it('the system back always leads to the personal centre', async () => {
    // from is '1' on purpose: the title bar arrow would go to the class home in this case, so the
    // test shows that the system back ignores the parameter.
    const { m, nav } = await open({ from: '1' });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/mycenter/index' });
  });

  it('"编辑" and "取消" toggle edit mode', async () => {
    const { m } = await open();
    expect(m.editLabel).toBe('编辑');
    m.editFn();
    expect(m.teFalg).toBe(true);
    expect(m.editLabel).toBe('取消');
    m.editFn();
    expect(m.teFalg).toBe(false);
  });
});

describe('lesson favourites: opening a lesson', () => {
  it.each([
    ['live', 0, 31],
    ['ended', 2, 33],
  ])('a %s lesson opens the live lesson screen as a favourite', async (_, index, courseId) => {
    const { m, nav } = await open();
    await m.openFn(m.list[index], index);
    // The values are texts because they travel in the page address: the stored ID 20 arrives as
    // '20'.
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/class/detail/detail',
      params: { courseId: String(courseId), index: String(index), isSearch: '2', ID: '20', token: 'tok-2' },
    });
  });

  it('a lesson not started gives "课程暂未开始"', async () => {
    const { m, nav, ui } = await open();
    // The package is held here, so the start time, 14:00 against a clock at 10:30, is what stops
    // the lesson from opening.
    await m.openFn(m.list[1], 1);
    expect(ui.toasts).toEqual([{ title: '课程暂未开始', icon: 'none' }]);
    expect(nav.calls).toHaveLength(0);
  });

  it('without the package, the premium popup; "立即开通" replaces the screen by the package screen', async () => {
    const { m, nav, http } = await open();
    // Swapped after the screen has loaded and still effective, because the package is checked at
    // the tap on a lesson.
    http.on(COMBO, NOT_HELD);
    const record = answerOf('mycenter', { studentId: 5, parentName: '张三' });
    http.on(CENTRE, ok(record));
    await m.openFn(m.list[0], 0);
    expect(m.vipAsk).toBe(true);
    expect(nav.calls).toHaveLength(0);
    await m.openVip();
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: 'pages/pagehome/myclass/mycenter/mylist/open',
    });
    // The package screen receives the whole personal centre answer as JSON text. If the parameter
    // were missing, parsing '' would throw and fail the test.
    expect(JSON.parse(nav.last()?.params?.userInfo ?? '')).toEqual(record);
  });

  it('the close icon hides the popup', async () => {
    const { m, http } = await open();
    http.on(COMBO, NOT_HELD);
    await m.openFn(m.list[0], 0);
    m.closeVip();
    expect(m.vipAsk).toBe(false);
  });

  it('a failed package check does nothing', async () => {
    const { m, nav, http } = await open();
    http.on(COMBO, transportFailure());
    await m.openFn(m.list[0], 0);
    // The flag keeps '' when the check gets no answer, which differs from the false left by
    // closing the popup.
    expect(m.vipAsk).toBe('');
    expect(nav.calls).toHaveLength(0);
  });
});

describe('lesson favourites: edit mode', () => {
  it('"删除" with nothing ticked gives "请选择课程" and calls nothing', async () => {
    const { m, ui, http } = await open();
    m.editFn();
    await m.deleteFn();
    expect(ui.toasts).toEqual([{ title: '请选择课程', icon: 'none' }]);
    expect(http.requests(DELETE)).toHaveLength(0);
  });

  it('"全选" ticks all, a second "全选" unticks all', async () => {
    const { m } = await open();
    m.editFn();
    m.selectAllFn();
    expect(m.list.every((l) => l.checked)).toBe(true);
    expect(m.allSel).toBe(true);
    m.selectAllFn();
    expect(m.list.some((l) => l.checked)).toBe(false);
    expect(m.allSel).toBe(false);
  });

  it('"全选", unticking one, "删除": deletes the ticked ones as texts, says "删除成功", reloads 500 ms later', async () => {
    const { m, ui, http, nav } = await open({ from: '1' });
    m.editFn();
    m.selectAllFn();
    // tickFn toggles: with all three ticked, position 1 loses its tick, so lessons 31 and 33
    // remain and lesson 32 is spared.
    m.tickFn(1);
    await m.deleteFn();
    expect(http.requests(DELETE)[0].json).toEqual({ courseList: ['31', '33'] });
    // The screen's own text appears although the service sent "已删除2门课程" and one lesson was
    // unticked after "全选".
    expect(ui.toasts).toEqual([{ title: '删除成功', icon: 'none' }]);
    // Stepping to 499 ms and then one more pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(nav.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: 'pages/pagehome/myclass/mycenter/mylist/classcollect',
      params: {},
    });
  });

  it('single ticks without "全选" toast the service message; a refused deletion reloads too', async () => {
    const { m, ui, http, nav } = await open();
    m.editFn();
    m.tickFn(0);
    m.tickFn(2);
    await m.deleteFn();
    expect(ui.lastToast()).toBe('已删除2门课程');
    http.on(DELETE, refused(400, '请求参数有误'));
    // Nothing is ticked again before this second call, so the ticks must outlive the first
    // deletion; otherwise the toast would be "请选择课程".
    await m.deleteFn();
    expect(ui.toasts.at(-1)).toEqual({ title: '请求参数有误', icon: 'none' });
    vi.advanceTimersByTime(500);
    // Both deletions finish before the clock moves, yet a single reload is expected after 500 ms.
    expect(nav.calls.filter((c) => c.verb === 'replace')).toHaveLength(1);
  });

  it('after "全选", a refused deletion shows the refusal rather than "删除成功", and reloads', async () => {
    const { m, ui, http, nav } = await open();
    http.on(DELETE, refused(400, '请求参数有误'));
    // Called without entering edit mode first; ticking and deleting in the model do not depend on
    // it.
    m.selectAllFn();
    await m.deleteFn();
    expect(ui.toasts.at(-1)).toEqual({ title: '请求参数有误', icon: 'none' });
    expect(ui.toastTitles()).not.toContain('删除成功');
    vi.advanceTimersByTime(500);
    expect(nav.last()?.path).toBe('pages/pagehome/myclass/mycenter/mylist/classcollect');
  });

  it('a deletion that needs sign-in leaves the sign-in screen on top', async () => {
    const { m, http, nav } = await open();
    http.on(DELETE, refused(403, '请先登录'));
    m.selectAllFn();
    await m.deleteFn();
    // Goes well past the 500 ms of a reload. A late replace would take the sign-in screen off the
    // top of the stack.
    vi.advanceTimersByTime(1000);
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/register/register' });
  });

  it('a failed deletion does not reload', async () => {
    const { m, http, nav } = await open();
    // A transport failure rejects the request instead of answering it, and unlike a refusal it
    // must leave the screen where it is.
    http.on(DELETE, transportFailure());
    m.tickFn(0);
    await m.deleteFn();
    vi.advanceTimersByTime(1000);
    expect(nav.calls).toHaveLength(0);
  });
});

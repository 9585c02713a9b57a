/*
 * Runs the class home screen against a test app with scripted answers and a fixed clock. The
 * classHome helper registers default answers for the lesson list, personal record, banners and
 * package check; openScreen creates the screen, and flush lets its requests settle. Tests replace
 * an answer with on or once, or delay it with hold, before the request it is meant for. The suites
 * follow loading, choice of day, answers that cross, kept data and the taps that lead to a lesson
 * or to the package popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import {
  SERVICE,
  createTestApp,
  flush,
  ok,
  openScreen,
  transportFailure,
  schoolDate,
} from '@app-test/support/testApp';
import { answerOf } from '@app-test/support/contractSamples';
import ClassHome from '@app/pages/pagehome/myclass/class/index';
import { DAY, HELD, NOT_HELD, NOW, TODAY, lesson, listOf } from './fixtures';

const LIST = 'GET /radizure/mobile/course/parents/list';
const COMBO = 'GET /radizure/mobile/course/student/combo';
const MYCENTER = 'GET /radizure/mobile/personal/center/parents';
/** The personal record of the student in use. */
const RECORD = answerOf('mycenter', { studentId: 7, studentName: '小明' });
const BANNER = 'GET /radizure/mobile/banner/list';

/**
 * The default store is a signed-in account with a bound student. The tests on kept answers pass a
 * userId as well.
 */
function classHome(
  store: Record<string, string | number | boolean> = { isBind: true, ID: 20, TOKEN: 'tok-1' },
) {
  const t = createTestApp({ store, top: '/pages/pagehome/myclass/class/index' });
  // The package is held by default, so lesson taps get through unless a test registers NOT_HELD or
  // a failure.
  t.http.on(LIST, listOf(DAY)).on(MYCENTER, ok(RECORD)).on(BANNER, ok([])).on(COMBO, ok(HELD));
  return t;
}

beforeEach(() => {
  // Set before a screen is made, because lesson statuses and day labels depend on the clock. Faked
  // timers also let a test step through the banner's delay to the millisecond.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('class home load', () => {
  it('with a bound student: list without a day, then today; the personal record; no binding popup', async () => {
    const { m, http } = openScreen(ClassHome, {}, classHome());
    await flush();
    // The first request names no day at all; the empty text stands for the missing parameter, so
    // the order of both requests can be compared.
    const days = http.requests(LIST).map((r) => r.query.teachingDay ?? '');
    expect(days).toEqual(['', TODAY]);
    expect(m.bindPopupShown).toBe(false);
    expect(m.userInfo).toEqual(RECORD);
    expect(http.requests(BANNER)[0].query.item).toBe('10');
  });

  // A missing flag, false and 0 all count as not bound.
  it.each([[{}], [{ isBind: false }], [{ isBind: 0 }]])(
    'without a binding (%o) shows the binding popup only',
    async (store) => {
      const { m, http } = openScreen(ClassHome, {}, classHome(store));
      await flush();
      expect(m.bindPopupShown).toBe(true);
      // The request without a day goes out even so. Only the one for today and the personal record
      // wait for a binding.
      expect(http.requests(LIST)).toHaveLength(1);
      expect(http.requests(MYCENTER)).toHaveLength(0);
    },
  );

  it('after binding in the popup loads today and the personal record', async () => {
    const t = classHome({});
    const { m, http, store } = openScreen(ClassHome, {}, t);
    await flush();
    // The flag has to be stored before the popup closes, since closing it is what makes the screen
    // go on and load.
    store.set('isBind', true);
    m.closepops(false);
    await flush();
    expect(m.bindPopupShown).toBe(false);
    expect(http.requests(LIST).map((r) => r.query.teachingDay ?? '')).toEqual(['', TODAY]);
    expect(http.requests(MYCENTER)).toHaveLength(1);
  });

  it('the daily list is a skeleton until its first answer; after a failure 重试 asks for the same day again', async () => {
    const t = classHome();
    // Replaces the answer for both opening requests; with once, the second would have succeeded
    // and hidden the failure.
    t.http.on(LIST, transportFailure());
    const { m, http } = openScreen(ClassHome, {}, t);
    // Checked before flush: the skeleton state must stand from the moment the screen exists, not
    // from the first answer.
    expect(m.list.state).toBe('loading');
    await flush();
    expect(m.list.state).toBe('failed');
    t.http.on(LIST, listOf(DAY));
    m.list.retryFn();
    expect(m.list.state).toBe('loading');
    await flush();
    expect([m.list.state, m.list.classlist.length]).toEqual(['ready', DAY.length]);
    expect(http.requests(LIST).at(-1)?.query.teachingDay).toBe(TODAY);
  });

  it('the back arrow and the system back relaunch the home screen', () => {
    const { m, nav } = openScreen(ClassHome, {}, classHome());
    // Returning true reports the back press as handled, so the screen's own relaunch is the only
    // navigation.
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
    m.searchFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/class/detail/search' });
  });
});

describe('banner strip', () => {
  it('shows the default banner for an empty answer and measures the strip 800 ms later', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    // There is no layout to measure in a test, so the height comes from this function. It has to
    // be in place before the delayed measuring runs.
    m.measureWith(() => 150);
    await flush();
    expect(m.swiper).toEqual([
      {
        imgCode: `${SERVICE}/radizure/mobile/file/get?fileId=a943edfc888c4771b9b82c576d47e640`,
        activityUrl: '',
      },
    ]);
    vi.advanceTimersByTime(799);
    // One millisecond short of 800 the height is still the empty text, which pins the delay from
    // both sides.
    expect(m.myHeight).toBe('');
    vi.advanceTimersByTime(1);
    expect(m.myHeight).toBe(150);
  });

  it('cleans picture addresses and opens a banner link whole, but not an empty one', async () => {
    const t = classHome();
    t.http.on(
      BANNER,
      ok([
        { imgCode: 'https://img.test/a.png\r\n', activityUrl: 'https://x.test/p?a=1&b=2' },
        { imgCode: 'b', activityUrl: '' },
      ]),
    );
    const { m, nav } = openScreen(ClassHome, {}, t);
    await flush();
    // The trailing carriage return and line feed are cut off, as they would otherwise be part of
    // the picture address.
    expect(m.swiper[0].imgCode).toBe('https://img.test/a.png');
    m.bannerTap(m.swiper[1]);
    expect(nav.calls.filter((c) => c.verb === 'push')).toHaveLength(0);
    m.bannerTap(m.swiper[0]);
    // The link has an & of its own. It must arrive as one parameter, or b=2 would be split off as
    // another.
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/bannerweb/bannerweb',
      params: { activityUrl: 'https://x.test/p?a=1&b=2' },
    });
  });

  it('stays empty when the call fails', async () => {
    const t = classHome();
    t.http.on(BANNER, transportFailure());
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    // A failed call leaves the strip empty, unlike an empty answer, which brings the default
    // banner.
    expect(m.swiper).toEqual([]);
  });
});

describe('daily lesson list', () => {
  it('classes the day when it arrives and draws the rows', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    await flush();
    const list = m.list;
    expect(list.headerText).toBe('今日课程');
    expect(list.classLen).toBe(3);
    // At the fixed time the three sample lessons cover one status each, which is why later tests
    // pick them by index: 0 has ended, 1 is live, 2 has not started.
    expect([0, 1, 2].map((s) => list.statusText(s))).toEqual(['已结束', '直播中', '未开始']);
    expect(list.rowTitle(DAY[1])).toBe('【三年级语文】');
    expect(list.rowTime(DAY[1], 1)).toBe('今日第二节课 · 14:00 - 14:45');
    expect(list.avatar(DAY[1])).toBe('李');
  });

  it('keeps the statuses of the load while the screen stays open', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    await flush();
    // The clock moves to 17:00 but nothing is loaded again. Statuses are worked out when an answer
    // arrives and not when they are read.
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 17, 0, 0)));
    expect(m.list.statusText(2)).toBe('未开始');
  });

  it('gives the tenth and later lessons no numeral', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    await flush();
    expect(m.list.rowTime(DAY[0], 8)).toBe('今日第九节课 · 08:00 - 08:45');
    // Index 8 is the last with a numeral. Index 9 gets an empty one, and the text around it closes
    // up to 第节课.
    expect(m.list.rowTime(DAY[0], 9)).toBe('今日第节课 · 08:00 - 08:45');
  });

  it('shows an empty day with the count 0 and the empty notice', async () => {
    const t = classHome();
    t.http.on(LIST, listOf([]));
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    // Despite its name this flag stands for the empty notice: it is true here with no lessons, and
    // false in the next test, where lessons stay on screen.
    expect(m.list.today).toBe(true);
    expect(m.list.classLen).toBe(0);
  });

  it('ignores an answer without status and keeps the list shown', async () => {
    const t = classHome();
    // The first request gets the sample day and the second this answer. Its code is 200 but status
    // is missing, and taking it would empty the list, so success is judged by status.
    t.http.once(LIST, listOf(DAY)).on(LIST, { code: 200, obj: { num: 0, data: [] } });
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    expect(m.list.classlist).toHaveLength(3);
    expect(m.list.today).toBe(false);
  });

  it('counts the very second of the start as live, and opens the lesson', async () => {
    // Lesson 1 runs from 14:00 to 14:45, so this is its first second, and the start belongs to the
    // live period. Unlike the Date constructor, schoolDate counts months from 1, so 3 is March.
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 14, 0, 0)));
    const { m, ui, nav } = openScreen(ClassHome, {}, classHome());
    await flush();
    expect(m.list.statusText(1)).toBe('直播中');
    await m.list.tapFn(DAY[1], 1);
    expect(ui.toastTitles()).toEqual([]);
    expect(nav.last()?.path).toBe('pages/pagehome/myclass/class/detail/detail');
  });
});

describe('calendar', () => {
  it('opens and closes with the arrow; the list hides while it is open', async () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    // The flag is true while the calendar is closed and the list is shown; the arrow picture
    // points down then.
    expect([m.list.calFlag, m.list.calendarImg]).toEqual([true, 'static/image/down_btn.png']);
    m.list.calendarFn();
    expect([m.list.calFlag, m.list.calendarImg]).toEqual([false, 'static/image/up_btn.png']);
    m.list.calendarFn();
    expect(m.list.calFlag).toBe(true);
  });

  it.each([
    ['2026-03-16', '明日', '未开始'],
    ['2026-03-18', '03月18日', '未开始'],
    ['2026-03-14', '昨日', '已结束'],
    ['2026-03-05', '03月05日', '已结束'],
  ])('a confirmed day %s is labelled %s and its lessons %s', async (day, label, status) => {
    const t = classHome();
    const { m, http } = openScreen(ClassHome, {}, t);
    await flush();
    // Registered after the first load, so only the confirmed day gets these copies. They carry the
    // chosen date, from which the status follows: the same hours are over on 14 March and still to
    // come on 16 March.
    t.http.on(LIST, listOf(DAY.map((l) => ({ ...l, teachingDay: day }))));
    m.list.calendarFn();
    m.list.confirmDay(day);
    expect(m.list.calFlag).toBe(true);
    // The label changes before the answer arrives. Today is 15 March, so the 16th and the 14th get
    // a word, while the 18th and the 5th get month and day.
    expect(m.list.headerText).toBe(`${label}课程`);
    await flush();
    expect(http.requests(LIST).at(-1)?.query.teachingDay).toBe(day);
    expect([0, 1, 2].map((s) => m.list.statusText(s))).toEqual([status, status, status]);
  });
});

describe('the day chosen last', () => {
  // Gives each lesson the day asked for and an id of its own, so a test can see whose answer is on
  // screen.
  const of = (day: string, ...courseIds: number[]) =>
    listOf(courseIds.map((courseId) => lesson({ courseId, teachingDay: day })));

  it.each([
    ['arrives last', ['first', 'second'] as const],
    ['arrives first', ['second', 'first'] as const],
  ])("shows only its own answer when an earlier day's answer %s", async (_, order) => {
    const t = classHome();
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    // Holds are used up in the order of the requests, so the first belongs to 13 March and the
    // second to 16 March.
    const held = { first: t.http.hold(LIST), second: t.http.hold(LIST) };
    m.list.confirmDay('2026-03-13');
    m.list.confirmDay('2026-03-16');
    await flush();
    // Today's lessons do not stand under 明日 while its answer is on its way.
    expect([m.list.headerText, m.list.state, m.list.countText]).toEqual(['明日课程', 'loading', '']);
    const replies = { first: of('2026-03-13', 31), second: of('2026-03-16', 61, 62) };
    // Released in either order, the answer for 13 March must be dropped. With the second released
    // first, lessons 61 and 62 are shown, and the late lesson 31 must not replace them.
    for (const which of order) {
      held[which].release(replies[which]);
      await flush();
    }
    expect([m.list.headerText, m.list.countText, m.list.classlist.map((l) => l.courseId)]).toEqual([
      '明日课程',
      '(共2节课)',
      [61, 62],
    ]);
    expect([m.list.statusText(0), m.list.statusText(1)]).toEqual(['未开始', '未开始']);
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['an answer without status', { code: 500, msg: '服务异常', obj: null }],
  ])("after %s of another day shows that day's error state; 重试 loads that day", async (_, reply) => {
    const t = classHome();
    const { m, http } = openScreen(ClassHome, {}, t);
    await flush();
    t.http.once(LIST, reply);
    m.list.confirmDay('2026-03-16');
    await flush();
    // The heading stays on the chosen day and the count is blank, so the lessons of the day before
    // do not pass for this one's.
    expect([m.list.headerText, m.list.state, m.list.countText]).toEqual(['明日课程', 'failed', '']);
    t.http.on(LIST, of('2026-03-16', 61));
    m.list.retryFn();
    await flush();
    expect(http.requests(LIST).at(-1)?.query.teachingDay).toBe('2026-03-16');
    expect([m.list.state, m.list.classlist.map((l) => l.courseId)]).toEqual(['ready', [61]]);
  });
});

describe('offline', () => {
  it('shows the day kept for the student in use; with none kept for that student, says it is offline and has nothing kept', async () => {
    const t = classHome({ isBind: true, ID: 20, TOKEN: 'tok-1', userId: 5 });
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    t.http.on(LIST, listOf([lesson({ courseId: 61, teachingDay: '2026-03-16' })]));
    // Loading this day while online is what keeps it; the offline part below has nothing else to
    // draw on.
    m.list.confirmDay('2026-03-16');
    await flush();
    t.network.set(false);
    // Going to another day and back makes the list load the 16th anew, rather than leave it
    // standing from before.
    m.list.confirmDay('2026-03-15');
    m.list.confirmDay('2026-03-16');
    await flush();
    expect([m.list.state, m.list.classlist.map((l) => l.courseId)]).toEqual(['ready', [61]]);

    // Another student is in use now: the first one's day is not theirs.
    t.network.set(true);
    t.http.on('PUT /radizure/mobile/personal/center/parents/switch_student', ok());
    // The switch is a request of its own, so the network is on around it and goes off again before
    // the new screen opens.
    await t.app.api.cutbindStudy(8);
    t.network.set(false);
    const again = openScreen(ClassHome, {}, t).m;
    again.list.confirmDay('2026-03-16');
    await flush();
    expect([again.list.state, again.list.failure.text, again.list.classlist]).toEqual([
      'failed',
      '暂无离线内容，联网后将自动加载',
      [],
    ]);
    // As it says, the day loads by itself once the network is back.
    t.http.on(LIST, listOf([lesson({ courseId: 81, teachingDay: '2026-03-16' })]));
    t.network.set(true);
    // Under fake timers even a timer without delay waits until the clock is moved, so this lets
    // the reload start.
    vi.advanceTimersByTime(0);
    await flush();
    expect([again.list.state, again.list.failure.text, again.list.classlist.map((l) => l.courseId)]).toEqual([
      'ready',
      undefined,
      [81],
    ]);
  });
});

describe('a returning learner', () => {
  const ids = (m: ClassHome) => m.list.classlist.map((l) => l.courseId);

  /** The class home was seen before by the same account and student: its answers are kept. */
  async function seenBefore() {
    const t = classHome({ isBind: true, ID: 20, TOKEN: 'tok-1', userId: 5, studentInUse: 7 });
    // Not the default banner, so the next visit can tell a kept banner from the fallback.
    t.http.on(BANNER, ok([{ imgCode: 'https://cdn.test/k.png', activityUrl: '' }]));
    // This screen is thrown away. Opening it matters only for the answers it leaves behind for the
    // next one.
    openScreen(ClassHome, {}, t);
    await flush();
    return t;
  }

  it("sees the day's kept lessons, banners and record at once, then the fresh ones in place", async () => {
    const t = await seenBefore();
    // Opening asks for the list twice, hence two holds. As all four are in place before the second
    // visit, whatever is shown before a release comes from kept answers.
    const held = [t.http.hold(LIST), t.http.hold(LIST), t.http.hold(MYCENTER), t.http.hold(BANNER)];
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    expect([m.list.state, ids(m), m.list.countText, m.swiper.map((b) => b.imgCode), m.userInfo]).toEqual([
      'ready',
      [11, 12, 13],
      '(共3节课)',
      ['https://cdn.test/k.png'],
      RECORD,
    ]);
    // Kept lessons are classed just as fresh ones are, so a tap can rely on a status before any
    // answer is in.
    expect(m.list.statuses).toEqual(['ended', 'live', 'notStarted']);
    const fresh = listOf([lesson({ courseId: 14 })]);
    held[0].release(fresh);
    held[1].release(fresh);
    held[2].release(ok({ ...RECORD, dueTime: '2027-01-01' }));
    held[3].release(ok([]));
    await flush();
    // The fresh answers replace the kept ones and are not merged with them: lesson 14 stands
    // alone, and the empty banner answer brings the default banner instead of the kept one.
    expect([ids(m), m.list.countText, m.swiper.map((b) => b.imgCode), m.userInfo]).toEqual([
      [14],
      '(共1节课)',
      [`${SERVICE}/radizure/mobile/file/get?fileId=a943edfc888c4771b9b82c576d47e640`],
      { ...RECORD, dueTime: '2027-01-01' },
    ]);
  });

  it('a fresh refusal takes the kept lessons away; the sign-in opens once', async () => {
    const t = await seenBefore();
    const held = [t.http.hold(LIST), t.http.hold(LIST)];
    const { m } = openScreen(ClassHome, {}, t);
    await flush();
    expect(ids(m)).toEqual([11, 12, 13]);
    // Both list requests are refused, yet the sign-in may open only once. Being offline keeps old
    // lessons on screen, but a refusal must remove them.
    held.forEach((h) => h.release({ code: 403, msg: '请先登录', obj: null, status: false }));
    await flush();
    expect([m.list.state, ids(m), m.list.countText]).toEqual(['failed', [], '']);
    expect(t.nav.calls.filter((c) => c.path === 'pages/register/register')).toHaveLength(1);
  });
});

describe('lesson taps', () => {
  it.each([
    ['live', 1, null],
    ['ended with a recording', 0, null],
    ['not started', 2, '课程暂未开始'],
  ])('%s', async (_, s, toast) => {
    const { m, ui, nav } = openScreen(ClassHome, {}, classHome());
    await flush();
    // Awaited because the tap checks the package first, and the toast or navigation follows that
    // answer.
    await m.list.tapFn(DAY[s], s);
    if (toast) {
      expect(ui.lastToast()).toBe(toast);
      expect(ui.toasts.at(-1)?.icon).toBe('none');
      expect(nav.calls.some((c) => c.path?.endsWith('detail/detail'))).toBe(false);
    } else {
      // Numbers such as the course id and the index arrive as text, since they travel as address
      // parameters.
      expect(nav.last()).toMatchObject({
        verb: 'push',
        path: 'pages/pagehome/myclass/class/detail/detail',
        params: {
          courseId: String(DAY[s].courseId),
          index: String(s),
          isSearch: '1',
          ID: '20',
          token: 'tok-1',
        },
      });
      expect(nav.last()?.options).toBeUndefined();
    }
  });

  it('without the package offers it for every lesson, live or not', async () => {
    const t = classHome();
    t.http.on(COMBO, ok(NOT_HELD));
    const { m, nav } = openScreen(ClassHome, {}, t);
    await flush();
    // What the view sees of the popup, not just the field.
    const shown: boolean[] = [];
    // The sync flush records each change as it happens. The default would gather changes made in
    // the same tick and could miss a close followed by an open.
    watchEffect(() => shown.push(m.vipAsk), { flush: 'sync' });
    for (const s of [0, 1, 2]) {
      m.closeVip();
      await m.list.tapFn(DAY[s], s);
      expect(m.vipAsk).toBe(true);
    }
    // The first false comes from the effect's first run; closing a popup that is not open adds
    // nothing. After that there is one true for each tap and a false for each of the two later
    // closes, six entries in all.
    expect(shown).toEqual([false, true, false, true, false, true]);
    expect(nav.calls.some((c) => c.path?.endsWith('detail/detail'))).toBe(false);
  });

  it('does nothing when the package check fails', async () => {
    const t = classHome();
    t.http.on(COMBO, transportFailure());
    const { m, nav, ui } = openScreen(ClassHome, {}, t);
    await flush();
    await m.list.tapFn(DAY[1], 1);
    // A failed check is not the same as a package not held: neither the popup nor the lesson
    // opens, and the toast is the only response.
    expect(m.vipAsk).toBe(false);
    expect(nav.calls.some((c) => c.path?.endsWith('detail/detail'))).toBe(false);
    expect(ui.lastToast()).toBe('网络开小差了');
  });
});

describe('premium popup', () => {
  it('"立即开通" replaces the class home by the package screen with the personal record', async () => {
    const { m, nav } = openScreen(ClassHome, {}, classHome());
    m.showAskOrder();
    // No flush comes before this, so openFn itself has to wait for the personal record before it
    // navigates.
    await m.openFn();
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: 'pages/pagehome/myclass/mycenter/mylist/open',
      params: { userInfo: JSON.stringify(RECORD) },
    });
  });

  it('does nothing when the personal record fails or is refused', async () => {
    // Without a binding the opening asks for no personal record, so both scripted replies are left
    // for the two openFn calls: the failure for the first, the refusal for the second.
    const t = classHome({ ID: 20 });
    t.http.once(MYCENTER, transportFailure(), { code: 403, msg: '请登录', obj: null });
    const { m, nav } = openScreen(ClassHome, {}, t);
    await m.openFn();
    await m.openFn();
    expect(nav.calls.filter((c) => c.verb === 'replace')).toHaveLength(0);
  });

  it('the close icon hides it', () => {
    const { m } = openScreen(ClassHome, {}, classHome());
    m.showAskOrder();
    m.closeVip();
    expect(m.vipAsk).toBe(false);
  });
});

it('numbers a lesson list of ten or more lessons only up to 九', async () => {
  const ten = Array.from({ length: 10 }, (_, k) => lesson({ courseId: 100 + k }));
  const t = classHome();
  t.http.on(LIST, listOf(ten));
  const { m } = openScreen(ClassHome, {}, t);
  await flush();
  // The slice drops 今日 and keeps three characters: '今日第一节课' gives 第一节, while the tenth, '今日第节课',
  // has no numeral and gives 第节课.
  expect(m.list.classlist.map((l, s) => m.list.rowTime(l, s).slice(2, 5))).toEqual([
    '第一节',
    '第二节',
    '第三节',
    '第四节',
    '第五节',
    '第六节',
    '第七节',
    '第八节',
    '第九节',
    '第节课',
  ]);
});

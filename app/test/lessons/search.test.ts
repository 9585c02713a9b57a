import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  transportFailure,
  type TestApp,
  schoolDate,
} from '@app-test/support/testApp';
import { answerOf } from '@app-test/support/contractSamples';
import LessonSearch, { pagesOf } from '@app/pages/pagehome/myclass/class/detail/search';
import { DAY, HELD, NOT_HELD, NOW, lesson, listOf } from './fixtures';

const QUERY = 'GET /radizure/mobile/course/query';
const HISTORY = 'GET /radizure/mobile/search/history/list';
const DEL = 'DELETE /radizure/mobile/search/history/delete';
const DEL_ALL = 'DELETE /radizure/mobile/search/history/delete_all';
const COMBO = 'GET /radizure/mobile/course/student/combo';
const MYCENTER = 'GET /radizure/mobile/personal/center/parents';
const RECORD = answerOf('mycenter', { studentId: 7 });

const results = (n: number) => Array.from({ length: n }, (_, k) => lesson({ courseId: k + 1 }));

function search(): TestApp {
  const t = createTestApp({
    store: { ID: 20, TOKEN: 'tok-1' },
    top: '/pages/pagehome/myclass/class/detail/search',
  });
  t.http
    .on(HISTORY, ok(['王明', '数学']))
    .on(COMBO, ok(HELD))
    .on(MYCENTER, ok(RECORD));
  return t;
}

/** Runs a search and the pull-down it starts; the answer is in hand before the pull-down ends. */
async function searchFor(m: LessonSearch, t: TestApp, keyword: string): Promise<void> {
  m.inputFn(keyword);
  const starts = t.page.pullDownStarts;
  void m.searchFn();
  await flush();
  vi.advanceTimersByTime(100);
  if (t.page.pullDownStarts > starts) await pullDown(m);
}

async function pullDown(m: LessonSearch): Promise<void> {
  m.onPullDownRefresh();
  vi.advanceTimersByTime(1000);
  await flush();
}

const shownIds = (m: LessonSearch) => m.books.map((l) => l.courseId);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

it('splits results into pages of ten in the service order', () => {
  expect(pagesOf(results(25)).map((p) => p.length)).toEqual([10, 10, 5]);
  expect(pagesOf(results(10)).map((p) => p.length)).toEqual([10]);
  expect(pagesOf([])).toEqual([]);
});

describe('lesson search', () => {
  it('shows the lesson history on arrival', async () => {
    const { m, http } = openScreen(LessonSearch, {}, search());
    await flush();
    expect(http.requests(HISTORY)[0].query.item).toBe('10');
    expect(m.his).toEqual(['王明', '数学']);
    expect(m.hisFlag).toBe(true);
  });

  it.each(['', '   '])('refuses an empty keyword %j', async (keyword) => {
    const t = search();
    const { m, http, ui } = openScreen(LessonSearch, {}, t);
    m.keyword = keyword;
    await m.searchFn();
    expect(ui.lastToast()).toBe('请输入您要查询的科目或老师姓名');
    expect(ui.toasts.at(-1)?.icon).toBe('none');
    expect(http.requests(QUERY)).toHaveLength(0);
  });

  it('sends the keyword without its blanks and ignores a search while one is pending', async () => {
    const t = search();
    const held = t.http.hold(QUERY);
    const { m, http } = openScreen(LessonSearch, {}, t);
    m.keyword = ' 王 明 ';
    const first = m.searchFn();
    void m.searchFn();
    await flush();
    expect(http.requests(QUERY)).toHaveLength(1);
    expect(http.requests(QUERY)[0].query.content).toBe('王明');
    held.release(listOf(DAY));
    await first;
    expect(m.clickFlag).toBe(true);
    expect(m.hisFlag).toBe(false);
  });

  it('releases the guard and keeps the results when the query fails', async () => {
    const t = search();
    t.http.once(QUERY, listOf(results(3)), transportFailure());
    const { m } = openScreen(LessonSearch, {}, t);
    await searchFor(m, t, '数学');
    await searchFor(m, t, '语文');
    expect(m.clickFlag).toBe(true);
    expect(shownIds(m)).toEqual([1, 2, 3]);
  });

  it('pages 25 results by pull-down, stopping on the third page', async () => {
    const t = search();
    t.http.on(QUERY, listOf(results(25)));
    const { m, ui, page } = openScreen(LessonSearch, {}, t);
    await searchFor(m, t, '王明');
    expect(page.pullDownStarts).toBe(1);
    expect(page.pullDownStops).toBe(1);
    expect(m.allPage).toBe(3);
    const seen: [unknown, string | undefined][] = [[shownIds(m)[0], ui.lastToast()]];
    for (let k = 0; k < 3; k++) {
      ui.toasts.length = 0;
      await pullDown(m);
      seen.push([shownIds(m)[0], ui.lastToast()]);
    }
    expect(seen).toEqual([
      [1, undefined],
      [11, undefined],
      [21, '已经是最后一页了~'],
      [21, '已经是最后一页了~'],
    ]);
    expect(m.books).toHaveLength(5);
  });

  it('ten results make one page: the automatic pull-down already says it is the last', async () => {
    const t = search();
    t.http.on(QUERY, listOf(results(10)));
    const { m, ui } = openScreen(LessonSearch, {}, t);
    await searchFor(m, t, '王明');
    expect(shownIds(m)).toHaveLength(10);
    expect(ui.lastToast()).toBe('已经是最后一页了~');
  });

  it('a second search shows only its own results, from its first page', async () => {
    const t = search();
    t.http.once(QUERY, listOf(results(25)), listOf([lesson({ courseId: 99 })]));
    const { m } = openScreen(LessonSearch, {}, t);
    await searchFor(m, t, '王明');
    await pullDown(m);
    await searchFor(m, t, '数学');
    expect(shownIds(m)).toEqual([99]);
  });

  it('a search without results clears the rows, says so and shows the refreshed history', async () => {
    const t = search();
    t.http.once(QUERY, listOf(results(3)), listOf([]));
    const { m, ui, http } = openScreen(LessonSearch, {}, t);
    await flush();
    await searchFor(m, t, '王明');
    t.http.on(HISTORY, ok(['物理', '王明', '数学']));
    await searchFor(m, t, '物理');
    expect(m.books).toEqual([]);
    expect(m.courseList).toEqual([]);
    expect(ui.toastTitles()).toContain('未查询到内容');
    expect(http.requests(HISTORY)).toHaveLength(2);
    expect(m.his).toEqual(['物理', '王明', '数学']);
  });

  it('a search without results after one with results leaves "未查询到内容" as the last word', async () => {
    const t = search();
    t.http.once(QUERY, listOf(results(3)), listOf([]));
    const { m, ui } = openScreen(LessonSearch, {}, t);
    await searchFor(m, t, '王明');
    ui.toasts.length = 0;
    await searchFor(m, t, '物理');
    expect(ui.toastTitles()).toEqual(['未查询到内容']);
    expect(m.allPage).toBe('');
  });

  it('each change of the box forgets the page; an emptied box starts over in a fresh screen', async () => {
    const t = search();
    t.http.on(QUERY, listOf(results(25)));
    const { m, store, nav } = openScreen(LessonSearch, {}, t);
    await flush();
    await searchFor(m, t, '王明');
    await pullDown(m);
    m.inputFn('王');
    expect([store.get('page'), m.myPage, m.reashFlag]).toEqual(['', 0, true]);
    m.inputFn('');
    expect(m.his).toEqual([]);
    expect(m.hisFlag).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/class/detail/search' });
  });

  it('the back arrow forgets the page and pushes the class home', () => {
    const { m, store, nav } = openScreen(LessonSearch, {}, search());
    store.set('page', 2);
    m.backFn();
    expect(store.get('page')).toBe('');
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/myclass/class/index' });
  });
});

describe('search history', () => {
  it('a tag in normal mode searches its term', async () => {
    const t = search();
    t.http.on(QUERY, listOf(results(2)));
    const { m, http } = openScreen(LessonSearch, {}, t);
    await flush();
    await m.tagFn('数学', 1);
    expect(m.keyword).toBe('数学');
    expect(http.requests(QUERY)[0].query.content).toBe('数学');
  });

  it('in delete mode a tag goes with any answer, but stays when the call fails', async () => {
    const t = search();
    t.http.once(DEL, { code: 500, msg: '失败', obj: null }, transportFailure());
    const { m, http } = openScreen(LessonSearch, {}, t);
    await flush();
    m.delModeFn();
    await m.tagFn('王明', 0);
    expect(http.requests(DEL)[0].query.item).toBe('10');
    expect(http.requests(DEL)[0].form).toMatchObject({ content: '王明' });
    expect(m.his).toEqual(['数学']);
    await m.tagFn('数学', 0);
    expect(m.his).toEqual(['数学']);
    m.doneFn();
    expect(m.viewType).toBe(0);
  });

  it('"全部删除" empties the history only when the answer says so', async () => {
    const t = search();
    t.http.once(DEL_ALL, { code: 500, msg: '失败', obj: null, status: false }, ok(null, { status: true }));
    const { m } = openScreen(LessonSearch, {}, t);
    await flush();
    await m.delAllFn();
    expect(m.his).toHaveLength(2);
    await m.delAllFn();
    expect(m.his).toEqual([]);
  });
});

describe('result rows', () => {
  it('show the status by the lesson day, again at each start and end', async () => {
    const t = search();
    t.http.on(QUERY, listOf(DAY));
    const { m } = openScreen(LessonSearch, {}, t);
    await searchFor(m, t, '数学');
    expect(m.books.map((l) => m.statusText(l))).toEqual(['回看', '直播中', '未开始']);
    vi.advanceTimersByTime(schoolDate(2026, 3, 15, 15, 0, 0) - Date.now());
    expect(m.books.map((l) => m.statusText(l))).toEqual(['回看', '回看', '60:00后开始']);
    vi.setSystemTime(new Date(schoolDate(2026, 3, 15, 17, 0, 0)));
    vi.advanceTimersToNextTimer();
    expect(m.books.map((l) => m.statusText(l))).toEqual(['回看', '回看', '回看']);
    expect(m.timeText(DAY[1])).toBe('14:00 - 14:45');
    expect(m.dayText(DAY[1])).toBe('2026.03.15');
  });

  it.each([
    ['live', 1, null],
    ['ended without a recording', 2, null],
    ['not started', 2, '课程暂未开始'],
  ])('a tap on a %s lesson', async (kind, a, toast) => {
    const { m, nav, ui } = openScreen(LessonSearch, {}, search());
    const tapped =
      kind === 'live' ? DAY[1] : kind === 'not started' ? DAY[2] : lesson({ courseId: 14, recordFileId: '' });
    await m.tapFn(tapped, a);
    if (toast) {
      expect(ui.lastToast()).toBe(toast);
      expect(nav.calls).toHaveLength(0);
    } else {
      expect(nav.last()).toMatchObject({
        verb: 'push',
        path: 'pages/pagehome/myclass/class/detail/detail',
        params: {
          courseId: String(tapped.courseId),
          index: String(a),
          isSearch: '0',
          ID: '20',
          token: 'tok-1',
        },
      });
    }
  });

  it('without the package every tap offers it; "立即开通" pushes the package screen', async () => {
    const t = search();
    t.http.on(COMBO, ok(NOT_HELD));
    const { m, nav } = openScreen(LessonSearch, {}, t);
    for (const l of DAY) {
      m.closeVip();
      await m.tapFn(l, 0);
      expect(m.vipAsk).toBe(true);
    }
    expect(nav.calls).toHaveLength(0);
    await m.openFn();
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/mycenter/mylist/open',
      params: { userInfo: JSON.stringify(RECORD) },
    });
  });

  it('a teacher holds no package: a tap opens the lesson without asking, by its status as for anyone', async () => {
    const t = createTestApp({ store: { ID: 10, TOKEN: 'tok-t' } });
    t.http.on(HISTORY, ok([])).on(COMBO, ok(NOT_HELD));
    const { m, nav, ui, http } = openScreen(LessonSearch, {}, t);
    await m.tapFn(DAY[1], 1);
    expect(nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/myclass/class/detail/detail',
      params: { courseId: '12', ID: '10', token: 'tok-t' },
    });
    await m.tapFn(DAY[0], 0);
    expect(nav.last()).toMatchObject({ params: { courseId: '11' } });
    await m.tapFn(DAY[2], 2);
    expect(ui.lastToast()).toBe('课程暂未开始');
    expect([m.vipAsk, http.requests(COMBO)]).toEqual([false, []]);
  });
});

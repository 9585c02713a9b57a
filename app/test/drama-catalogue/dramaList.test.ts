/*
 * Checks how two list screens turn filter choices into queries, and answers into cards, notices
 * and load states. A test scripts the replies of one shared route, opens a screen over the test
 * app and lets pending work settle before it reads the model or the recorded requests. The first
 * reply has to be scripted before the screen opens, because opening alone sends the first query.
 * Some tests hold a reply back to act in the middle of a load, and the last group opens a second
 * screen over the same app to see what an earlier visit left behind.
 */
import { describe, expect, it } from 'vitest';
import Classical from '@app/pages/pagehome/classical/classical';
import Openclass from '@app/pages/pagehome/openclass/openclass';
import { createTestApp, ok, openScreen, refused, settle, transportFailure } from '@app-test/support/testApp';
import { card } from './fixtures';

/**
 * Both screens ask this same route; the functionType in the query, 20 or 30, tells their requests
 * apart.
 */
const LIST = 'GET /radizure/mobile/drama/search';
const CARDS = [card({ dramaId: 3, dramaName: '阅读', price: 0 })];

function premium(reply: object = ok(CARDS)) {
  const t = createTestApp({ store: { TOKEN: 'tok', tourists: 1 } });
  t.http.on(LIST, reply);
  return openScreen(Classical, {}, t);
}

/**
 * One triple per request, in the order sent, so index 0 is the load made on opening and index 1
 * the one after the first choice.
 */
const sent = (http: ReturnType<typeof createTestApp>['http']) =>
  http.requests(LIST).map((r) => [r.query.functionType, r.query.queryTags, r.query.orderByColumn]);

/**
 * Gives a list rather than one name, so two options lit in the same row would fail a test.
 */
const chosen = (m: Classical | Openclass, row: number) =>
  m.classicalList[row].clathrateList.filter((o) => o.ison).map((o) => o.name);

/**
 * The name must be in the row at that moment: findIndex gives -1 for a missing one, and activeFn
 * would then receive undefined. This matters for row 1, whose grades depend on the stage chosen in
 * row 0.
 */
function choose(m: Classical | Openclass, row: number, name: string) {
  const list = m.classicalList[row].clathrateList;
  const index = list.findIndex((o) => o.name === name);
  m.activeFn(list, list[index], index, row);
}

describe('drama lists', () => {
  it('the first queries send the first options of every row but the sort row, "全部" as an empty tag, sort code empty', async () => {
    const p = premium();
    await settle();
    expect(p.m.classicalList.map((row) => row.clathrateList[0].name)).toEqual([
      '全部',
      '全部',
      '全部',
      '最近上线',
    ]);
    // Three tag rows joined by commas, all at "全部", leave three empty places and so two commas.
    expect(sent(p.http)).toEqual([['20', ',,', '']]);
    // The sort option is lit although no code went out for it; its code 10 is sent once it is
    // chosen by hand.
    expect(chosen(p.m, 3)).toEqual(['最近上线']);
    // Under every stage, every grade.
    expect(p.m.classicalList[1].clathrateList).toHaveLength(13);
    const t = createTestApp();
    t.http.on(LIST, ok([]));
    const o = openScreen(Openclass, {}, t);
    await settle();
    expect(o.m.classicalList.map((row) => row.clathrateList[0].name)).toEqual(['全部', '中数图', '最近上线']);
    // Two tag rows here, and the second has no "全部", so its first option is sent as a real tag.
    expect(sent(o.http)).toEqual([['30', ',中数图', '']]);
  });

  it('a stage brings its grades with "全部" chosen; the grade and stage go out as tags, "全部" as none', async () => {
    const { m, http } = premium();
    await settle();
    // The steps build on each other. Choosing 高中 after 八年级 must drop the grade but keep 英语, and
    // going back to 中学 must not bring the old grade back.
    for (const [row, name] of [
      [0, '中学'],
      [1, '八年级'],
      [2, '英语'],
      [0, '高中'],
      [0, '中学'],
      [2, '全部'],
    ] as const) {
      choose(m, row, name);
      // Each load has to finish before the next choice, or choices made during a load would be
      // merged into one request and the list of tags below would be shorter.
      await settle();
    }
    expect(m.classicalList[1].clathrateList.map((o) => o.name)).toEqual([
      '全部',
      '七年级',
      '八年级',
      '九年级',
    ]);
    expect(chosen(m, 1)).toEqual(['全部']);
    expect(chosen(m, 0)).toEqual(['中学']);
    // Seven entries: the opening load and one for each of the six choices.
    expect(sent(http).map((s) => s[1])).toEqual([
      ',,',
      '中学,,',
      '中学,八年级,',
      '中学,八年级,英语',
      '高中,,英语',
      '中学,,英语',
      '中学,,',
    ]);
  });

  it.each([
    ['最近上线', '10'],
    ['听课最多', '20'],
    ['收藏最多', '30'],
  ])('sort option %s sends %s on both lists', async (name, code) => {
    const p = premium();
    await settle();
    choose(p.m, 3, name);
    await settle();
    // Index 1 is the request caused by the choice. The sort row is row 3 on this screen and row 2
    // on the other, which has one tag row fewer.
    expect(sent(p.http)[1][2]).toBe(code);
    const t = createTestApp();
    t.http.on(LIST, ok([]));
    const o = openScreen(Openclass, {}, t);
    await settle();
    choose(o.m, 2, name);
    await settle();
    expect(sent(o.http)[1][2]).toBe(code);
  });

  it('choices while a load runs: its answer is dropped and the list loads again with the chosen filters', async () => {
    const t = createTestApp();
    // The hold takes the opening request; the standing reply set below serves the one that
    // follows.
    const first = t.http.hold(LIST);
    const ENGLISH = [card({ dramaId: 5, dramaName: '七年级英语语法入门' })];
    t.http.on(LIST, ok(ENGLISH));
    const { m, http } = openScreen(Classical, {}, t);
    await settle();
    choose(m, 0, '中学');
    choose(m, 2, '英语');
    // Neither choice sends anything while the first load is still out.
    expect(http.requests(LIST)).toHaveLength(1);
    first.release(ok([]));
    await settle();
    expect(sent(http)).toEqual([
      ['20', ',,', ''],
      ['20', '中学,,英语', ''],
    ]);
    // Had the released empty answer been used, hisFlag would be true; the cards come from the
    // second request, which carries both choices at once.
    expect([m.courseList, m.hisFlag, m.show]).toEqual([ENGLISH, false, false]);
  });

  it.each([
    ['fails', transportFailure()],
    ['is refused', refused(500, '查询失败')],
  ])('a load made for filters no longer chosen that %s loads again too, once', async (_case, reply) => {
    const t = createTestApp();
    const first = t.http.hold(LIST);
    t.http.on(LIST, ok(CARDS));
    const { m, http, ui } = openScreen(Classical, {}, t);
    await settle();
    choose(m, 2, '数学');
    first.release(reply);
    await settle();
    expect(sent(http).map((s) => s[1])).toEqual([',,', ',,数学']);
    // The refusal concerned filters the user has already left, so its words are not shown.
    expect(ui.toasts.map((x) => x.title)).not.toContain('查询失败');
    expect([m.courseList, m.show]).toEqual([CARDS, false]);
  });

  it('an empty answer sets the empty notice; a refused or failed one toasts and shows no cards of other filters', async () => {
    const t = createTestApp();
    // Replies are used up in order: opening, 数学, 英语, 二年级.
    t.http.once(LIST, ok(CARDS), ok([]), refused(500, '查询失败'), transportFailure());
    const { m, ui } = openScreen(Classical, {}, t);
    await settle();
    expect([m.courseList, m.hisFlag, m.show]).toEqual([CARDS, false, false]);
    choose(m, 2, '数学');
    await settle();
    // The empty notice needs a successful answer without cards; the refusal and the failure
    // further down leave hisFlag false.
    expect([m.courseList, m.hisFlag, m.emptyText]).toEqual([[], true, '暂无精品课程呦~']);
    choose(m, 2, '英语');
    await settle();
    expect(ui.lastToast()).toBe('查询失败');
    expect(ui.toasts.at(-1)).toEqual({ title: '查询失败', icon: 'none' });
    // The cards shown were for other filters: they go rather than stand under 英语.
    expect([m.courseList, m.hisFlag]).toEqual([[], false]);
    // The refusal has just emptied the list, so cards are put back by hand to give the transport
    // failure something to clear.
    m.courseList = CARDS;
    choose(m, 1, '二年级');
    await settle();
    expect([m.show, m.courseList, m.hisFlag]).toEqual([false, [], false]);
  });

  it('a skeleton until the first cards; a failed first load is an error state whose 重试 loads again', async () => {
    const t = createTestApp();
    const first = t.http.hold(LIST);
    t.http.on(LIST, ok(CARDS));
    const { m, http } = openScreen(Classical, {}, t);
    await settle();
    expect(m.loadState).toBe('loading');
    first.release(transportFailure());
    await settle();
    expect([m.loadState, m.courseList]).toEqual(['failed', []]);
    m.retryFn();
    // Read before settling: the state must change within the call itself, not when the answer
    // comes.
    expect(m.loadState).toBe('loading');
    await settle();
    expect([m.loadState, m.courseList, http.requests(LIST).length]).toEqual(['ready', CARDS, 2]);
  });

  it('a refused reload of the same filters keeps their cards', async () => {
    const t = createTestApp();
    t.http.once(LIST, ok(CARDS), refused(500, '查询失败'));
    const { m } = openScreen(Classical, {}, t);
    await settle();
    // "全部" is already the chosen option of this row, so the filters stay the same and the cards
    // still belong to them.
    choose(m, 2, '全部');
    await settle();
    expect(m.courseList).toEqual(CARDS);
  });

  it('cards open their detail screen with dramaId, token and the visitor flag', async () => {
    const p = premium();
    await settle();
    p.m.openFn(p.m.courseList[0]);
    expect(p.nav.last()).toMatchObject({
      verb: 'push',
      path: 'pages/pagehome/classical/icaldetail/icaldetail',
      params: { dramaId: '3', token: 'tok', tourists: '1' },
      options: undefined,
    });
    // No tourists value is stored this time, and the parameter then goes out as an empty text
    // instead of being left out.
    const t = createTestApp({ store: { TOKEN: 'tok' } });
    t.http.on(LIST, ok([card({ dramaId: 8, functionId: 30 })]));
    const o = openScreen(Openclass, {}, t);
    await settle();
    o.m.openFn(o.m.courseList[0]);
    expect(o.nav.last()).toMatchObject({
      path: 'pages/pagehome/openclass/opendetail/opendetail',
      params: { dramaId: '8', tourists: '' },
    });
    expect(o.m.emptyText).toBe('暂无公开课程呦~');
  });
});

describe('a returning user', () => {
  const ids = (m: Classical) => m.courseList.map((c) => c.dramaId);

  /** The list was seen before by this account: its cards for the first filters are kept. */
  async function seenBefore() {
    const t = createTestApp({
      store: { TOKEN: 'tok', userId: 5 },
      top: '/pages/pagehome/classical/classical',
    });
    t.http.on(LIST, ok(CARDS));
    // This first opening exists to fetch an answer and have it kept; the same app is returned so
    // that a second screen finds it.
    openScreen(Classical, {}, t);
    await settle();
    return t;
  }

  it('sees the kept cards at once instead of the spinner, then the fresh ones in place', async () => {
    const t = await seenBefore();
    // With the fresh answer held back, card 3 can come only from what was kept.
    const held = t.http.hold(LIST);
    const { m } = openScreen(Classical, {}, t);
    await settle();
    expect([ids(m), m.loadState, m.spinnerShown]).toEqual([[3], 'ready', false]);
    held.release(ok([card({ dramaId: 4 })]));
    await settle();
    expect([ids(m), m.spinnerShown]).toEqual([[4], false]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('kept cards of filters no longer chosen do not stand under the new ones', async () => {
    const t = await seenBefore();
    const held = t.http.hold(LIST);
    const { m } = openScreen(Classical, {}, t);
    await settle();
    // This reply waits for the request made after the held one, the one that carries 英语.
    t.http.once(LIST, ok([card({ dramaId: 8 })]));
    choose(m, 2, '英语');
    // The kept card goes as soon as the filter changes, so the screen is back to waiting.
    expect(m.spinnerShown).toBe(true);
    // Card 4 answers the old filters and is dropped; card 8 is what ends up on the screen.
    held.release(ok([card({ dramaId: 4 })]));
    await settle();
    expect([ids(m), m.spinnerShown]).toEqual([[8], false]);
  });

  it('a fresh refusal takes the kept cards away, with its words once', async () => {
    const t = await seenBefore();
    const held = t.http.hold(LIST);
    const { m } = openScreen(Classical, {}, t);
    await settle();
    expect(ids(m)).toEqual([3]);
    held.release(refused(404, '该课程已下架'));
    await settle();
    // Filtering the titles instead of looking for one makes a second toast with the same words
    // fail the test.
    expect([ids(m), m.loadState, t.ui.toastTitles().filter((title) => title === '该课程已下架')]).toEqual([
      [],
      'failed',
      ['该课程已下架'],
    ]);
  });
});

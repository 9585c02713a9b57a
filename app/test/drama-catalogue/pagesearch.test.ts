/*
 * Drives the drama search screen against faked HTTP routes and checks its state fields, toasts and
 * navigation after each step. One helper builds the screen with a signed-in store and an answered
 * history route; a test then sets the search answer, puts a word in `keyword` and calls the search
 * method. The history is requested when the screen opens and again after a search, so the order in
 * which answers are registered decides which list a step sees. Tests that read the first history
 * have to settle before looking at it.
 */
import { describe, expect, it } from 'vitest';
import PageSearch from '@app/pages/pagehome/classical/pagesearch/pagesearch';
import {
  createTestApp,
  offContract,
  ok,
  openScreen,
  refused,
  settle,
  transportFailure,
} from '@app-test/support/testApp';
import { card } from './fixtures';

const SEARCH = 'GET /radizure/mobile/drama/index/search';
const HISTORY = 'GET /radizure/mobile/search/history/list';
const DEL = 'DELETE /radizure/mobile/search/history/delete';
const DEL_ALL = 'DELETE /radizure/mobile/search/history/delete_all';
/**
 * Travels under key '20' of a search answer and is expected back in `courseList`; `O` below
 * travels under '30' and lands in `courseList2`.
 */
const P = [card({ dramaId: 1, dramaName: '精品' })];
const O = [card({ dramaId: 2, dramaName: '公开', functionId: 30, latestSetNum: 3, totalSet: 9 })];

function screen(history: string[] = ['数学', '语文']) {
  const t = createTestApp({ store: { TOKEN: 'tok', page: 3 } });
  // Has to be registered before the screen opens, because opening it sends the history request.
  t.http.on(HISTORY, ok(history));
  return openScreen(PageSearch, {}, t);
}

describe('drama search', () => {
  it('loads the history of item 20 on load', async () => {
    const { m, http } = screen();
    await settle();
    expect(m.his).toEqual(['数学', '语文']);
    expect(http.requests(HISTORY)[0].query).toEqual({ item: '20' });
  });

  it('a query of only spaces is refused without a request', async () => {
    const { m, http, ui } = screen();
    // The tab counts as whitespace like the spaces, so nothing is left to search for once they are
    // stripped.
    m.keyword = '  \t ';
    await m.searchFn();
    expect(ui.toasts).toEqual([{ title: '您还没有输入搜索内容', icon: 'none' }]);
    expect([http.requests(SEARCH), m.show]).toEqual([[], false]);
  });

  it('strips whitespace, ignores a second tap while searching, and reloads the history after', async () => {
    const { m, http } = screen();
    // Holding the answer keeps the first search running, so the second call below really falls
    // into the time when `show` is true.
    const held = http.hold(SEARCH);
    m.keyword = ' 王 老师 ';
    // Not awaited: the answer is released only further down, so waiting here would never end.
    void m.searchFn();
    void m.searchFn();
    // Whitespace inside the word goes too, not just at the ends: ' 王 老师 ' is sent as '王老师', and
    // only once for two calls.
    expect(http.requests(SEARCH).map((r) => r.query)).toEqual([{ orderByColumn: '', query: '王老师' }]);
    expect(m.show).toBe(true);
    // Registered before the release, since the finished search is what asks for the history again.
    http.on(HISTORY, ok(['王老师', '数学']));
    held.release(ok({ '20': P, '30': O }));
    await settle();
    expect([m.show, m.hisFlag, m.curIndex, m.courseList, m.courseList2]).toEqual([false, false, 0, P, O]);
    expect(m.his).toEqual(['王老师', '数学']);
  });

  // The service leaves a kind without results out; an empty list for it is off the contract,
  // served on purpose: it reads the same.
  it.each([
    ['only premium', ok({ '20': P }), 0, P, []],
    ['only open', ok({ '30': O }), 1, [], O],
    ['only premium, an empty open list', offContract(ok({ '20': P, '30': [] })), 0, P, []],
    ['only open, an empty premium list', offContract(ok({ '20': [], '30': O })), 1, [], O],
    ['both', ok({ '20': P, '30': O }), 0, P, O],
  ])('results with %s open the right tab', async (_, reply, tab, premium, open) => {
    const { m, http } = screen();
    http.on(SEARCH, reply);
    m.keyword = '课';
    await m.searchFn();
    // Tab 1 opens only when the premium list has nothing and the open list has something; with
    // both filled, tab 0 wins. `poenListFlag` follows the tab.
    expect([m.curIndex, m.poenListFlag, m.courseList, m.courseList2, m.zanwuFlag]).toEqual([
      tab,
      tab === 1,
      premium,
      open,
      false,
    ]);
    expect(m.resultsShown).toBe(true);
  });

  it('no results toast and bring the history back; code 600 only drops the spinner', async () => {
    const { m, http, ui } = screen();
    http.on(SEARCH, ok({ '20': P }));
    m.keyword = '课';
    await m.searchFn();
    // Neither key is present now. Unlike two empty lists, this clears the old results and returns
    // to the history.
    http.on(SEARCH, ok({}));
    await m.searchFn();
    expect(ui.lastToast()).toBe('未查询到内容');
    expect([m.hisFlag, m.courseList, m.historyShown]).toEqual([true, [], true]);
    // One request on opening and one after each of the two searches, the one without results
    // included.
    expect(http.requests(HISTORY)).toHaveLength(3);

    http.on(SEARCH, ok({ '20': P }));
    await m.searchFn();
    http.on(SEARCH, { code: 600, msg: '', obj: null });
    // Counting toasts shows that none is added; looking at the last one would still find the text
    // from the earlier search.
    const toasts = ui.toasts.length;
    await m.searchFn();
    expect(ui.toasts.length).toBe(toasts);
    // `P` is what the search just before had loaded: code 600 leaves results and history flag as
    // they were.
    expect([m.show, m.hisFlag, m.courseList]).toEqual([false, false, P]);
  });

  it('a transport failure releases the search', async () => {
    const { m, http } = screen();
    http.on(SEARCH, transportFailure());
    m.keyword = '课';
    await m.searchFn();
    // Were `show` still true, the next search would be ignored as a second tap.
    expect(m.show).toBe(false);
    http.on(SEARCH, ok({ '20': P }));
    await m.searchFn();
    expect(m.courseList).toEqual(P);
  });

  it('an answer whose lists are both empty shows the notice on the premium tab', async () => {
    const { m, http } = screen();
    // Off the contract on purpose: the service answers `{}` when nothing is found.
    http.on(SEARCH, offContract(ok({ '20': [], '30': [] })));
    m.keyword = '课';
    await m.searchFn();
    // With both lists empty the choice falls back to tab 0, and the results area stays open to
    // carry the notice.
    expect([m.resultsShown, m.curIndex, m.zanwuFlag]).toEqual([true, 0, true]);
  });

  it('an empty tab shows the notice', async () => {
    const { m, http } = screen();
    http.on(SEARCH, ok({ '20': P }));
    m.keyword = '课';
    await m.searchFn();
    m.tabFn(1);
    expect([m.poenListFlag, m.zanwuFlag]).toEqual([true, true]);
    m.tabFn(0);
    expect(m.zanwuFlag).toBe(false);
  });

  it('a tag searches in normal mode and is deleted alone in delete mode', async () => {
    const { m, http } = screen(['数学', '语文', '英语']);
    await settle();
    http.on(SEARCH, ok({ '20': P }));
    await m.tagFn('语文');
    expect([m.keyword, http.requests(SEARCH)[0].query.query]).toEqual(['语文', '语文']);

    http.on(HISTORY, ok(['数学', '语文', '英语']));
    await settle();
    // From here a tap on a tag deletes it instead of searching for it.
    m.deleteModeFn();
    // An answer with code 500 still takes the tag off the list, whereas the transport failure
    // below leaves '数学' in place.
    http.on(DEL, { code: 500, msg: 'whatever' });
    await m.tagFn('语文');
    expect(m.his).toEqual(['数学', '英语']);
    expect(http.requests(DEL)[0]).toMatchObject({ query: { item: '20' }, form: { content: '语文' } });
    // Still the one search from the tap in normal mode; the tap in delete mode sent none.
    expect(http.requests(SEARCH)).toHaveLength(1);
    http.on(DEL, transportFailure());
    await m.tagFn('数学');
    expect(m.his).toEqual(['数学', '英语']);
    m.doneFn();
    expect(m.viewType).toBe(0);
  });

  it('全部删除 empties the history only when the service says so', async () => {
    const { m, http } = screen();
    await settle();
    // The two replies are used in order: the refusal leaves both entries, the second answer with
    // `status: true` empties the list.
    http.once(DEL_ALL, refused(500, '删除失败'), ok(null, { status: true }));
    await m.delAllFn();
    expect(m.his).toHaveLength(2);
    await m.delAllFn();
    expect(m.his).toEqual([]);
    expect(http.requests(DEL_ALL)[0].query).toEqual({ item: '20' });
  });

  it('the field takes ten characters at most', () => {
    const { m } = screen();
    // Twelve characters go in and the last two are cut off.
    m.inputFn('一二三四五六七八九十十一');
    expect(m.keyword).toBe('一二三四五六七八九十');
  });

  it('results open their detail with dramaId and token; leaving relaunches home', () => {
    const { m, nav, store } = screen();
    m.openPremium(P[0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/classical/icaldetail/icaldetail',
      params: { dramaId: '1', token: 'tok' },
    });
    m.openOpen(O[0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/openclass/opendetail/opendetail',
      params: { dramaId: '2', token: 'tok' },
    });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
    // The back key leaves the stored `page` alone, while `backFn` below clears it before the same
    // relaunch.
    expect(store.get('page')).toBe(3);
    m.backFn();
    expect(store.get('page')).toBe('');
    expect(nav.last()).toMatchObject({ verb: 'relaunch', path: 'pages/pagehome/pagehome' });
  });
});

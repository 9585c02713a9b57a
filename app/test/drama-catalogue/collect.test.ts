/*
 * Checks the favourites screen with its premium and open tabs, where functionType 20 or 30 picks
 * the list the service returns. Opening loads the counts and the premium list; changing the tab
 * empties the list and loads the other one; a deletion sends the ticked ids and then reloads the
 * current tab. Ticks live on the rows of the model and are lost when a list is loaded anew, while
 * edit mode outlasts both. Held replies let the tests act while a request is still under way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Collect from '@app/pages/percenter/centerchid/collect';
import {
  createTestApp,
  flush,
  ok,
  openScreen,
  refused,
  settle,
  transportFailure,
} from '@app-test/support/testApp';
import { card } from './fixtures';

const LIST = 'GET /radizure/mobile/drama/collection';
const NUM = 'GET /radizure/mobile/drama/collection_num';
const DELETE = 'DELETE /radizure/mobile/course/collection/delete';
const favourite = (dramaId: number, functionId: number, more = {}) => card({ dramaId, functionId, ...more });
const PREMIUM = [1, 2, 3].map((id) => favourite(id, 20));
const OPEN = [favourite(7, 30, { updatedSetNum: 2, totalSet: 5 })];
const NONE = { '20': 0, '30': 0 };

/**
 * Three premium favourites and one open one, with counts to match. The list reply looks at the
 * requested functionType, so a request for the wrong tab shows up as wrong rows.
 */
function screen() {
  const t = createTestApp({ store: { TOKEN: 'tok' } });
  t.http.on(NUM, ok({ '20': 3, '30': 1 }));
  t.http.on(LIST, (req) => ok(req.query.functionType === '30' ? OPEN : PREMIUM));
  t.http.on(DELETE, ok(null, { msg: '删除成功' }));
  return openScreen(Collect, {}, t);
}

const deleted = (http: ReturnType<typeof createTestApp>['http']) => http.requests(DELETE).map((r) => r.json);

// Runs even when a test fails, so fake timers cannot leak into the next one and leave it waiting.
afterEach(() => vi.useRealTimers());

describe('drama favourites', () => {
  it('loads counts and the premium tab, every favourite unticked', async () => {
    const { m, http } = screen();
    await settle();
    expect(m.tabLabels).toEqual(['精品课（3）', '公开课（1）']);
    expect(m.list.map((d) => [d.dramaId, d.checked])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
    expect([m.show, m.collectFlag]).toEqual([false, false]);
    expect(http.requests(LIST)[0].query).toEqual({ functionType: '20' });
  });

  it('a refused list toasts its message; a 403 shows nothing here', async () => {
    const t = createTestApp();
    t.http.on(NUM, ok(NONE));
    // Used in order: the 500 answers the list loaded on opening, the 403 the one loaded by the tab
    // change.
    t.http.once(LIST, refused(500, '查询失败'), refused(403, '请登录'));
    const { m, ui } = openScreen(Collect, {}, t);
    await settle();
    expect(ui.toasts).toContainEqual({ title: '查询失败', icon: 'none' });
    expect(m.tabLabels).toEqual(['精品课（0）', '公开课（0）']);
    // Counted after the first toast, so the comparison below shows that the 403 added none.
    const before = ui.toasts.length;
    m.curIndexFn(1);
    await settle();
    expect(ui.toasts).toHaveLength(before);
  });

  it('删除 with nothing ticked says so and sends nothing', async () => {
    const { m, http, ui } = screen();
    await settle();
    await m.deleteFn();
    expect(ui.toasts).toEqual([{ title: '请选择课程', icon: 'none' }]);
    expect(http.requests(DELETE)).toEqual([]);
  });

  it('deletes only what is still ticked, toasts the answer and shows the change in place: same tab, still editing', async () => {
    const { m, http, ui, nav } = screen();
    const open = [7, 8, 9].map((dramaId) => favourite(dramaId, 30, { updatedSetNum: 2, totalSet: 5 }));
    http.on(LIST, (req) => ok(req.query.functionType === '30' ? open : PREMIUM));
    await settle();
    m.curIndexFn(1);
    await settle();
    m.editFn();
    m.checkFn(m.list[0]);
    m.checkFn(m.list[2]);
    // The second tap on row 0 unticks it. Row 2 alone stays ticked, so drama 9 is sent, as text.
    m.checkFn(m.list[0]);
    // Remembers how many lists were loaded before, so that the slice below holds just the reload
    // after the deletion.
    const lists = http.requests(LIST).length;
    // The list as the service would give it once drama 9 is gone; the reload must pick it up.
    http.on(LIST, ok(open.slice(0, 2)));
    await m.deleteFn();
    await settle();
    expect(deleted(http)).toEqual([{ courseList: ['9'] }]);
    expect(ui.lastToast()).toBe('删除成功');
    expect(
      http
        .requests(LIST)
        .slice(lists)
        .map((r) => r.query.functionType),
    ).toEqual(['30']);
    expect([
      m.curIndex,
      m.poenListFlag,
      m.teFalg,
      m.allSel,
      m.list.map((d) => [d.dramaId, d.checked]),
    ]).toEqual([
      1,
      true,
      true,
      false,
      [
        [7, false],
        [8, false],
      ],
    ]);
    expect(nav.calls).toEqual([]);
  });

  it('全选 then unticking one deletes all the others; 全选 again unticks all', async () => {
    const { m, http } = screen();
    await settle();
    m.editFn();
    m.allFn();
    expect([m.allSel, m.allCheck, m.list.every((d) => d.checked)]).toEqual([true, true, true]);
    m.checkFn(m.list[1]);
    // Unticking one row does not switch 全选 off, so this press unticks everything rather than
    // ticking the missing row again.
    m.allFn();
    expect([m.allSel, m.allCheck, m.list.some((d) => d.checked)]).toEqual([false, false, false]);
    // Ticks all three once more; without row 1, dramas 1 and 3 are left to delete.
    m.allFn();
    m.checkFn(m.list[1]);
    await m.deleteFn();
    expect(deleted(http)).toEqual([{ courseList: ['1', '3'] }]);
    await settle();
    expect([m.allSel, m.allCheck]).toEqual([false, false]);
  });

  it('a second 删除 while the first is on its way sends nothing', async () => {
    const { m, http } = screen();
    await settle();
    // Keeps the first deletion unanswered while the second call is made. Neither call is awaited,
    // since the first cannot finish before the release.
    const held = http.hold(DELETE);
    m.checkFn(m.list[0]);
    void m.deleteFn();
    void m.deleteFn();
    held.release(ok(null, { msg: '删除成功' }));
    await settle();
    expect(deleted(http)).toEqual([{ courseList: ['1'] }]);
  });

  it('a failed deletion leaves the ticks and opens nothing', async () => {
    // Lets the test run a full second at once, to show that no navigation follows later either.
    vi.useFakeTimers();
    const { m, http, nav } = screen();
    await flush();
    http.on(DELETE, transportFailure());
    m.checkFn(m.list[0]);
    await m.deleteFn();
    vi.advanceTimersByTime(1000);
    expect(nav.calls).toEqual([]);
    expect(m.list[0].checked).toBe(true);
  });

  it('ticks are not carried to the other tab; edit mode stays', async () => {
    const { m } = screen();
    await settle();
    m.editFn();
    m.allFn();
    m.curIndexFn(1);
    // The old rows go at once, before the new list arrives, so a row of the other tab cannot be
    // ticked or opened in between.
    expect(m.list).toEqual([]);
    await settle();
    expect([m.functionType, m.poenListFlag, m.teFalg]).toEqual([30, true, true]);
    expect(m.list).toEqual([{ ...OPEN[0], checked: false }]);
  });

  it('a tab chosen while a list is on its way gets its own list', async () => {
    const t = createTestApp();
    t.http.on(NUM, ok(NONE));
    // Holds the premium list that opening asks for; the next list request gets the open one.
    const first = t.http.hold(LIST);
    t.http.on(LIST, ok(OPEN));
    const { m, http } = openScreen(Collect, {}, t);
    m.curIndexFn(1);
    // The tab change sends nothing while a list is under way. Its own request follows once the
    // first is answered, and the late premium rows do not stay on the open tab.
    expect(http.requests(LIST)).toHaveLength(1);
    first.release(ok(PREMIUM));
    await settle();
    expect(http.requests(LIST).map((r) => r.query.functionType)).toEqual(['20', '30']);
    expect(m.list.map((d) => d.dramaId)).toEqual([7]);
  });

  it('an empty open tab offers the open list; favourites open their detail, also in edit mode', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok' } });
    t.http.on(NUM, ok(NONE));
    t.http.on(LIST, (req) => ok(req.query.functionType === '30' ? [] : PREMIUM));
    const { m, nav } = openScreen(Collect, {}, t);
    await settle();
    m.editFn();
    // Edit mode is on, yet opening a favourite still goes to its detail and does not tick it.
    m.openFn(m.list[0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/classical/icaldetail/icaldetail',
      params: { dramaId: '1', token: 'tok' },
    });
    m.curIndexFn(1);
    await settle();
    // Set once the open list has come back empty; addFn then leads to the screen where open
    // courses are found.
    expect(m.collectFlag).toBe(true);
    m.addFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/pagehome/openclass/openclass' });
    m.backFn();
    expect(nav.last()).toMatchObject({ verb: 'push', path: 'pages/percenter/percenter' });
  });
});

/*
 * Drives the model behind the home columns directly, without opening a screen. One fixed page of
 * columns is loaded, and the tests then ask the model for titles, links, filled card markup and
 * the screen that a tap opens. The columns mix dramas, lessons, an entry with both and an entry
 * with neither, because what a card shows and where it leads depends on which of them it holds.
 */
import { describe, expect, it } from 'vitest';
import { HomelistModel } from '@app/components/pagehomechid/homelist';
import type { HomeColumn } from '@app/common/drama/card';
import { createTestApp, ok, refused } from '@app-test/support/testApp';
import { card } from './fixtures';
import { lesson } from '@app-test/lessons/fixtures';

const COLUMNS = 'GET /radizure/mobile/home/item/list';
/**
 * The dots keep the three values apart, so a swapped or empty one is visible in the result.
 */
const TEMPLATE = '<p>{dramaName}·{name}·{price}</p>';
const drama = (dramaId: number, functionId: number) => card({ dramaId, functionId, price: 9 });

/**
 * The order matters, since tests pick columns by position and the first column's name is the one
 * written into cards. The second column has an entry with drama and lesson together and one with
 * neither; the last has no entries.
 */
const PAGE: HomeColumn[] = [
  {
    name: '精品推荐',
    bindFunctionCode: 20,
    targetUrl: 'pages/pagehome/classical/classical',
    templateContent: TEMPLATE,
    courseList: [
      { drama: drama(1, 20), course: null, targetUrl: 'pages/pagehome/classical/icaldetail/icaldetail' },
    ],
  },
  {
    name: '公开好课',
    bindFunctionCode: 30,
    targetUrl: '',
    templateContent: TEMPLATE,
    courseList: [
      {
        drama: drama(2, 30),
        course: lesson({ courseId: 99 }),
        targetUrl: 'pages/pagehome/openclass/opendetail/opendetail',
      },
      { drama: null, course: null, targetUrl: '' },
    ],
  },
  {
    name: '今日课程',
    bindFunctionCode: 10,
    targetUrl: 'pages/pagehome/myclass/class/index',
    templateContent: '<p>{subject}</p>',
    courseList: [{ drama: null, course: lesson({ courseId: 41, subject: '数学' }), targetUrl: '' }],
  },
  { name: '空栏目', bindFunctionCode: 10, targetUrl: '', templateContent: TEMPLATE, courseList: [] },
];

/**
 * Returns the model once its columns are in, together with the parts of the test app, so a test
 * can look at the navigation too.
 */
async function loaded(store: Record<string, string | number> = { TOKEN: 'tok', tourists: '', ID: 20 }) {
  const t = createTestApp({ store });
  t.http.on(COLUMNS, ok(PAGE));
  const list = new HomelistModel(t.app);
  await list.initItem();
  return { list, ...t };
}

describe('home columns', () => {
  it('load on 200 only and then show the baseline', async () => {
    const t = createTestApp();
    t.http.once(COLUMNS, refused(500, 'x'), ok(PAGE));
    const list = new HomelistModel(t.app);
    await list.initItem();
    // A refusal leaves both the columns and the baseline as they were at the start.
    expect([list.pageList, list.myBaseline]).toEqual([[], false]);
    await list.initItem();
    expect([list.pageList.length, list.myBaseline]).toEqual([4, true]);
  });

  it('a lesson column shows neither title nor link; its empty block still has its name', async () => {
    const { list, nav } = await loaded();
    const [premium, open, lessons, empty] = list.pageList;
    expect([list.columnTitle(premium), list.hasMore(premium)]).toEqual(['精品推荐', true]);
    expect([list.columnTitle(open), list.hasMore(open)]).toEqual(['公开好课', false]);
    // This column does carry a target address, yet it offers no link; the open column above has
    // none because its address is blank.
    expect([list.columnTitle(lessons), list.hasMore(lessons)]).toEqual(['', false]);
    expect([list.items(empty), empty.name]).toEqual([[], '空栏目']);
    // The tap must do nothing even though the column has an address, so moreFn cannot go by the
    // address alone.
    list.moreFn(lessons);
    expect(nav.calls).toEqual([]);
    list.moreFn(premium);
    expect(nav.last()).toMatchObject({ verb: 'push', url: '/pages/pagehome/classical/classical' });
  });

  it('cards are filled from the drama first, with the first column’s name, and open tiles for open dramas', async () => {
    const { list } = await loaded();
    const [premium, open, lessons] = list.pageList;
    // The entry holds a lesson as well, but the drama fills the card. The name is 精品推荐 although
    // the card stands in 公开好课.
    expect(list.cardHtml(open, open.courseList![0])).toBe('<p>剧2·精品推荐·9</p>');
    // Without a drama the lesson's own fields fill the template.
    expect(list.cardHtml(lessons, lessons.courseList![0])).toBe('<p>数学</p>');
    expect(list.hasRecord(open.courseList![1])).toBe(false);
    expect([list.isCoverTile(premium.courseList![0]), list.isCoverTile(open.courseList![0])]).toEqual([
      false,
      true,
    ]);
  });

  it('a drama opens its target with dramaId, token and visitor flag; a lesson the live lesson screen', async () => {
    const { list, nav } = await loaded({ TOKEN: 'tok', tourists: 1, ID: 20 });
    const [premium, open, lessons] = list.pageList;
    list.openFn(premium.courseList![0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/classical/icaldetail/icaldetail',
      params: { dramaId: '1', token: 'tok', tourists: '1' },
    });
    // This entry also carries lesson 99, and the drama still decides the target.
    list.openFn(open.courseList![0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/openclass/opendetail/opendetail',
      params: { dramaId: '2' },
    });
    // The entry's own target is blank, so the lesson screen's path does not come from the record.
    // The stored number 20 goes out as text.
    list.openFn(lessons.courseList![0]);
    expect(nav.last()).toMatchObject({
      path: 'pages/pagehome/myclass/class/detail/detail',
      params: { courseId: '41', token: 'tok', isSearch: '4', ID: '20' },
    });
  });
});

/*
 * Drives the drama catalogue in a real browser page: the home screen, the premium list's filters,
 * search, favourites, card templates and the offer of a newer version. The tests share one product
 * and one learner number, so what a test stores can be seen by a later one. Screens are found by
 * the path in their section's data-page attribute, and detail pages are reached through the iframe
 * that embeds them. Two tests write rows straight into the service's SQLite file and delete their
 * column or version row in a finally block.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useProduct } from './support/harness';
import { openSignedIn, signInAnswer } from './support/signIn';

const product = useProduct();

const LEARNER = '13800000002';

/** A full load from another document, so the app starts at the link. */
async function visit(page: Page, path: string): Promise<void> {
  // Going to an address that differs only after the # keeps the current document, so the app would
  // see a hash change instead of a start. The blank page in between forces the load.
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path}`);
}

/**
 * Scoped to one section because two screens can carry the same text: home and search both have the
 * 搜索老师/科目 field. The locator is looked up again at each use, so it can be made before its screen
 * exists.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`);

describe('drama catalogue', () => {
  it('the home screen shows banners, function icons and filled cards', async () => {
    const page = await openSignedIn(product, LEARNER, 'pages/pagehome/pagehome');
    const home = screen(page, 'pages/pagehome/pagehome');
    await home.getByRole('button', { name: '我的班级' }).waitFor();
    await home.getByRole('button', { name: '精品课' }).waitFor();
    await home.getByRole('button', { name: '公开课' }).waitFor();
    await home.locator('.carousel img').first().waitFor();
    // count() reads once without waiting, so the wait for the first image has to come before it.
    expect(await home.locator('.carousel img').count()).toBeGreaterThanOrEqual(2);
    await home.getByText('小学语文阅读理解精讲').first().waitFor();
    await home.getByText('古诗词赏析').first().waitFor();
    await home.getByText('~~ 我们是有底线的 ~~').waitFor();
    // every placeholder of the demo templates was filled
    expect(await home.locator('.homelist').innerText()).not.toMatch(/\{\w+\}/);
    expect(await home.getByPlaceholder('搜索老师/科目').count()).toBe(1);
  }, 60000);

  it('a filter change on the premium list reloads the cards', async () => {
    const page = await openSignedIn(product, LEARNER, 'pages/pagehome/classical/classical');
    const list = screen(page, 'pages/pagehome/classical/classical');
    await list.getByText('一年级语文拼音启蒙').waitFor();
    await list.getByText('没有更多了~~').waitFor();
    // Without exact, a name matches as a substring, so a longer button name containing 数学 would
    // match as well.
    await list.getByRole('button', { name: '数学', exact: true }).tap();
    await list.getByText('一年级数学思维训练').waitFor();
    // A one-time read that holds because the maths card has already appeared, which means the list
    // was reloaded.
    expect(await list.getByText('一年级语文拼音启蒙').count()).toBe(0);
    // a stage brings its own grades, and the stage itself goes out with the query
    await list.getByRole('button', { name: '中学', exact: true }).tap();
    await list.getByText('暂无精品课程呦~').waitFor();
    await list.getByRole('button', { name: '英语', exact: true }).tap();
    await list.getByText('七年级英语语法入门').waitFor();
    // the stage's grades come with "全部" chosen; a grade narrows the list to it
    const seventh = list.getByRole('button', { name: '七年级', exact: true });
    expect(await seventh.getAttribute('aria-pressed')).toBe('false');
    await seventh.tap();
    // Polled because the attribute is read once per call and the pressed state may follow the tap
    // a moment later.
    await expect.poll(() => seventh.getAttribute('aria-pressed')).toBe('true');
    await list.getByText('七年级英语语法入门').waitFor();
    // "全部" of the stage row: English of every stage
    await list.getByRole('button', { name: '全部', exact: true }).first().tap();
    // A sixth-grade and a seventh-grade card together show that neither the stage nor the grade
    // chosen before still narrows the list.
    await list.getByText('六年级英语冲刺（往期）').waitFor();
    await list.getByText('七年级英语语法入门').waitFor();
  }, 60000);

  it('a search finds a demo drama and keeps the query in the history', async () => {
    const page = await openSignedIn(product, LEARNER, 'pages/pagehome/pagehome');
    const home = screen(page, 'pages/pagehome/pagehome');
    await home.getByPlaceholder('搜索老师/科目').tap();
    const search = screen(page, 'pages/pagehome/classical/pagesearch/pagesearch');
    await search.getByText('历史搜索').waitFor();
    await search.getByPlaceholder('搜索老师/科目').fill('古诗');
    await search.getByRole('button', { name: '搜索' }).tap();
    await search.getByText('古诗词赏析').waitFor();
    // The match is an open course, so its tab has to be the selected one for the card to be in
    // view.
    expect(await search.getByRole('tab', { name: '公开课' }).getAttribute('aria-selected')).toBe('true');
    // leaving relaunches home; the history tag is there on the next visit
    await search.getByRole('button', { name: '返回' }).tap();
    await home.getByPlaceholder('搜索老师/科目').tap();
    await search.getByRole('button', { name: '古诗' }).waitFor();
  }, 60000);

  it('a favourite added on a detail screen shows on the favourites screen and is removed there', async () => {
    // The detail link carries the token as a parameter, so it is needed before the page is opened.
    const { token } = await signInAnswer(product, LEARNER);
    const page = await openSignedIn(
      product,
      LEARNER,
      `pages/pagehome/openclass/opendetail/opendetail?dramaId=14&token=${token}`,
    );
    const twin = page.frameLocator('iframe');
    await twin.getByRole('heading', { name: '名画赏析' }).waitFor();
    await twin.getByRole('button', { name: '收藏' }).tap();
    // Waits for the changed label before leaving; loading another document straight after the tap
    // could cut the request off.
    await twin.getByRole('button', { name: '已收藏' }).waitFor();

    await visit(page, 'pages/percenter/centerchid/collect');
    const collect = screen(page, 'pages/percenter/centerchid/collect');
    // The number is part of the name matched, so the learner must have no other open-course
    // favourite at this point: one left from elsewhere would make it 2 and this tap would time
    // out.
    await collect.getByRole('tab', { name: '公开课（1）' }).tap();
    await collect.getByText('名画赏析').waitFor();
    await collect.getByRole('button', { name: '编辑' }).tap();
    await collect.getByRole('checkbox', { name: '选择名画赏析' }).tap();
    await collect.getByRole('button', { name: '删除' }).tap();
    // the change shows in place, on the same tab: no second copy of the screen for back to uncover
    await collect.getByText('暂无课程收藏').waitFor();
    await collect.getByRole('tab', { name: '公开课（0）' }).waitFor();
    expect(await collect.getByRole('tab', { name: '公开课（0）' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await collect.count()).toBe(1);
  }, 60000);

  it('a card template carrying a script or an onerror attribute runs nothing; its styles and forms go, its colours follow the theme', async () => {
    const db = new Database(join(product.service.dataDir, 'lingchuan.sqlite'));
    // Three ways to run script, each leaving its own number in __ran: 1 from the image's error
    // handler, 2 from the script element, 3 from the link. If the check for undefined fails, the
    // value tells which one ran.
    const hostile =
      '<div class="hostile"><img src="/nope.png" onerror="window.__ran=1"><script>window.__ran=2</script>' +
      '<style>.hostile{display:none}</style><form action="https://evil.test/"><input name="code"></form>' +
      '<a href="javascript:window.__ran=3" style="color:#999">{dramaName}</a></div>';
    const column = db
      .prepare(
        "INSERT INTO home_columns (name, bind_function_code, target_url, template_content, sort) VALUES ('测试栏目', 20, '', ?, 99)",
      )
      .run(hostile).lastInsertRowid;
    // Ties the column to drama 2, whose name replaces {dramaName}; that filled name is the text
    // the test waits for.
    db.prepare(
      "INSERT INTO home_column_entries (column_id, drama_id, target_url, sort) VALUES (?, 2, 'pages/pagehome/classical/icaldetail/icaldetail', 0)",
    ).run(column);
    try {
      const page = await openSignedIn(product, LEARNER, 'pages/pagehome/pagehome');
      const card = screen(page, 'pages/pagehome/pagehome').locator('.hostile');
      // This wait also tests the style element: waitFor needs a visible element, and had
      // .hostile{display:none} stayed in force, the text would never show.
      await card.getByText('一年级语文拼音启蒙').waitFor();
      // An onerror left in would have run once the broken image has failed to load.
      await expect
        .poll(() =>
          card.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      // The link is never tapped, so __ran says nothing about its address; the markup itself is
      // searched for what must be gone.
      const html = await card.evaluate((el) => el.outerHTML);
      expect(html).not.toMatch(/onerror|<script|javascript:|<style|<form|<input/i);
      // The template's literal #999 becomes the fallback of a theme variable, so the theme's
      // colour wins where it is defined.
      expect(html).toContain('var(--lc-text-weak, #999)');
    } finally {
      // Runs after a failed check too, so the test column does not stay on the home screen of
      // later tests.
      db.prepare('DELETE FROM home_columns WHERE id = ?').run(column);
      db.close();
    }
  }, 60000);

  it('a newer version published for the platform is offered when the home screen loads', async () => {
    const db = new Database(join(product.service.dataDir, 'lingchuan.sqlite'));
    const version = db
      .prepare(
        "INSERT INTO app_versions (type, version, version_name, content, down_url, upgrade_selection, status) VALUES ('10', 11, '2.2.0', '新增课程收藏', 'https://example.test/app.apk', 1, 1)",
      )
      .run().lastInsertRowid;
    try {
      const page = await openSignedIn(product, LEARNER, 'pages/pagehome/pagehome');
      await page.getByText('新增课程收藏').waitFor();
      await page.getByText(/2\.2\.0/).waitFor();
      const download = page.getByRole('button', { name: '立即下载' });
      // Computed colours come back in rgb() form whatever notation the style sheet uses, so the
      // comparison is with that form.
      expect(await download.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(85, 119, 254)');
    } finally {
      // A version row left behind would bring the offer up again whenever a later test loads the
      // home screen.
      db.prepare('DELETE FROM app_versions WHERE id = ?').run(version);
      db.close();
    }
  }, 60000);
});

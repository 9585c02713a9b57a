/*
 * Checks the screen that lists the user's downloads: its texts, its edit mode with deletion, and
 * how it opens an entry. Opening the screen runs the rights check and loads the list and the room
 * figures, so the tests wait for it to settle before reading the model. Deletions go through a
 * confirm, and the tests follow them in the store behind the screen as well as in the list. The
 * size and percent helpers are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import Downloads, { DELETE_CONFIRM, NOTHING_CHOSEN } from '@app/pages/percenter/centerchid/downloads';
import { episodeMedia, lessonMedia } from '@app/common/download/library';
import { bytesText, percentOf } from '@app/common/download/sizes';
import { createTestApp, ok, openScreen, schoolDate, settle } from '@app-test/support/testApp';

const MB = 1024 * 1024;
const RIGHTS = 'POST /radizure/mobile/download/rights';

/**
 * Two downloads, one finished and one paused. The rights reply grants every id it is asked about,
 * so opening the screen removes nothing unless a test registers another reply.
 */
function phone() {
  const t = createTestApp({ store: { TOKEN: 'token-7', userId: 7, ID: 20 } });
  t.http.on(RIGHTS, (req) =>
    ok({ watchable: (req.json as { mediaIds: string[] }).mediaIds, offlineSeconds: 3600 }),
  );
  const { downloads } = t;
  downloads.free = 3 * 1024 * MB;
  downloads.put({
    mediaId: episodeMedia(101),
    account: 'user:7',
    title: '认识生字',
    group: '小学语文阅读理解精讲',
    screen: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=1',
    bytes: 12.5 * MB,
    total: 12.5 * MB,
    savedAt: schoolDate(2026, 12, 24, 23, 30),
  });
  downloads.put({
    mediaId: lessonMedia(1003),
    account: 'user:7',
    title: '今日 第一节课 08:00',
    group: '【一年级语文】',
    screen: '/pages/pagehome/myclass/class/detail/detail?courseId=1003&isSearch=5',
    state: 'paused',
    bytes: 300 * 1024,
    total: 1.2 * MB,
    savedAt: schoolDate(2026, 12, 25, 8),
  });
  return t;
}

/**
 * Settles before returning, so that m.list and m.spaceText are filled when a test reads them.
 */
async function opened(t = phone()) {
  const s = openScreen(Downloads, {}, t);
  await settle();
  return s;
}

describe('my downloads', () => {
  it('lists each download with its drama or lesson, size, date and state, and the room used and left', async () => {
    const { m } = await opened();
    // The lesson was saved later and comes first. It shows both sizes because it is unfinished:
    // 300 KB of 1.2 MB, or 1228.8 KB, is 24.4 percent, shown as 24. A finished download shows one
    // size.
    expect(m.list.map((d) => [d.group, d.title, m.sizeText(d), m.dateText(d), m.stateText(d)])).toEqual([
      ['【一年级语文】', '今日 第一节课 08:00', '300 KB / 1.2 MB', '2026-12-25', '已暂停 24%'],
      ['小学语文阅读理解精讲', '认识生字', '12.5 MB', '2026-12-24', '已下载'],
    ]);
    // The partial download counts with what it has so far: 12.5 MB and 300 KB make 12.79 MB, shown
    // as 12.8.
    expect(m.spaceText).toBe('已用 12.8 MB · 剩余 3.00 GB');
    expect(m.needsCheck).toBe(false);
  });

  it('says only what is used where the browser tells no room left, and shows the empty state', async () => {
    const t = createTestApp({ store: { TOKEN: 'token-7', userId: 7 } });
    t.downloads.free = undefined;
    const { m } = await opened(t);
    expect([m.empty, m.spaceText]).toEqual([true, '已用 0 KB']);
  });

  it('says downloads need the network once the last check no longer lets them play offline', async () => {
    const t = phone();
    // Cut off before the screen opens, so no rights answer can set an offline time.
    t.network.set(false);
    const { m } = await opened(t);
    expect(m.needsCheck).toBe(true);
  });

  it('deletes one after the confirm, and keeps it when the confirm is cancelled', async () => {
    const { m, ui, downloads } = await opened();
    // Applies to the next confirm alone; the second deletion below is accepted without preparing
    // an answer.
    ui.answerNext(false);
    await m.deleteOneFn(1);
    expect(downloads.kept.size).toBe(2);
    await m.deleteOneFn(1);
    expect(ui.confirms.map((c) => c.content)).toEqual([DELETE_CONFIRM, DELETE_CONFIRM]);
    expect([...downloads.kept.keys()]).toEqual([lessonMedia(1003)]);
    expect(m.list.map((d) => d.mediaId)).toEqual([lessonMedia(1003)]);
    // The deleted 12.5 MB is about 0.012 GB and goes back to the free room, so 3.00 GB becomes
    // 3.01.
    expect(m.spaceText).toBe('已用 300 KB · 剩余 3.01 GB');
  });

  it('deletes the ticked ones, or all after 全选, and asks for a choice first', async () => {
    const { m, ui, downloads } = await opened();
    m.editFn();
    await m.deleteFn();
    expect(ui.lastToast()).toBe(NOTHING_CHOSEN);
    // Row 0 is the lesson, so the drama is what remains. After a deletion the screen leaves edit
    // mode by itself.
    m.tickFn(0);
    await m.deleteFn();
    expect([...downloads.kept.keys()]).toEqual([episodeMedia(101)]);
    expect(m.teFalg).toBe(false);
    // Put into the store behind the screen's back, so the list has to be refreshed before
    // everything can be ticked.
    downloads.put({ mediaId: episodeMedia(102), account: 'user:7' });
    await m.refresh();
    m.editFn();
    m.selectAllFn();
    expect(m.allSel).toBe(true);
    await m.deleteFn();
    expect(downloads.kept.size).toBe(0);
    expect([m.empty, m.teFalg]).toEqual([true, false]);
    // deleteFn ran three times, but the call with nothing ticked stopped at its toast and asked
    // for no confirm.
    expect(ui.confirms).toHaveLength(2);
  });

  it('opens a download on its screen with the stored sign-in', async () => {
    const { m, nav } = await opened();
    m.list.forEach((d) => m.openFn(d));
    // The kept address is split into path and parameters, and the sign-in is added from the store
    // at opening, so a kept download holds no token. The drama's subsetId of 101 comes from its
    // media id, as its address names just the drama.
    expect(nav.calls.map((c) => [c.path, c.params])).toEqual([
      [
        'pages/pagehome/myclass/class/detail/detail',
        { courseId: '1003', isSearch: '5', token: 'token-7', ID: '20' },
      ],
      // Kept before downloads named their episode: it is still opened on it.
      ['pages/pagehome/classical/icaldetail/icaldetail', { subsetId: '101', dramaId: '1', token: 'token-7' }],
    ]);
  });

  it('drops what the rights check took away when it is shown', async () => {
    const t = phone();
    // Takes the place of the reply that phone() registered; the drama is no longer watchable, and
    // it is gone by the time the list is shown.
    t.http.on(RIGHTS, ok({ watchable: [lessonMedia(1003)], offlineSeconds: 3600 }));
    const { m } = await opened(t);
    expect(m.list.map((d) => d.mediaId)).toEqual([lessonMedia(1003)]);
  });
});

describe('download sizes', () => {
  // Kilobytes are whole, megabytes have one decimal in these cases and gigabytes two. Ten bytes
  // read 1 KB, so that 0 KB means nothing is there.
  it.each([
    [0, '0 KB'],
    [10, '1 KB'],
    [512 * 1024, '512 KB'],
    [12.34 * MB, '12.3 MB'],
    [1.25 * 1024 * MB, '1.25 GB'],
  ])('%s bytes read %s', (n, text) => expect(bytesText(n)).toBe(text));

  it('never reads 100% before it is all there', () => {
    // 999 of 1000 is 99.9 percent and is cut to 99, not rounded up. A total of 0 gives 0 instead
    // of a division by zero.
    expect([percentOf(0, 0), percentOf(999, 1000), percentOf(1000, 1000), percentOf(250, 1000)]).toEqual([
      0, 99, 100, 25,
    ]);
  });
});

/*
 * Checks the account and rights rules that the app puts on top of the download store, with a test
 * app whose store, HTTP replies, toasts and clock can be inspected. A rights check sends the ids
 * of the user's own downloads, removes those the service no longer lists as watchable, and sets
 * the time until which the rest play offline. Saving leads into the same check, and sign-out
 * clears everything. Replies must be registered before the call that needs them, and time moves
 * just when a test calls advance.
 */
import { describe, expect, it } from 'vitest';
import { RECHECK_AFTER_MS, episodeMedia, lessonMedia, rightsLapsedText } from '@app/common/download/library';
import { DownloadStopped } from '@app/platform/downloads';
import { createTestApp, ok, settle, transportFailure, type TestAppOptions } from '@app-test/support/testApp';

const RIGHTS = 'POST /radizure/mobile/download/rights';
const SIGNED_IN = { TOKEN: 'token-7', freshToken: 'fresh-7', userId: 7 };

/**
 * Options are spread last, so a test can replace the signed-in store, as the visitor test does.
 * The app and the test read the same now, so advance() moves time for both.
 */
function device(options: TestAppOptions = {}) {
  let now = 1_700_000_000_000;
  const t = createTestApp({ store: SIGNED_IN, now: () => now, ...options });
  t.http.on('POST /radizure/mobile/logout', ok());
  return { ...t, advance: (ms: number) => (now += ms), now: () => now };
}

const bought = episodeMedia(101);
const lapsed = episodeMedia(102);
const recording = lessonMedia(1003);

describe('the rights check of downloads', () => {
  it('removes what may no longer be watched, says so once, and lets the rest play offline for the time the service gives', async () => {
    const t = device();
    t.downloads.put({ mediaId: bought, account: 'user:7' });
    t.downloads.put({ mediaId: lapsed, account: 'user:7' });
    t.downloads.put({ mediaId: recording, account: 'user:7' });
    t.http.on(RIGHTS, ok({ watchable: [bought], offlineSeconds: 30 * 86400 }));
    await t.app.downloads.checkRights();
    // The ids go out with the latest put first, all in one request.
    expect(t.http.requests(RIGHTS).map((r) => r.json)).toEqual([{ mediaIds: [recording, lapsed, bought] }]);
    expect([...t.downloads.kept.keys()]).toEqual([bought]);
    // Two of the three are missing from the answer, and one toast names the count instead of one
    // toast for each.
    expect(t.ui.toastTitles()).toEqual([rightsLapsedText(2)]);
    // The service gives seconds and the store keeps a time in milliseconds: 30 days add
    // 2,592,000,000 to the moment of the check.
    expect(t.downloads.until).toBe(t.now() + 30 * 86400 * 1000);
    expect(await t.app.downloads.playableOffline()).toBe(true);
    // Moves to exactly the end of the offline time. The limit itself is already too late.
    t.advance(30 * 86400 * 1000);
    expect(await t.app.downloads.playableOffline()).toBe(false);
  });

  it('asks again only a while after the last answer, and says nothing when all may still be watched', async () => {
    const t = device();
    t.downloads.put({ mediaId: bought, account: 'user:7' });
    t.http.on(RIGHTS, ok({ watchable: [bought], offlineSeconds: 60 }));
    // Two checks started together must share one request; the count of 1 below covers them and the
    // early third call.
    await Promise.all([t.app.downloads.checkRights(), t.app.downloads.checkRights()]);
    t.advance(RECHECK_AFTER_MS - 1);
    await t.app.downloads.checkRights();
    expect(t.http.requests(RIGHTS)).toHaveLength(1);
    // One more millisecond makes the wait exactly RECHECK_AFTER_MS, and that is enough to ask
    // again.
    t.advance(1);
    await t.app.downloads.checkRights();
    expect(t.http.requests(RIGHTS)).toHaveLength(2);
    expect(t.ui.toastTitles()).toEqual([]);
    // The offline time is counted from the latest answer, so a successful check renews it.
    expect(t.downloads.until).toBe(t.now() + 60_000);
  });

  it.each([
    ['offline', { offline: true }, undefined],
    ['when the service is out of reach', {}, transportFailure()],
    ['when the service refuses', {}, { code: 500, msg: '服务繁忙', obj: null }],
  ] as const)('keeps every download and its offline time %s', async (_, options, reply) => {
    const t = device(options);
    t.downloads.put({ mediaId: bought, account: 'user:7' });
    // A recognisable value long past: had a failed check written anything, it would no longer be
    // 5.
    t.downloads.until = 5;
    // The offline case registers no reply, because no request may be sent at all.
    if (reply) t.http.on(RIGHTS, reply);
    await t.app.downloads.checkRights();
    expect(t.http.requests(RIGHTS)).toHaveLength(reply ? 1 : 0);
    expect([...t.downloads.kept.keys()]).toEqual([bought]);
    expect(t.downloads.until).toBe(5);
    expect(t.ui.toastTitles()).toEqual([]);
  });

  it("drops, without a word, another account's downloads left on the device, and asks only about the user's own", async () => {
    const t = device();
    t.downloads.put({ mediaId: bought, account: 'user:7' });
    // Belongs to another account, and its id must not reach the service in this user's request.
    t.downloads.put({ mediaId: recording, account: 'user:8' });
    t.http.on(RIGHTS, ok({ watchable: [bought], offlineSeconds: 60 }));
    expect((await t.app.downloads.mine()).map((d) => d.mediaId)).toEqual([bought]);
    await t.app.downloads.checkRights();
    expect(t.http.requests(RIGHTS).map((r) => r.json)).toEqual([{ mediaIds: [bought] }]);
    expect([...t.downloads.kept.keys()]).toEqual([bought]);
    expect(t.ui.toastTitles()).toEqual([]);
  });

  it('offers visitors nothing and asks nothing for them', async () => {
    // A visitor has a token too, so having one is not enough to count as signed in.
    const t = device({ store: { TOKEN: 'visitor-token', tourists: 1 } });
    t.downloads.put({ mediaId: bought, account: 'user:7' });
    expect(await t.app.downloads.mine()).toEqual([]);
    await t.app.downloads.checkRights();
    expect(t.http.requests(RIGHTS)).toEqual([]);
    // Kept for its owner's next sign-in: a visitor cannot reach it.
    expect(t.downloads.kept.size).toBe(1);
    // The rejection comes before the device store is reached, which the empty saves list proves.
    await expect(
      t.app.downloads.save({ mediaId: bought, title: '', group: '', screen: '', media: '' }),
    ).rejects.toThrow();
    expect(t.downloads.saves).toEqual([]);
  });
});

describe('saving a download', () => {
  it("keeps it for the signed-in user's account, asks once for lasting storage, and checks its right when done", async () => {
    const t = device();
    t.http.on(RIGHTS, ok({ watchable: [bought, recording], offlineSeconds: 60 }));
    const request = {
      title: '认识生字',
      group: '小学语文阅读理解精讲',
      screen: '/pages/x',
      media: 'https://svc.test/media/record.mp4?sig=1',
    };
    const states: string[] = [];
    await t.app.downloads.save({ ...request, mediaId: bought }, (d) => states.push(d.state));
    // Without this wait the check after the second save could still fall within the pause that
    // follows the first answer.
    t.advance(RECHECK_AFTER_MS);
    await t.app.downloads.save({ ...request, mediaId: recording });
    expect(states).toEqual(['downloading', 'done']);
    expect(t.downloads.saves.map((s) => [s.mediaId, s.account])).toEqual([
      [bought, 'user:7'],
      [recording, 'user:7'],
    ]);
    // Two saves, yet lasting storage was asked for once.
    expect(t.downloads.persists).toBe(1);
    // The check after a save covers every kept download, not just the new one, so the second
    // request names both.
    expect(t.http.requests(RIGHTS).map((r) => r.json)).toEqual([
      { mediaIds: [bought] },
      { mediaIds: [recording, bought] },
    ]);
    expect(t.downloads.until).toBe(t.now() + 60_000);
  });

  it('passes on why it stopped, and checks nothing then', async () => {
    const t = device();
    // Ten bytes of room make the store refuse. Its DownloadStopped has to come through unchanged,
    // since the reason it carries tells the screen what to say.
    t.downloads.free = 10;
    await expect(
      t.app.downloads.save({ mediaId: bought, title: '', group: '', screen: '', media: '' }),
    ).rejects.toEqual(new DownloadStopped('noRoom'));
    expect(t.http.requests(RIGHTS)).toEqual([]);
  });
});

describe('sign-out', () => {
  it('takes every download off the device, with its offline time', async () => {
    const t = device();
    t.downloads.put({ mediaId: bought, account: 'user:7' });
    // Sign-out clears the whole device, so another account's download goes as well.
    t.downloads.put({ mediaId: recording, account: 'user:8' });
    t.downloads.until = t.now() + 1000;
    await t.app.session.signOut();
    await settle();
    expect(t.downloads.kept.size).toBe(0);
    expect(t.downloads.until).toBe(0);
    expect(t.store.get('TOKEN')).toBe('');
  });
});

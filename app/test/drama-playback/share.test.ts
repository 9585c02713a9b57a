/*
 * These tests follow a tap in the share popup down to the platform's share or clipboard call, and
 * the outcome back up to a toast. The first group runs the popup model against the test app, whose
 * share and toast fakes record what they were given. The second group runs the web implementation
 * with a hand-made navigator object, where sharing falls back to copying the link. The two meet in
 * the 'shared' or 'copied' result and in the message carried by a failure.
 */
import { describe, expect, it } from 'vitest';
import { ShareModel } from '@app/pages/sharepopup/share';
import { createTestApp } from '@app-test/support/testApp';
import { createWebShare } from '@app/platform/share';

describe('share popup', () => {
  it('offers 微信, 朋友圈 and 复制链接 in this order', () => {
    const m = new ShareModel(createTestApp().app);
    expect(m.targets.map((t) => t.label)).toEqual(['微信', '朋友圈', '复制链接']);
  });

  it.each([
    ['微信', 'WXSceneSession'],
    ['朋友圈', 'WXSceneTimeline'],
  ])('%s shares the introduction page as a link', async (label, scene) => {
    const t = createTestApp();
    const m = new ShareModel(t.app);
    // The tap is not awaited, so the expectation below also requires that the share call is made
    // synchronously, before the model waits for anything.
    m.tap(m.targets.find((x) => x.label === label)!);
    expect(t.share.shared).toEqual([
      {
        provider: 'weixin',
        scene,
        title: '翎川',
        summary: '课程开始了，速来围观！',
        imageUrl: 'https://web.test/show/share.png',
        href: 'https://web.test/show/introduce.html',
      },
    ]);
    expect(t.share.clipboard).toEqual([]);
  });

  it('复制链接 copies the same link and says "复制成功" once the clipboard has it', async () => {
    const t = createTestApp();
    const m = new ShareModel(t.app);
    let copied: (() => void) | undefined;
    // The clipboard promise stays open until the test calls copied, which stores the text and
    // resolves it. This makes the time between the tap and the finished copy observable.
    t.share.setClipboard = (text) =>
      new Promise((r) => (copied = () => r(void t.share.clipboard.push(text))));
    const tapped = m.tap(m.targets[2]);
    // One turn of the microtask queue gives a toast shown too early the chance to appear, so the
    // empty list below means something.
    await Promise.resolve();
    expect(t.ui.toasts).toEqual([]);
    copied!();
    await tapped;
    expect(t.share.clipboard).toEqual(['https://web.test/show/introduce.html']);
    expect(t.ui.toasts).toEqual([{ title: '复制成功', icon: 'none' }]);
  });

  it.each([
    [
      'a copy the platform cannot do says its reason',
      2,
      { errMsg: 'setClipboardData:fail', message: '当前环境不支持复制链接' },
      ['当前环境不支持复制链接'],
    ],
    [
      'a share target out of reach says its reason',
      0,
      { errMsg: 'share:fail', message: '当前无法分享，请稍后重试' },
      ['当前无法分享，请稍后重试'],
    ],
    ['a share the user cancelled says nothing', 1, { errMsg: 'share:fail cancel' }, []],
  ])('%s', async (_case, target, failure, toasts) => {
    const t = createTestApp();
    const m = new ShareModel(t.app);
    // Both calls reject with the same failure, and the target index picks the one that is used: 0
    // and 1 share, 2 copies. The toast shows the message field and not errMsg; the cancelled share
    // has no message and stays silent.
    t.share.setClipboard = () => Promise.reject(failure);
    t.share.share = () => Promise.reject(failure);
    await m.tap(m.targets[target]);
    expect(t.ui.toastTitles()).toEqual(toasts);
  });

  it('a WeChat share the web could only copy says "复制成功"', async () => {
    const t = createTestApp();
    const m = new ShareModel(t.app);
    t.share.share = async () => 'copied';
    await m.tap(m.targets[0]);
    expect(t.ui.toastTitles()).toEqual(['复制成功']);
    // This second tap still gets 'copied' and adds the second toast. The third tap gets 'shared'
    // and adds none, so three taps leave two toasts.
    await m.tap(m.targets[1]);
    t.share.share = async () => 'shared';
    await m.tap(m.targets[1]);
    expect(t.ui.toastTitles()).toEqual(['复制成功', '复制成功']);
  });

  it('取消 posts sendData with isShow false', () => {
    const t = createTestApp();
    const got: unknown[] = [];
    t.events.on('sendData', (p) => got.push(p));
    new ShareModel(t.app).cancel();
    expect(got).toEqual([{ msg: expect.any(String), isShow: false }]);
  });
});

describe('web share', () => {
  const content = {
    provider: 'weixin',
    scene: 'WXSceneSession',
    title: '翎川',
    summary: 's',
    imageUrl: 'i',
    href: 'https://web.test/show/introduce.html',
  } as const;
  // The browser's share data has other names: summary goes in as text and href as url, while the
  // provider, scene and image are not passed on. The clipboard fallback gets the bare link.
  it('shares through the browser where it can, else copies the link', async () => {
    const sharedWith: unknown[] = [];
    const copied: string[] = [];
    const clipboard = { writeText: async (text: string) => void copied.push(text) };
    await expect(
      createWebShare({ share: async (d) => void sharedWith.push(d), clipboard }).share(content),
    ).resolves.toBe('shared');
    await expect(createWebShare({ clipboard }).share(content)).resolves.toBe('copied');
    expect([sharedWith, copied]).toEqual([[{ title: '翎川', text: 's', url: content.href }], [content.href]]);
  });

  it.each([
    [
      'the user closes the share sheet',
      { share: () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) },
      undefined,
    ],
    [
      'the browser refuses to share',
      { share: () => Promise.reject(new Error('NotAllowedError')) },
      '当前无法分享，请稍后重试',
    ],
    ['there is neither sharing nor a clipboard', {}, '当前环境不支持复制链接'],
    [
      'the clipboard refuses',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } },
      '复制失败，请允许访问剪贴板后重试',
    ],
  ])('%s: the failure carries %s', async (_case, nav, message) => {
    const failure = await createWebShare(nav)
      .share(content)
      .then(
        () => null,
        (e: unknown) => e as { message?: string },
      );
    expect(failure?.message).toBe(message);
  });
});

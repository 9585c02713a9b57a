import { describe, expect, it } from 'vitest';
import { ShareModel } from '../../src/pages/sharepopup/share';
import { createTestApp } from '../support/testApp';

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

  it('复制链接 copies the same link; a failed copy stays silent', async () => {
    const t = createTestApp();
    const m = new ShareModel(t.app);
    m.tap(m.targets[2]);
    expect(t.share.clipboard).toEqual(['https://web.test/show/introduce.html']);
    t.share.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' });
    m.tap(m.targets[2]);
    await Promise.resolve();
    expect(t.ui.toasts).toEqual([]);
  });

  it('取消 posts sendData with isShow false', () => {
    const t = createTestApp();
    const got: unknown[] = [];
    t.events.on('sendData', (p) => got.push(p));
    new ShareModel(t.app).cancel();
    expect(got).toEqual([{ msg: expect.any(String), isShow: false }]);
  });
});

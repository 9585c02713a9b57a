import type { AppContext } from '@app/common/context';
import type { ShareContent, ShareFailure, ShareOutcome } from '@app/platform/share';
import weixin from '@app/static/image/weixin.png';
import friend from '@app/static/image/friend.png';
import lianjie from '@app/static/image/lianjie.png';

export type ShareAction = 'session' | 'timeline' | 'copy';

export interface ShareTarget {
  label: string;
  icon: string;
  action: ShareAction;
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '微信', icon: weixin, action: 'session' },
  { label: '朋友圈', icon: friend, action: 'timeline' },
  { label: '复制链接', icon: lianjie, action: 'copy' },
];

export const COPIED = '复制成功';

/** The popup's own text in `sendData`; no screen reads it. */
export const CLOSE_MESSAGE = '关闭分享';

/** The `myshare` popup: shares the course introduction page or copies its address. */
export class ShareModel {
  readonly targets = SHARE_TARGETS;

  constructor(readonly app: AppContext) {}

  get link(): string {
    return `${this.app.config.playUrl()}/show/introduce.html`;
  }

  content(scene: ShareContent['scene']): ShareContent {
    return {
      provider: 'weixin',
      scene,
      title: '翎川',
      summary: '课程开始了，速来围观！',
      imageUrl: `${this.app.config.playUrl()}/show/share.png`,
      href: this.link,
    };
  }

  /** The popup stays open; a copied link says so, and a target out of reach says why. */
  async tap(target: ShareTarget): Promise<void> {
    let outcome: ShareOutcome;
    try {
      if (target.action === 'copy') {
        await this.app.share.setClipboard(this.link);
        outcome = 'copied';
      } else {
        outcome = await this.app.share.share(
          this.content(target.action === 'session' ? 'WXSceneSession' : 'WXSceneTimeline'),
        );
      }
    } catch (e) {
      const message = (e as ShareFailure | null)?.message;
      if (message) this.app.ui.toast({ title: message, icon: 'none' });
      return;
    }
    if (outcome === 'copied') this.app.ui.toast({ title: COPIED, icon: 'none' });
  }

  /** "取消" */
  cancel(): void {
    this.app.events.emit('sendData', { msg: CLOSE_MESSAGE, isShow: false });
  }
}

export interface ShareContent {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

/** What a share came to: handed to a share target, or (where none is at hand) the link copied. */
export type ShareOutcome = 'shared' | 'copied';

/** A share or copy the platform could not do; `message` says why in the user's words (none for a cancel). */
export interface ShareFailure {
  errMsg: string;
  message?: string;
}

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
  setClipboard(text: string): Promise<void>;
}

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

const NO_CLIPBOARD: ShareFailure = { errMsg: 'setClipboardData:fail', message: '当前环境不支持复制链接' };

/** Web Share where the browser has it; otherwise the link goes to the clipboard. */
export function createWebShare(nav: ShareNavigator): Share {
  const setClipboard = async (text: string) => {
    if (!nav.clipboard) throw NO_CLIPBOARD;
    try {
      await nav.clipboard.writeText(text);
    } catch {
      throw {
        errMsg: 'setClipboardData:fail',
        message: '复制失败，请允许访问剪贴板后重试',
      } satisfies ShareFailure;
    }
  };
  return {
    async share(content) {
      if (!nav.share) {
        await setClipboard(content.href);
        return 'copied';
      }
      try {
        await nav.share({ title: content.title, text: content.summary, url: content.href });
      } catch (e) {
        // The user closing the share sheet is no failure to tell.
        if ((e as { name?: string } | null)?.name === 'AbortError')
          throw { errMsg: 'share:fail cancel' } satisfies ShareFailure;
        throw { errMsg: 'share:fail', message: '当前无法分享，请稍后重试' } satisfies ShareFailure;
      }
      return 'shared';
    },
    setClipboard,
  };
}

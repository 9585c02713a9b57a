export interface ShareContent {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  title: string;
  summary: string;
  imageUrl: string;
  href: string;
}

export interface Share {
  share(content: ShareContent): Promise<void>;
  setClipboard(text: string): Promise<void>;
}

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Web Share where the browser has it; otherwise the link goes to the clipboard. */
export function createWebShare(nav: ShareNavigator): Share {
  const setClipboard = async (text: string) => {
    if (!nav.clipboard) throw { errMsg: 'setClipboardData:fail' };
    await nav.clipboard.writeText(text);
  };
  return {
    async share(content) {
      if (nav.share) await nav.share({ title: content.title, text: content.summary, url: content.href });
      else await setClipboard(content.href);
    },
    setClipboard,
  };
}

import type { ScreenContext } from '@app/frame/screen';
import { whenBackOnline } from '@app/platform/network';
import { DownloadStopped, type DownloadRequest, type DownloadState } from '@app/platform/downloads';
import { OFFLINE_TOAST } from '@app/common/request';
import { percentOf } from '@app/common/download/sizes';

export const DOWNLOAD_TEXT = '下载';
export const DOWNLOADED_TEXT = '已下载';
export const NO_ROOM_TEXT = '手机存储空间不足，无法下载';
export const REFUSED_TEXT = '暂无观看权限，无法下载';

export type DownloadAsk = Omit<DownloadRequest, 'account'>;

interface Shown {
  state: DownloadState;
  percent: number;
}

/**
 * The "下载" controls of a detail screen, one per episode or recording: "下载" → its progress →
 * "已下载". A tap while it runs pauses it and the next goes on; one the network stopped goes on
 * by itself when the network is back. Offered only to signed-in users (the screen decides what
 * they may watch).
 */
export class DownloadControl {
  /** What each control shows, by media id; none: "下载". */
  shown: Record<string, Shown> = {};
  private readonly waiting = new Map<string, DownloadAsk>();
  private offNetwork: (() => void) | null = null;
  private offHost: (() => void) | null = null;
  /** Whose the downloads are, as the stores said when last asked; held here so the screen redraws when it changes. */
  private owner: string | undefined;

  constructor(private readonly app: ScreenContext) {
    this.owner = app.downloads.owner();
  }

  /** Downloads are the signed-in user's: visitors are offered none. */
  get offered(): boolean {
    return this.owner !== undefined;
  }

  /** Shows what the device holds already; called once the screen is up. */
  async start(): Promise<void> {
    // A twin opened with a token its host renewed meanwhile is the user's only once the new one comes.
    this.offHost ??= this.app.bridge.onHostMessage((message) => {
      if (message.kind === 'token') void this.start();
    });
    this.owner = this.app.downloads.owner();
    if (!this.offered) return;
    this.offNetwork ??= whenBackOnline(this.app.network, () => this.resumeWaiting());
    for (const d of await this.app.downloads.mine()) {
      // One left running by an earlier visit goes on only when asked.
      if (!this.shown[d.mediaId])
        this.shown[d.mediaId] = {
          state: d.state === 'done' ? 'done' : 'paused',
          percent: percentOf(d.bytes, d.total),
        };
    }
  }

  stop(): void {
    this.offNetwork?.();
    this.offNetwork = null;
    this.offHost?.();
    this.offHost = null;
    this.waiting.clear();
  }

  state(mediaId: string): DownloadState | 'none' {
    return this.shown[mediaId]?.state ?? 'none';
  }

  percent(mediaId: string): number {
    return this.shown[mediaId]?.percent ?? 0;
  }

  label(mediaId: string): string {
    const s = this.shown[mediaId];
    if (!s) return DOWNLOAD_TEXT;
    if (s.state === 'done') return DOWNLOADED_TEXT;
    return s.state === 'downloading' ? `下载中 ${s.percent}%` : `已暂停 ${s.percent}%`;
  }

  /** A tap on the control of `ask.mediaId`. */
  async tap(ask: DownloadAsk): Promise<void> {
    const id = ask.mediaId;
    const now = this.shown[id];
    if (now?.state === 'done') return;
    if (now?.state === 'downloading') {
      this.waiting.delete(id);
      this.app.downloads.pause(id);
      return;
    }
    if (!this.app.network.online()) {
      this.app.ui.toast(OFFLINE_TOAST);
      return;
    }
    await this.fetch(ask);
  }

  private async fetch(ask: DownloadAsk): Promise<void> {
    const id = ask.mediaId;
    this.waiting.delete(id);
    this.shown[id] = { state: 'downloading', percent: this.percent(id) };
    try {
      await this.app.downloads.save(ask, (d) => {
        if (d.state !== 'done')
          this.shown[id] = { state: 'downloading', percent: percentOf(d.bytes, d.total) };
      });
      // The check that follows a download may have found its right gone.
      const kept = (await this.app.downloads.mine()).some((d) => d.mediaId === id);
      if (kept) this.shown[id] = { state: 'done', percent: 100 };
      else delete this.shown[id];
    } catch (e) {
      this.stopped(ask, e instanceof DownloadStopped ? e.reason : 'network');
    }
  }

  private stopped(ask: DownloadAsk, reason: DownloadStopped['reason']): void {
    const id = ask.mediaId;
    if (reason === 'noRoom') {
      delete this.shown[id];
      this.app.ui.toast({ title: NO_ROOM_TEXT, icon: 'none' });
      return;
    }
    this.shown[id] = { state: 'paused', percent: this.percent(id) };
    if (reason === 'refused') this.app.ui.toast({ title: REFUSED_TEXT, icon: 'none' });
    if (reason === 'network') this.waiting.set(id, ask);
  }

  private resumeWaiting(): void {
    if (!this.app.network.online()) return;
    for (const ask of [...this.waiting.values()]) {
      if (this.shown[ask.mediaId]?.state === 'paused') void this.fetch(ask);
    }
  }
}

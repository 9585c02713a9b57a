import type { ScreenContext } from '@app/frame/screen';
import type { WebViewMessageEvent } from '@app/platform/webview';
import { isNumberValue } from '@app/common/drama/playback';

/** The share popup's app-wide event; `isShow` false closes the share sub-window. */
const SHARE_CLOSED = 'sendData';
const WEBVIEW_DOWN_AFTER_MS = 1000;
/** Progress counts as studied from this second on. */
export const STUDIED_SECONDS = 10;

/**
 * What leaving does with stored progress it sends no record for: clears it at once in every case
 * (the premium drama), keeps it (the open drama), or keeps it only from ten seconds on (lessons).
 */
export type LeftProgress = 'cleared' | 'kept' | 'keptFromTen';

/** Sends the leaving record of a position and a length. */
export type LeavingRecord = (position: number, length: number) => Promise<unknown>;

/**
 * The hosting face of a twin screen (the app's side): where the web view sits, the progress the
 * twin reports mirrored into the app's store, the back button hidden while the twin's player is in
 * full screen, the share sub-window, and the leaving record. A screen owns one and calls it from
 * its own hooks.
 */
export class TwinHost {
  webviewTop = 0;
  /** The twin's player is in its rotated full screen: nothing of ours may float over it. */
  twinFullscreen = false;
  /** Counts the asks that the twin leave full screen; the web view hands each one on. */
  leaveFullscreenAsks = 0;
  /** Counts the asks that the twin pause; the web view hands each one on. */
  pauseAsks = 0;
  /** Asked, and the twin has not said it left yet. */
  private leaveAsked = false;
  private offShare: (() => void) | null = null;

  constructor(
    private readonly app: ScreenContext,
    private readonly left: LeftProgress,
  ) {}

  /** On load: the share popup's closing hides the share sub-window. */
  start(): void {
    this.offShare = this.app.events.on(SHARE_CLOSED, (payload) => {
      if (payload && typeof payload === 'object' && (payload as { isShow?: unknown }).isShow === false)
        this.app.page.hideSubWindow();
    });
  }

  stop(): void {
    this.offShare?.();
    this.offShare = null;
  }

  /** When the hosting screen is ready: the web view goes under the status bar; Android's bar turns see-through. */
  placeWebView(): void {
    setTimeout(() => (this.webviewTop = this.app.device.statusBarHeight), WEBVIEW_DOWN_AFTER_MS);
    if (this.app.device.platform !== 'android') return;
    this.app.page.setTitleBarStyle({
      frontColor: '#000000',
      backgroundColor: 'transparent',
      titleColor: 'transparent',
      backColor: '#ffffff',
    });
    this.app.page.setTitle('\u3000\u3000');
  }

  /**
   * A message of the twin: its first data object, whose position and length become the stored
   * progress (a notice carrying neither, such as full screen, leaves both empty).
   */
  receive(event: WebViewMessageEvent): Record<string, unknown> | null {
    const data = event.detail?.data?.[0];
    if (!data) return null;
    this.mirror('duration', data.duration);
    this.mirror('mycurrentTime', data.mycurrentTime);
    if (data.isfull === 1 || data.isfull === 0) {
      this.twinFullscreen = data.isfull === 1;
      this.leaveAsked = false;
      this.app.page.setBackButtonHidden(this.twinFullscreen);
    }
    return data;
  }

  private mirror(key: 'duration' | 'mycurrentTime', value: unknown): void {
    if (typeof value === 'number' || typeof value === 'string') this.app.store.set(key, value);
    else this.app.store.remove(key);
  }

  /**
   * Back: a twin in full screen leaves it first (a second back, should the twin not answer,
   * leaves the screen). Otherwise the leaving record goes out, unless there is none to send
   * (`record` null: a visitor). True when the back was taken.
   */
  back(record: LeavingRecord | null): boolean {
    if (this.twinFullscreen && !this.leaveAsked) {
      this.leaveAsked = true;
      this.leaveFullscreenAsks += 1;
      return true;
    }
    if (record) this.leave(record);
    return false;
  }

  /** Progress of ten seconds or more with a length is recorded, and cleared once answered. */
  private leave(record: LeavingRecord): void {
    const store = this.app.store;
    const position = store.get('mycurrentTime');
    const length = store.get('duration');
    const studied = isNumberValue(position) && position >= STUDIED_SECONDS;
    const clear = () => {
      store.remove('mycurrentTime');
      store.remove('duration');
    };
    if (studied && isNumberValue(length)) void record(position, length).then(clear, () => undefined);
    if (this.left === 'cleared' || (this.left === 'keptFromTen' && !studied)) clear();
  }

  /**
   * Another screen opened over the hosting one: the web view stays under it, and so would the
   * twin's sound.
   */
  covered(): void {
    this.pauseAsks += 1;
  }

  /** The share button in the title-bar area. */
  shareFn(): void {
    this.app.page.showSubWindow();
  }
}

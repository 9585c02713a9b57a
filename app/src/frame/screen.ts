import type { WebViewMessageEvent } from '@app/platform/webview';
import type { PageParams } from '@app/common/pageParams';
import type { AppContext } from '@app/common/context';

export interface TitleBarStyle {
  /** Text and buttons, unless the two below say otherwise. */
  frontColor?: string;
  backgroundColor?: string;
  titleColor?: string;
  backColor?: string;
}

/** What a screen can do to its own window. */
export interface PageHandle {
  setTitle(title: string): void;
  setTitleBarStyle(style: TitleBarStyle): void;
  /** Hide or show the title bar's back button (while the twin's player is in full screen). */
  setBackButtonHidden(hidden: boolean): void;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  showSubWindow(): void;
  hideSubWindow(): void;
}

export interface ScreenContext extends AppContext {
  page: PageHandle;
}

/** Base of every screen model: plain state + handlers, no DOM. */
export abstract class ScreenModel {
  constructor(readonly app: ScreenContext) {}
  onLoad?(params: PageParams): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to take the back action over. */
  onBackPress?(): boolean | void;
  onPullDownRefresh?(): void;
  onMessage?(event: WebViewMessageEvent): void;
}

export type ScreenModelClass = new (app: ScreenContext) => ScreenModel;

/** Base of components with behaviour: they report to their screen by named events. */
export abstract class ComponentModel {
  private readonly listeners = new Map<string, ((payload?: unknown) => void)[]>();
  constructor(readonly app: AppContext) {}
  on(event: string, handler: (payload?: unknown) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
    return this;
  }
  protected emit(event: string, payload?: unknown): void {
    (this.listeners.get(event) ?? []).forEach((h) => h(payload));
  }
}

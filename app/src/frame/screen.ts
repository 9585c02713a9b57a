import type { KeyValueStore } from '../platform/store';
import type { HttpClient } from '../platform/http';
import type { Ui } from '../platform/ui';
import type { DeviceInfo } from '../platform/device';
import type { EventBus } from '../platform/events';
import type { TwinBridge, WebViewMessageEvent } from '../platform/webview';
import type { PlayerFactory } from '../platform/player';
import type { Payment } from '../platform/payment';
import type { Share } from '../platform/share';
import type { Scanner } from '../platform/scanner';
import type { UpdateInstaller } from '../platform/updater';
import type { CalendarSubscriber } from '../platform/calendar';
import type { Network } from '../platform/network';
import type { Navigator } from './navigation';
import type { PageParams } from './pageParams';
import type { Config } from '../common/config';
import type { Util } from '../common/util';
import type { Api } from '../common/catalogue';
import type { RecordSync } from '../common/recordSync';
import type { Session } from '../common/session';
import type { DownloadLibrary } from '../common/download/library';

/** Everything a screen may reach of the outside world. */
export interface AppContext {
  /** 'twin' when this document runs as an embedded twin inside a host's web view. */
  role: 'app' | 'twin';
  store: KeyValueStore;
  http: HttpClient;
  ui: Ui;
  device: DeviceInfo;
  events: EventBus;
  nav: Navigator;
  bridge: TwinBridge;
  player: PlayerFactory;
  payment: Payment;
  share: Share;
  scanner: Scanner;
  updater: UpdateInstaller;
  calendar: CalendarSubscriber;
  config: Config;
  util: Util;
  api: Api;
  network: Network;
  /** Study records kept while the service was out of reach. */
  records: RecordSync;
  /** Renewal, the token handed to embedded twins, sign-out. */
  session: Session;
  /** Episodes and recordings kept on the device for the signed-in user. */
  downloads: DownloadLibrary;
}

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

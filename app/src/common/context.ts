import type { KeyValueStore } from '@app/platform/store';
import type { HttpClient } from '@app/platform/http';
import type { Ui } from '@app/platform/ui';
import type { DeviceInfo } from '@app/platform/device';
import type { EventBus } from '@app/platform/events';
import type { TwinBridge } from '@app/platform/webview';
import type { PlayerFactory } from '@app/platform/player';
import type { Payment } from '@app/platform/payment';
import type { Share } from '@app/platform/share';
import type { Scanner } from '@app/platform/scanner';
import type { UpdateInstaller } from '@app/platform/updater';
import type { CalendarSubscriber } from '@app/platform/calendar';
import type { Network } from '@app/platform/network';
import type { Navigator } from './navigation';
import type { Config } from './config';
import type { Util } from './util';
import type { Api } from './catalogue';
import type { RecordSync } from './recordSync';
import type { Session } from './session';
import type { DownloadLibrary } from './download/library';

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

import { WebStore, usableStorage, webOtherTabChanges } from '@app/platform/store';
import { WebHttpClient, takePageSent } from '@app/platform/http';
import { WebUi } from '@app/platform/ui';
import { createWebDevice } from '@app/platform/device';
import { EventBus } from '@app/platform/events';
import { createWebTwinBridge } from '@app/platform/webview';
import { createWebShare } from '@app/platform/share';
import { createWebPlayerFactory } from '@app/platform/webPlayer';
import { createWebPayment } from '@app/platform/webPayment';
import { BackLayers } from '@app/platform/backLayers';
import { createWebScanner } from '@app/platform/webScanner';
import { createWebUpdater } from '@app/platform/webUpdater';
import { createWebCalendarSubscriber } from '@app/platform/calendar';
import { createConfig } from '@app/common/config';
import { formatSchool } from '@domain/schoolTime';
import { util } from '@app/common/util';
import { createApi } from '@app/common/catalogue';
import { OperationCaller, type OfflineEnv, type RequestEnv } from '@app/common/request';
import { RecordSync } from '@app/common/recordSync';
import { deviceAccounts, learnerOf } from '@app/common/account/deviceAccount';
import { offlineDb } from '@app/platform/offlineDb';
import { IdbRecordQueue } from '@app/platform/queue';
import { IdbAnswerCache, WebNetwork, whenBackOnline } from '@app/platform/network';
import { createWebDownloads } from '@app/platform/webDownloads';
import { DownloadLibrary } from '@app/common/download/library';
import { RenewalSignal, appRenewal, createSession, followHost, twinRenewal } from '@app/common/session';
import { createWebLocks } from '@app/platform/locks';
import { ScreenStack } from './stack';
import { loadScreen, screenNow } from './screens';
import { readSettings } from './settings';
import { parseHash, parsePageUrl, pageUrl, type PageParams } from '@app/common/pageParams';
import { ENTRY_PATH, isRegistered } from './registry';
import { DRAMA_HOME, homeBehind, opensWithoutToken } from './homeScreen';
import { returnPathOf } from './credentialParams';
import { type KeyValueStore } from '@app/platform/store';
import { isSet } from '@app/common/values';
import type { PageHandle, ScreenContext } from './screen';
import type { AppContext } from '@app/common/context';
import { APP_STORE, START_HOME_PATH, hasSignIn } from './startPath';
import { createPrefetcher, whenIdle, whenSettled } from './prefetch';
import { FirstData } from './firstData';
import { isStandbyLink, isTwinAddress, isTwinLink, standbyAddress } from './twinLink';
import { keepTwinAhead } from './twinAhead';
import type { WebTwinStandby } from '@app/platform/twinStandby';
import { ScreenActivity } from './activity';
import { followOtherTabs } from './otherTabs';

/** First screens that draw no school time before their answers are in. */
const NO_SCHOOL_TIME_FIRST = new Set<string>([ENTRY_PATH, DRAMA_HOME]);

/**
 * The first screen: the link's, where it may open; else a stored sign-in's home, since the entry
 * screen would only send it there; else the entry screen. A device without a token goes through
 * the entry screen first, which keeps the link as the way on (without credentials).
 */
export function firstScreen(
  deep: { path: string; params: PageParams } | null,
  chromeless: boolean,
  store: KeyValueStore,
): string {
  const opensLink = deep && (chromeless || opensWithoutToken(deep.path) || isSet(store.get('TOKEN')));
  if (opensLink) return pageUrl(deep.path, deep.params);
  if (hasSignIn(store)) return `/${START_HOME_PATH}`;
  return deep ? pageUrl(ENTRY_PATH, { url: returnPathOf(deep.path, deep.params) }) : `/${ENTRY_PATH}`;
}

export interface Booted {
  stack: ScreenStack;
  app: AppContext;
  first: string;
  /** Pages inside a host's web view (and links asking for it) draw no title bar of their own. */
  chromeless: boolean;
  /** Running inside another page's frame: the host owns the back key then. */
  embedded: boolean;
  /** What the platform draws over the screens and the back key closes first. */
  layers: BackLayers;
  /** The app's copy of the web front end kept started ahead for its web views (none elsewhere). */
  standby: WebTwinStandby | null;
  /** This document is such a copy, waiting to be pointed at its page. */
  standingBy: boolean;
  /** Sends the kept records, now and whenever the network comes back: once a page is shown. */
  sendRecords: () => void;
  /** Whether a screen is being opened or the app has settled. */
  activity: ScreenActivity;
}

export function bootstrap(win: Window): Booted {
  const link = parseHash(win.location.hash);
  const deep = link && isRegistered(link.path) ? link : null;
  const twin = deep ? isTwinLink(deep.params) : false;
  const embedded = win.top !== win.self;
  const standingBy = embedded && isStandbyLink(deep);
  // The web front end (twins, pages inside web views) keeps a store apart from the app's.
  const storage = usableStorage(win);
  const appStore = new WebStore(storage, APP_STORE);
  const webStore = new WebStore(storage, 'web');
  const store = twin || embedded ? webStore : appStore;
  const bridge = createWebTwinBridge(win);
  const settings = readSettings(win.document, win.location.origin);
  // A preload link goes out at once; a picture's own request would wait for the task that draws it.
  const firstData = new FirstData(
    new WebHttpClient(),
    () => env,
    (url) => {
      const link = win.document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = url;
      win.document.head.appendChild(link);
    },
  );
  firstData.adopt(takePageSent(win));
  const http = firstData;
  const ui = new WebUi();
  const deviceStore = new WebStore(storage, 'device');
  const device = createWebDevice(deviceStore, win.navigator);

  // The navigator is handed out before the stack exists (config needs it, the stack needs config).
  const holder: { stack?: ScreenStack } = {};
  const nav = {
    push: (...a: Parameters<ScreenStack['push']>) => holder.stack!.push(...a),
    replace: (...a: Parameters<ScreenStack['replace']>) => holder.stack!.replace(...a),
    relaunch: (url: string) => holder.stack!.relaunch(url),
    back: (n?: number) => holder.stack!.back(n),
    top: () => holder.stack!.top(),
    below: () => holder.stack!.below(),
    depth: () => holder.stack!.depth(),
    returnPath: () => holder.stack!.returnPath(),
    atSignIn: () => holder.stack!.atSignIn(),
    openSignIn: () => holder.stack!.openSignIn(),
  };
  // Inside a host's web view the host owns the sign-in: it renews, hands tokens over, opens sign-in.
  const config = createConfig({ settings, store, http, ui, nav, host: embedded ? bridge : undefined });
  const network = new WebNetwork(win);
  const db = offlineDb();
  const offline: OfflineEnv = {
    network,
    answers: new IdbAnswerCache(db),
    queue: new IdbRecordQueue(db),
    // A twin asks the app's store whose token it was handed.
    accounts: () => deviceAccounts(store, appStore),
    now: () => Date.now(),
  };
  const renewals = new RenewalSignal();
  const locks = createWebLocks(win.navigator);
  const layers = new BackLayers();
  const renew = embedded
    ? twinRenewal(store, bridge)
    : appRenewal({
        store,
        config,
        withLock: locks,
        renewed: (t) => renewals.emit(t),
        enterAsVisitor: () => api.tourists(device.deviceId),
      });
  if (embedded) followHost(store, bridge);
  const env: RequestEnv = { store, http, ui, device, config, offline, renew };
  const caller = new OperationCaller(env);
  const api = createApi(env, caller);
  const records = new RecordSync(caller, offline, locks);
  const downloads = new DownloadLibrary({
    device: createWebDownloads(win, db),
    api,
    network,
    ui,
    accounts: offline.accounts,
    now: offline.now,
  });
  const picturesComing = () => Array.from(win.document.images).some((img) => !img.complete);
  // The app's web views take a copy of the web front end started behind the screens dramas open from.
  const ahead =
    twin || embedded
      ? null
      : keepTwinAhead(win, {
          address: () => standbyAddress(config.playUrl()),
          owner: () => learnerOf(store),
          accepts: isTwinAddress,
          top: () => holder.stack?.top()?.path,
          busy: picturesComing,
          opened: () => activity.opened(),
        });
  const session = createSession(
    {
      store,
      otherStores: store === appStore ? [webStore] : [],
      renew,
      logout: () => api.logout(),
      settle: () => records.settle(),
      forget: () => {
        ahead?.standby.drop();
        return downloads.forget();
      },
    },
    renewals,
  );
  const app: AppContext = {
    role: twin ? 'twin' : 'app',
    store,
    http,
    ui,
    device,
    events: new EventBus(),
    nav,
    bridge,
    player: createWebPlayerFactory(),
    payment: createWebPayment(() => config.url(), { layers }),
    share: createWebShare(win.navigator),
    scanner: createWebScanner(),
    updater: createWebUpdater({
      ui,
      open: (u) => win.open(u, '_blank', 'noopener'),
      store: deviceStore,
      today: () => formatSchool(Date.now(), 'yyyy-MM-dd', config.timeZone()),
    }),
    calendar: createWebCalendarSubscriber((u) => win.location.assign(u)),
    config,
    util,
    api,
    network,
    records,
    session,
    downloads,
  };
  // Kept records go out at start and whenever the network comes back; a copy started ahead sends
  // nothing before it shows a page, so it never sends them for a sign-in it is not taken by.
  const sendRecords = () => {
    void records.flush();
    whenBackOnline(network, () => void records.flush());
  };
  // The app checks its downloads' rights once its first screen is up, and when the network comes back.
  if (!twin && !embedded) whenBackOnline(network, () => void downloads.checkRights());
  const prefetch = createPrefetcher(win, {
    screen: loadScreen,
    // The hosting screens play nothing: the player's code is only fetched for the twins to come.
    player: (from) => {
      if (!ahead?.covers(from)) app.player.preload();
    },
    // The copy's start-up asks for its code first: it is the next tap's.
    busy: () => picturesComing() || !!ahead?.starting(),
    network,
  });
  // The school's zone check builds the first zoned date formatter, ~100 ms on a slow phone. A first
  // screen that draws no school time before its answers are in (the entry screen, the home, a page
  // inside a host's web view) has it once it has settled, its pictures in. Any other first screen
  // may show lessons at once: there it runs once the screen's first data has left, while its code
  // is still on its way.
  let zoneChecked = false;
  let downloadsChecked = twin || embedded;
  const activity = new ScreenActivity();
  const turns = new Map<string, number>();
  const afterRender = (path: string) => {
    firstData.forget();
    ahead?.rendered(path);
    const turn = turns.get(path) ?? 0;
    prefetch(path, () => activity.settle(turn));
    if (!zoneChecked) {
      zoneChecked = true;
      whenSettled(win, picturesComing, () => void config.timeZone());
    }
    if (!downloadsChecked) {
      downloadsChecked = true;
      whenIdle(win, () => void downloads.checkRights());
    }
  };
  // A screen's first data leaves as its code is asked for, once the handler that opened it is
  // done: it often stores what the requests carry (a visitor's new token) after opening it.
  const load = (path: string) => {
    turns.set(path, activity.open());
    queueMicrotask(() => firstData.ask(path, network.online()));
    return screenNow(path);
  };
  const screens = new ScreenStack(
    load,
    (page: PageHandle): ScreenContext => ({ ...app, page }),
    (url) => console.warn('ignored an unregistered page path', url.split('?')[0]),
    // Pages inside a host's web view leave the way back to their host.
    twin || embedded ? undefined : (path) => homeBehind(path, store),
    afterRender,
    () => firstData.holding(),
  );
  holder.stack = screens;
  // Twins follow their host, not the app's store.
  if (!twin && !embedded)
    followOtherTabs({
      store,
      changes: webOtherTabChanges(win, APP_STORE),
      relaunch: (url) => screens.relaunch(url),
      reopen: (leaves) => {
        screens.reopenAll(leaves);
        if (!screens.depth()) screens.relaunch(`/${START_HOME_PATH}`);
      },
    });
  const chromeless = twin || embedded || deep?.params.hiddenHeader === 'true';
  const first = firstScreen(deep, chromeless, store);
  if (!NO_SCHOOL_TIME_FIRST.has(parsePageUrl(first).path) && !twin && !embedded) {
    zoneChecked = true;
    win.setTimeout(() => void config.timeZone(), 0);
  }
  return {
    stack: screens,
    app,
    first,
    chromeless,
    embedded,
    layers,
    activity,
    standby: ahead?.standby ?? null,
    standingBy,
    sendRecords,
  };
}

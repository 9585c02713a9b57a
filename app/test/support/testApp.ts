/**
 * One fake platform, fresh per test: store, scripted HTTP, a UI recorder, a navigator, a page
 * handle, and fakes for the rest. Assert on what the user would see: toasts, screens, requests.
 */
import { reactive } from 'vue';
import { MemoryStore, type OtherTabChanges, type StoreChange, type StoreValue } from '@app/platform/store';
import type {
  HttpAnswer,
  HttpClient,
  HttpFailure,
  HttpMethod,
  HttpRequest,
  ParamRecord,
} from '@app/platform/http';
import { FORM_CONTENT_TYPE, toFetchInit } from '@app/platform/http';
import type { ConfirmOptions, ConfirmResult, ToastOptions, Ui } from '@app/platform/ui';
import type { DeviceInfo } from '@app/platform/device';
import { EventBus } from '@app/platform/events';
import type { HostMessage, SessionAsk, TwinBridge } from '@app/platform/webview';
import type { PlayerEvent, PlayerFactory, PlayerOptions, VideoPlayer } from '@app/platform/player';
import type { Payment, PaymentRequest } from '@app/platform/payment';
import type { Share, ShareContent, ShareOutcome } from '@app/platform/share';
import type { UpdateInstaller, UpdateRecord } from '@app/platform/updater';
import type { CalendarSubscriber } from '@app/platform/calendar';
import type { AnswerCache, Network } from '@app/platform/network';
import { byMoment, recordId, type QueuedRecord, type RecordQueue } from '@app/platform/queue';
import {
  DownloadStopped,
  type Download,
  type DownloadRequest,
  type DownloadStop,
  type Downloads,
  type StorageSpace,
} from '@app/platform/downloads';
import { DownloadLibrary } from '@app/common/download/library';
import type { NavOptions, Navigator, StackTop } from '@app/common/navigation';
import { SignInMoves } from '@app/frame/signInMoves';
import { parsePageUrl, type PageParams } from '@app/common/pageParams';
import type { PageHandle, ScreenContext, ScreenModel, TitleBarStyle } from '@app/frame/screen';
import type { AppContext } from '@app/common/context';
import { createConfig } from '@app/common/config';
import { wallMoment } from '@domain/schoolTime';
import { util } from '@app/common/util';
import { createApi, type Api, type OperationName } from '@app/common/catalogue';
import { OperationCaller, type OfflineEnv, type RequestEnv } from '@app/common/request';
import { FirstData } from '@app/frame/firstData';
import { RecordSync } from '@app/common/recordSync';
import { deviceAccounts } from '@app/common/account/deviceAccount';
import { RenewalSignal, appRenewal, createSession, followHost, twinRenewal } from '@app/common/session';
import type { Envelope } from '@app/common/envelope';
import { fillPath } from '@app/common/request';
import type { ParamValue } from '@app/platform/http';
import { ROUTES, type OperationName as Operation } from '@contract/routes';
import { answerDrift, operationOf } from '@contract/answerCheck';
import { drifts } from './drifts';

export const SERVICE = 'https://svc.test';
export const PLAYER = 'https://web.test';

// ---- HTTP -------------------------------------------------------------------------------------

export interface SentRequest {
  method: HttpMethod;
  /** Full address as sent, query string included. */
  url: string;
  /** Path without host and query. */
  path: string;
  query: Record<string, string>;
  /** Ordered query keys, as sent. */
  queryKeys: string[];
  header: Record<string, string>;
  /** Raw body text as fetch would send it (undefined when none). */
  body: string | undefined;
  /** Parsed body: JSON value, or form fields. */
  json: unknown;
  form: Record<string, string> | undefined;
  data: HttpRequest['data'];
}

/** What a route answers: an envelope, a whole answer, a failure, or a promise of one of those. */
export type Reply =
  Envelope | { statusCode: number; data: unknown; header?: Record<string, string> } | { fail: HttpFailure };
export type Responder = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

/**
 * The fake service's key of an operation, from the contract's routes: its method and path with the
 * path's ids filled in (`routeOf('getOrderByDramaId', { dramaId: 7 })`).
 */
export function routeOf(op: Operation, ids: Record<string, ParamValue> = {}): string {
  const route = ROUTES[op];
  return `${route.method} ${fillPath(route.path.split('?')[0], ids).path}`;
}

const offContractReplies = new WeakSet<object>();
/**
 * A reply the service would never send, served on purpose to see how the client copes: the fake
 * service lets it through unchecked. Any other successful answer is checked against its
 * operation's schema, as the service checks its own in development and tests.
 */
export function offContract<R extends Responder>(reply: R): R {
  offContractReplies.add(reply);
  return reply;
}

/** What drifted from the contract in a successful answer to `sent`; nothing for other answers. */
function driftOf(sent: SentRequest, reply: Reply): string | undefined {
  if ('fail' in reply) return undefined;
  const body = ('statusCode' in reply ? (reply.statusCode === 200 ? reply.data : undefined) : reply) as
    Partial<Envelope> | undefined;
  const op = operationOf(sent.method, sent.path);
  if (!op || !body || typeof body !== 'object' || body.code !== 200) return undefined;
  return answerDrift(op, body.obj);
}

interface Route {
  method: HttpMethod | '*';
  path: string | RegExp;
  responders: Responder[];
  sticky: Responder | undefined;
}

export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly routes: Route[] = [];

  /**
   * `on('GET /radizure/mobile/banner/list', reply)`: every matching request gets `reply`.
   * `once(...)` queues replies used in order before the sticky one.
   */
  on(route: string, reply: Responder): this {
    this.route(route).sticky = reply;
    return this;
  }
  once(route: string, ...replies: Responder[]): this {
    this.route(route).responders.push(...replies);
    return this;
  }
  /** A reply that waits until the test releases it. */
  hold(route: string): { release: (reply: Reply) => void } {
    let release!: (reply: Reply) => void;
    const pending = new Promise<Reply>((r) => (release = r));
    this.once(route, () => pending);
    return { release };
  }
  requests(route?: string): SentRequest[] {
    if (!route) return this.sent;
    const [method, path] = splitRoute(route);
    return this.sent.filter((r) => (method === '*' || r.method === method) && r.path === path);
  }
  private route(routeText: string): Route {
    const [method, path] = splitRoute(routeText);
    let r = this.routes.find((x) => x.method === method && x.path === path);
    if (!r) this.routes.push((r = { method, path, responders: [], sticky: undefined }));
    return r;
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>> {
    const sent = describeRequest(req);
    this.sent.push(sent);
    const route = this.routes.find(
      (r) =>
        (r.method === '*' || r.method === sent.method) &&
        (typeof r.path === 'string' ? r.path === sent.path : r.path.test(sent.path)),
    );
    const responder = route ? (route.responders.shift() ?? route.sticky) : undefined;
    const reply: Reply =
      responder === undefined
        ? { code: 404, msg: `no fake route for ${sent.method} ${sent.path}` }
        : typeof responder === 'function'
          ? await responder(sent)
          : responder;
    await Promise.resolve();
    const checked =
      responder !== undefined && !offContractReplies.has(responder) && !offContractReplies.has(reply);
    const drift = checked ? driftOf(sent, reply) : undefined;
    if (drift) {
      // As the service answers in development: a failure naming the field. The test fails after it.
      drifts.push(`${sent.method} ${sent.path}: ${drift}`);
      return {
        statusCode: 200,
        data: { code: 500, msg: `answer off the contract: ${drift}`, obj: null, status: false } as T,
        header: {},
      };
    }
    if ('fail' in reply) throw reply.fail;
    if ('statusCode' in reply)
      return { statusCode: reply.statusCode, data: reply.data as T, header: reply.header ?? {} };
    return { statusCode: 200, data: reply as T, header: {} };
  }
}

function splitRoute(routeText: string): [HttpMethod | '*', string] {
  const [m, p] = routeText.includes(' ') ? routeText.split(' ') : ['*', routeText];
  return [m as HttpMethod | '*', p];
}

function describeRequest(req: HttpRequest): SentRequest {
  const { url, init } = toFetchInit(req);
  const u = new URL(url);
  const query: Record<string, string> = {};
  const queryKeys: string[] = [];
  u.searchParams.forEach((v, k) => {
    query[k] = v;
    queryKeys.push(k);
  });
  const header = { ...((init.headers as Record<string, string>) ?? {}) };
  const body = typeof init.body === 'string' ? init.body : undefined;
  const ct = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  let json: unknown;
  let form: Record<string, string> | undefined;
  if (body !== undefined && ct.includes(FORM_CONTENT_TYPE))
    form = Object.fromEntries(new URLSearchParams(body));
  else if (body !== undefined) json = JSON.parse(body);
  return {
    method: (req.method ?? 'GET') as HttpMethod,
    url,
    path: u.pathname,
    query,
    queryKeys,
    header,
    body,
    json,
    form,
    data: req.data,
  };
}

export const ok = (obj: unknown = null, extra: Partial<Envelope> = {}): Envelope => ({
  code: 200,
  msg: '成功',
  obj,
  ...extra,
});
export const refused = (code: number, msg: string): Envelope => ({ code, msg, obj: null });
/**
 * A record as a test writes it, loosely typed; the fake service still checks the answer it goes
 * into against the contract (see `offContract` for a faulty answer on purpose).
 */
export type Loose<T> = { [K in keyof T]?: unknown };
export function served<T>(record: Loose<T>): T {
  return record as T;
}

/** An operation called by its name from a table, with arguments the table holds untyped. */
export function anyOperation(
  api: Api,
  name: OperationName,
): (...args: readonly unknown[]) => Promise<HttpAnswer<Envelope>> {
  return api[name] as unknown as (...args: readonly unknown[]) => Promise<HttpAnswer<Envelope>>;
}
export const transportFailure = (errMsg = 'request:fail'): Reply => ({ fail: { errMsg } });

// ---- UI ---------------------------------------------------------------------------------------

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  loadingText: string | null = null;
  private readonly answers: boolean[] = [];
  private pendingConfirm: ((r: ConfirmResult) => void)[] = [];
  /** Dialogs are answered "confirm" unless the test queues otherwise; `holdConfirms` keeps them open. */
  holdConfirms = false;

  toast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  hideToast(): void {}
  loading(title: string): void {
    this.loadingText = title;
  }
  hideLoading(): void {
    this.loadingText = null;
  }
  confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    this.confirms.push(options);
    if (this.holdConfirms) return new Promise((r) => this.pendingConfirm.push(r));
    const yes = this.answers.length ? this.answers.shift()! : true;
    return Promise.resolve({ confirm: yes, cancel: !yes });
  }
  answerNext(...confirm: boolean[]): void {
    this.answers.push(...confirm);
  }
  /** Answers the oldest dialog held open. */
  answer(confirm: boolean): void {
    this.pendingConfirm.shift()?.({ confirm, cancel: !confirm });
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}

// ---- navigation -------------------------------------------------------------------------------

export interface NavCall {
  verb: 'push' | 'replace' | 'relaunch' | 'back';
  url?: string;
  path?: string;
  params?: PageParams;
  options?: NavOptions;
  delta?: number;
}

export class FakeNav extends SignInMoves implements Navigator {
  readonly calls: NavCall[] = [];
  readonly stack: StackTop[] = [];

  constructor(initial?: string) {
    super();
    if (initial) this.stack.push(parsePageUrl(initial));
  }
  push(url: string, options?: NavOptions): void {
    const p = parsePageUrl(url);
    this.calls.push({ verb: 'push', url, ...p, options });
    this.stack.push(p);
  }
  replace(url: string, options?: NavOptions): void {
    const p = parsePageUrl(url);
    this.calls.push({ verb: 'replace', url, ...p, options });
    this.stack.pop();
    this.stack.push(p);
  }
  relaunch(url: string): void {
    const p = parsePageUrl(url);
    this.calls.push({ verb: 'relaunch', url, ...p });
    this.stack.splice(0, this.stack.length, p);
  }
  back(delta = 1): void {
    this.calls.push({ verb: 'back', delta });
    this.stack.splice(Math.max(0, this.stack.length - delta), delta);
  }
  top(): StackTop | undefined {
    const t = this.stack[this.stack.length - 1];
    return t ? { path: t.path, params: { ...t.params } } : undefined;
  }
  below(): StackTop | undefined {
    const t = this.stack[this.stack.length - 2];
    return t ? { path: t.path, params: { ...t.params } } : undefined;
  }
  depth(): number {
    return this.stack.length;
  }
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

// ---- page handle, player, payment, share, bridge -----------------------------------------------

export class FakePage implements PageHandle {
  title: string | undefined;
  style: TitleBarStyle = {};
  backHidden = false;
  subWindowVisible = false;
  pullDownStops = 0;
  pullDownStarts = 0;
  setTitle(title: string): void {
    this.title = title;
  }
  setTitleBarStyle(style: TitleBarStyle): void {
    this.style = { ...this.style, ...style };
  }
  setBackButtonHidden(hidden: boolean): void {
    this.backHidden = hidden;
  }
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
  startPullDownRefresh(): void {
    this.pullDownStarts++;
  }
  showSubWindow(): void {
    this.subWindowVisible = true;
  }
  hideSubWindow(): void {
    this.subWindowVisible = false;
  }
}

export class FakePlayer implements VideoPlayer {
  currentTime = 0;
  duration = 0;
  fullscreen = false;
  playing = false;
  destroyed = false;
  startedAt = 0;
  readonly seeks: number[] = [];
  readonly loads: PlayerOptions[] = [];
  private readonly handlers = new Map<PlayerEvent, ((v?: unknown) => void)[]>();
  constructor(public options: PlayerOptions) {
    this.loads.push(options);
  }
  on(event: PlayerEvent, handler: (value?: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  /** Test side: the player reports an event. */
  emit(event: PlayerEvent, value?: unknown): void {
    (this.handlers.get(event) ?? []).forEach((h) => h(value));
  }
  /** Test side: playback reached `seconds` of `duration`. */
  tick(seconds: number, duration = this.duration): void {
    this.currentTime = seconds;
    this.duration = duration;
    this.emit('timeupdate');
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  /** Test side: a source that tells its length before its first media bytes (an HLS playlist). */
  lengthFirst(length: number): void {
    this.duration = length;
    if (!this.options.startAt) return;
    this.startedAt = this.options.startAt(length);
    this.currentTime = this.startedAt;
  }
  seek(seconds: number): void {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }
  load(options: PlayerOptions): void {
    this.startedAt = 0;
    this.options = options;
    this.loads.push(options);
  }
  retries = 0;
  retry(): void {
    this.retries++;
  }
  exitFullscreen(): void {
    if (!this.fullscreen) return;
    this.fullscreen = false;
    this.emit('fullscreenchange', false);
  }
  readonly notices: { text: string; seconds: number }[] = [];
  notify(text: string, seconds: number): void {
    this.notices.push({ text, seconds });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakePlayerFactory implements PlayerFactory {
  readonly players: FakePlayer[] = [];
  preloads = 0;
  preload(): void {
    this.preloads++;
  }
  async create(_container: HTMLElement, options: PlayerOptions): Promise<FakePlayer> {
    const p = new FakePlayer(options);
    this.players.push(p);
    return p;
  }
  get last(): FakePlayer | undefined {
    return this.players[this.players.length - 1];
  }
}

export class FakePayment implements Payment {
  readonly requests: PaymentRequest[] = [];
  /** 'success' resolves, anything else rejects with that errMsg. */
  outcome: 'success' | string = 'success';
  async requestPayment(req: PaymentRequest): Promise<void> {
    this.requests.push(req);
    if (this.outcome !== 'success') throw { errMsg: this.outcome };
  }
}

export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  readonly clipboard: string[] = [];
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return 'shared';
  }
  async setClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }
}

export class FakeBridge implements TwinBridge {
  embedded = true;
  readonly posted: Record<string, unknown>[] = [];
  readonly opens: string[] = [];
  readonly asks: SessionAsk[] = [];
  readonly staleTags: (string | undefined)[] = [];
  private readonly hostHandlers = new Set<(message: HostMessage) => void>();
  postToHost(data: Record<string, unknown>): void {
    this.posted.push(data);
  }
  askHostToOpen(url: string): void {
    this.opens.push(url);
  }
  askHost(ask: SessionAsk, staleTag?: string): void {
    this.asks.push(ask);
    this.staleTags.push(staleTag);
  }
  onHostMessage(handler: (message: HostMessage) => void): () => void {
    this.hostHandlers.add(handler);
    return () => this.hostHandlers.delete(handler);
  }
  /** Test side: the host sends a message into the twin. */
  fromHost(message: HostMessage): void {
    [...this.hostHandlers].forEach((h) => h(message));
  }
}

export class FakeUpdater implements UpdateInstaller {
  readonly offers: { record: UpdateRecord; color: string }[] = [];
  offer(record: UpdateRecord, themeColor: string): void {
    this.offers.push({ record, color: themeColor });
  }
}

export class FakeCalendar implements CalendarSubscriber {
  readonly subscribed: string[] = [];
  subscribe(feedUrl: string): void {
    this.subscribed.push(feedUrl);
  }
}

// ---- network and the device's offline keeping --------------------------------------------------

export class FakeNetwork implements Network {
  private listeners: ((online: boolean) => void)[] = [];
  constructor(private state = true) {}
  online(): boolean {
    return this.state;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  wakeCalls = 0;
  wakeWhenOnline(): void {
    this.wakeCalls++;
  }
  /** Test side: the device goes on- or offline. */
  set(online: boolean): void {
    this.state = online;
    this.listeners.forEach((l) => l(online));
  }
}

export class FakeAnswerCache implements AnswerCache {
  readonly kept = new Map<string, unknown>();
  async read(key: string): Promise<unknown> {
    return this.kept.get(key);
  }
  async keep(key: string, data: unknown): Promise<void> {
    this.kept.set(key, structuredClone(data));
  }
  async forget(key: string): Promise<void> {
    this.kept.delete(key);
  }
}

/** The queue's contract in memory; the IndexedDB queue has its own tests. */
export class FakeRecordQueue implements RecordQueue {
  readonly kept = new Map<string, QueuedRecord>();
  async put(record: QueuedRecord): Promise<void> {
    const old = this.kept.get(recordId(record));
    if (!old || old.recordedAt <= record.recordedAt) this.kept.set(recordId(record), structuredClone(record));
  }
  async list(accounts: readonly string[]): Promise<QueuedRecord[]> {
    return [...this.kept.values()].filter((r) => accounts.includes(r.account)).sort(byMoment);
  }
  async remove(record: QueuedRecord): Promise<void> {
    if (this.kept.get(recordId(record))?.recordedAt === record.recordedAt) this.kept.delete(recordId(record));
  }
  async discard(accounts: readonly string[]): Promise<void> {
    for (const [id, r] of this.kept) if (accounts.includes(r.account)) this.kept.delete(id);
  }
  all(): QueuedRecord[] {
    return [...this.kept.values()].sort(byMoment);
  }
}

/**
 * Downloads in memory: each comes to `size` bytes unless `sizes` says otherwise, the device has
 * `free` bytes left, and a save queued in `stops` stops that way instead of finishing.
 */
export class FakeDownloads implements Downloads {
  readonly kept = new Map<string, Download>();
  readonly saves: DownloadRequest[] = [];
  readonly paused: string[] = [];
  size = 1_000_000;
  readonly sizes = new Map<string, number>();
  free: number | undefined = 1_000_000_000;
  readonly stops: DownloadStop[] = [];
  persists = 0;
  until = 0;
  private clock = 1_700_000_000_000;
  private readonly held = new Map<string, (stop?: DownloadStop) => void>();

  /** Test side: the next save of `mediaId` stays half way until released (or paused). */
  hold(mediaId: string): { release: (stop?: DownloadStop) => void } {
    this.held.set(mediaId, () => {});
    return { release: (stop) => this.held.get(mediaId)?.(stop) };
  }
  async list(): Promise<Download[]> {
    return [...this.kept.values()].map((d) => ({ ...d })).sort((a, b) => b.savedAt - a.savedAt);
  }
  async save(request: DownloadRequest, progress?: (download: Download) => void): Promise<Download> {
    this.saves.push({ ...request });
    const { media: _media, captions: _captions, ...rest } = request;
    const total = this.sizes.get(request.mediaId) ?? this.size;
    const earlier = this.kept.get(request.mediaId);
    const d: Download = {
      ...rest,
      state: 'downloading',
      bytes: earlier?.bytes ?? 0,
      total,
      savedAt: earlier?.savedAt ?? this.clock++,
    };
    this.kept.set(request.mediaId, d);
    progress?.({ ...d });
    let stop: DownloadStop | undefined;
    if (this.held.has(request.mediaId)) {
      Object.assign(d, { bytes: Math.floor(total / 4) });
      progress?.({ ...d });
      stop = await new Promise<DownloadStop | undefined>((resolve) =>
        this.held.set(request.mediaId, resolve),
      );
      this.held.delete(request.mediaId);
    }
    stop ??=
      this.stops.shift() ?? (this.free !== undefined && total - d.bytes > this.free ? 'noRoom' : undefined);
    if (stop === 'noRoom') {
      this.kept.delete(request.mediaId);
      throw new DownloadStopped(stop);
    }
    if (stop) {
      Object.assign(d, { state: 'paused', bytes: Math.floor(total / 2) });
      progress?.({ ...d });
      throw new DownloadStopped(stop);
    }
    if (this.free !== undefined) this.free -= total - d.bytes;
    Object.assign(d, { state: 'done', bytes: total, savedAt: this.clock++ });
    progress?.({ ...d });
    return { ...d };
  }
  pause(mediaId: string): void {
    this.paused.push(mediaId);
    this.held.get(mediaId)?.('paused');
  }
  async remove(mediaIds: readonly string[]): Promise<void> {
    for (const id of mediaIds) {
      const d = this.kept.get(id);
      if (d && this.free !== undefined) this.free += d.bytes;
      this.kept.delete(id);
    }
  }
  async space(): Promise<StorageSpace> {
    return { used: [...this.kept.values()].reduce((n, d) => n + d.bytes, 0), free: this.free };
  }
  async persist(): Promise<boolean> {
    this.persists++;
    return true;
  }
  async playableUntil(): Promise<number> {
    return this.until;
  }
  async setPlayableUntil(at: number): Promise<void> {
    this.until = at;
  }
  /** Test side: a download kept before the test, done. */
  put(download: Partial<Download> & Pick<Download, 'mediaId' | 'account'>): void {
    this.kept.set(download.mediaId, {
      title: '',
      group: '',
      screen: '',
      state: 'done',
      bytes: this.size,
      total: this.size,
      savedAt: this.clock++,
      ...download,
    });
  }
}

// ---- the app ----------------------------------------------------------------------------------

export interface TestAppOptions {
  role?: 'app' | 'twin';
  /** The screen on top of the navigator before the test starts (a URL). */
  top?: string;
  store?: Record<string, string | number | boolean>;
  webStore?: Record<string, string | number | boolean>;
  device?: Partial<DeviceInfo>;
  networkType?: string;
  /** The school's zone in the client's config; China's by default, as the service's. */
  timeZone?: string;
  /** The device starts offline. */
  offline?: boolean;
  /** The moment new records are made (epoch milliseconds); Date.now by default. */
  now?: () => number;
  /** A store of the app seen by a twin (it asks it whose token it holds). */
  appStore?: MemoryStore;
  /** The app's requests pass through the first-data client, as in the app (see `firstData`). */
  firstData?: boolean;
}

export const TEST_TIME_ZONE = 'Asia/Shanghai';

/** A moment on the school's wall clock (month 1–12), the way lesson times are read. */
export function schoolDate(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
  zone = TEST_TIME_ZONE,
): number {
  return wallMoment({ year, month, day, hour, minute, second }, zone) + ms;
}

export interface TestApp {
  app: ScreenContext;
  store: MemoryStore;
  webStore: MemoryStore;
  http: FakeHttp;
  ui: FakeUi;
  nav: FakeNav;
  page: FakePage;
  events: EventBus;
  bridge: FakeBridge;
  player: FakePlayerFactory;
  payment: FakePayment;
  share: FakeShare;
  updater: FakeUpdater;
  calendar: FakeCalendar;
  scans: { result: string | null };
  network: FakeNetwork;
  answers: FakeAnswerCache;
  queue: FakeRecordQueue;
  /** What the app's record sync is made of, for a second document's over the same queue. */
  caller: OperationCaller;
  offline: OfflineEnv;
  /** With `firstData`: the client in front of `http`, and the pictures it asked for ahead. */
  firstData?: FirstData;
  pictures: string[];
  /** The device's downloads under the app's library (`app.downloads`). */
  downloads: FakeDownloads;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(options.store ?? {})) store.set(k, v);
  /** The embedded pages' namespace, apart from the app's. */
  const webStore = new MemoryStore();
  for (const [k, v] of Object.entries(options.webStore ?? {})) webStore.set(k, v);
  const http = new FakeHttp();
  const pictures: string[] = [];
  const firstData = options.firstData
    ? new FirstData(
        http,
        () => env,
        (url) => pictures.push(url),
      )
    : undefined;
  const client: HttpClient = firstData ?? http;
  const ui = new FakeUi();
  const nav = new FakeNav(options.top);
  const page = new FakePage();
  const events = new EventBus();
  const bridge = new FakeBridge();
  const player = new FakePlayerFactory();
  const payment = new FakePayment();
  const share = new FakeShare();
  const updater = new FakeUpdater();
  const calendar = new FakeCalendar();
  const scans = { result: null as string | null };
  const device: DeviceInfo = {
    deviceId: 'device-test-1',
    model: 'TestPhone',
    platform: 'android',
    statusBarHeight: 24,
    versionName: '1.0.0',
    versionCode: 10,
    networkType: async () => options.networkType ?? 'wifi',
    ...options.device,
  };
  const twin = options.role === 'twin';
  const config = createConfig({
    settings: { serviceUrl: SERVICE, playerUrl: PLAYER, timeZone: options.timeZone ?? TEST_TIME_ZONE },
    store,
    http: client,
    ui,
    nav,
    host: twin ? bridge : undefined,
  });
  const network = new FakeNetwork(!options.offline);
  const answers = new FakeAnswerCache();
  const queue = new FakeRecordQueue();
  const offline: OfflineEnv = {
    network,
    answers,
    queue,
    accounts: () => deviceAccounts(store, options.appStore ?? store),
    now: options.now ?? (() => Date.now()),
  };
  const renewals = new RenewalSignal();
  const renew = twin
    ? twinRenewal(store, bridge)
    : appRenewal({
        store,
        config,
        renewed: (t) => renewals.emit(t),
        enterAsVisitor: () => api.tourists(device.deviceId),
      });
  if (twin) followHost(store, bridge);
  const env: RequestEnv = { store, http: client, ui, device, config, offline, renew };
  const caller = new OperationCaller(env);
  const api = createApi(env, caller);
  const records = new RecordSync(caller, offline);
  const downloads = new FakeDownloads();
  const library = new DownloadLibrary({
    device: downloads,
    api,
    network,
    ui,
    accounts: offline.accounts,
    now: offline.now,
  });
  const session = createSession(
    {
      store,
      otherStores: [webStore],
      renew,
      logout: () => api.logout(),
      settle: () => records.settle(),
      forget: () => library.forget(),
    },
    renewals,
  );
  const base: AppContext = {
    role: options.role ?? 'app',
    store,
    http: client,
    ui,
    device,
    events,
    nav,
    bridge,
    player,
    payment,
    share,
    scanner: {
      scanCode: async () =>
        scans.result === null ? Promise.reject({ errMsg: 'scanCode:fail cancel' }) : scans.result,
    },
    updater,
    calendar,
    config,
    util,
    api,
    network,
    records,
    session,
    downloads: library,
  };
  return {
    app: { ...base, page },
    ...{
      store,
      webStore,
      http,
      ui,
      nav,
      page,
      events,
      bridge,
      player,
      payment,
      share,
      updater,
      calendar,
      scans,
    },
    ...{ network, answers, queue, caller, offline, firstData, pictures, downloads },
  };
}

/** Creates a screen model the way the frame does (reactive) and runs its load (and show). */
export function openScreen<M extends ScreenModel>(
  Model: new (app: ScreenContext) => M,
  params: PageParams = {},
  t: TestApp = createTestApp(),
  { show = true }: { show?: boolean } = {},
): { m: M } & TestApp {
  const m = reactive(new Model(t.app)) as M;
  m.onLoad?.({ ...params });
  if (show) m.onShow?.();
  return { m, ...t };
}

/** Lets pending promise callbacks (service answers) run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** Under fake timers: flush microtasks without advancing the clock. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export type { ParamRecord };

// ---- another tab -------------------------------------------------------------------------------

/** Another tab of the same browser: it writes the shared store, and this tab hears of it. */
export class FakeOtherTab {
  private readonly handlers = new Set<(change: StoreChange) => void>();
  constructor(private readonly store: MemoryStore) {}
  readonly changes: OtherTabChanges = (handler) => {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  };
  private raw(key: string): string | null {
    return this.store.keys().includes(key) ? JSON.stringify(this.store.get(key)) : null;
  }
  private write(key: string, change: () => void): void {
    const oldValue = this.raw(key);
    change();
    const newValue = this.raw(key);
    // As the browser, a write that changes nothing is no event.
    if (oldValue !== newValue) this.handlers.forEach((h) => h({ key, oldValue, newValue }));
  }
  set(key: string, value: StoreValue): void {
    this.write(key, () => this.store.set(key, value));
  }
  remove(key: string): void {
    this.write(key, () => this.store.remove(key));
  }
  /** A sign-out there: key by key, as the web store clears. */
  clear(): void {
    this.store.keys().forEach((key) => this.remove(key));
  }
}

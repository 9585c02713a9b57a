import type { PlayerEvent, PlayerFactory, PlayerFailure, PlayerOptions, VideoPlayer } from './player';
import { PLAYBACK_RATES } from './player';
import { nameControls, type ControlledPlayer } from './playerControls';
import { attachCaptions, type CaptionsControl } from './captionsControl';

/**
 * xgplayer 3 behind our player interface. The library (and its HLS part, only where the browser
 * cannot play HLS itself or a recording resumes later in) is fetched when asked to preload or when
 * the first player is created, never with the entry.
 */
type XgModule = typeof import('./playerLibrary');
type XgPlayer = InstanceType<XgModule['default']>;
type XgOptions = ConstructorParameters<XgModule['default']>[0];

/** The library's events by ours; the captions' change is our own control's. */
const EVENT_NAMES: Record<Exclude<PlayerEvent, 'captionschange'>, string> = {
  timeupdate: 'timeupdate',
  play: 'play',
  pause: 'pause',
  ended: 'ended',
  fullscreenchange: 'fullscreen_change',
  error: 'error',
  loadedmetadata: 'loadedmetadata',
  ratechange: 'ratechange',
};

const DEFAULT_NOTICE_SECONDS = 5;

function isHlsAddress(url: string): boolean {
  return /\.m3u8($|[?#])/i.test(url);
}

/** The page can feed a video element itself (Media Source Extensions), as the HLS part does. */
function hasMediaSource(): boolean {
  return (
    typeof MediaSource !== 'undefined' &&
    MediaSource.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')
  );
}

function playsHlsNatively(): boolean {
  const probe = document.createElement('video');
  return (
    probe.canPlayType('application/vnd.apple.mpegurl') !== '' ||
    probe.canPlayType('application/x-mpegURL') !== ''
  );
}

let library: Promise<XgModule> | undefined;
const loadPlayer = () => (library ??= import('./playerLibrary'));
let hlsPart: Promise<typeof import('xgplayer-hls')> | undefined;
// A failed fetch is tried again at the next need.
const loadHlsPart = () =>
  (hlsPart ??= import('xgplayer-hls').catch((e: unknown) => {
    hlsPart = undefined;
    throw e;
  }));

async function loadLibrary(needsHls: boolean): Promise<{ Player: XgModule['default']; plugins: unknown[] }> {
  const [xg, hls] = await Promise.all([loadPlayer(), needsHls ? loadHlsPart() : undefined]);
  return { Player: xg.default, plugins: hls ? [hls.HlsPlugin] : [] };
}

/**
 * A library instance made ahead, without an address, where a player is sure to follow (a copy of
 * the web front end waiting for its page): the first recording whose player needs nothing else of
 * it starts there, instead of waiting the ~0.2 s a slow phone takes to build one.
 */
let spare: { box: HTMLElement; xg: XgPlayer } | null = null;
const SPARE: PlayerOptions = { url: '', live: false, autoplay: true, playbackRates: PLAYBACK_RATES };

/** Alike in what an instance is built with, but for the address it starts with and where and how fast. */
function builtAlike(a: PlayerOptions, b: PlayerOptions): boolean {
  const built = (o: PlayerOptions) => {
    const {
      el: _el,
      url: _url,
      startTime: _start,
      defaultPlaybackRate: _rate,
      nullUrlStart: _none,
      plugins: _plugins,
      ...rest
    } = toXgConfig({} as HTMLElement, o, []) as Record<string, unknown>;
    return JSON.stringify(rest);
  };
  return built(a) === built(b);
}

function makeSpare(Player: XgModule['default']): void {
  if (spare) return;
  const box = document.createElement('div');
  box.style.width = box.style.height = '100%';
  const xg = new Player(toXgConfig(box, SPARE, []));
  nameControls(xg as unknown as ControlledPlayer);
  spare = { box, xg };
}

/** Whether a source may start in the instance made ahead. */
export function fitsSpare(options: PlayerOptions, withHls: boolean): boolean {
  return !withHls && !!options.url && builtAlike(options, SPARE);
}

function takeSpare(options: PlayerOptions, withHls: boolean): { box: HTMLElement; xg: XgPlayer } | null {
  if (!spare || !fitsSpare(options, withHls)) return null;
  const taken = spare;
  spare = null;
  return taken;
}

/** The xgplayer configuration our options stand for. */
export function toXgConfig(container: HTMLElement, options: PlayerOptions, plugins: unknown[]): XgOptions {
  const doubleTap = options.doubleTap ?? true;
  const tapToPause = options.tapToPause ?? true;
  const dots = (options.dots ?? []).map((d) => ({ time: d.time, text: d.text ?? '', duration: 1 }));
  return {
    el: container,
    url: options.url,
    isLive: options.live,
    autoplay: options.autoplay ?? true,
    startTime: options.startTime ?? 0,
    poster: options.poster ?? '',
    playbackRate: options.playbackRates ?? PLAYBACK_RATES,
    defaultPlaybackRate: options.playbackRate ?? 1,
    width: '100%',
    height: '100%',
    videoFillMode: 'contain',
    playsinline: true,
    // A player created without an address waits for `load` instead of reporting an error.
    nullUrlStart: !options.url,
    closeVideoClick: !tapToPause,
    closeVideoDblclick: !doubleTap,
    fullscreen: { rotateFullscreen: options.rotateFullscreen ?? true },
    mobile: { closedbClick: !doubleTap },
    progresspreview: { ispots: dots },
    // Failures are the screen's to tell, in its own words.
    ignores: ['error'],
    plugins,
  } as XgOptions;
}

/**
 * Asks the address itself why it did not play: a 404 or 410 means nothing is there, an answer
 * that came means the network is not to blame, none at all that it is.
 */
export async function failureOf(url: string, fetcher: typeof fetch = fetch): Promise<PlayerFailure> {
  if (!url) return 'missing';
  const ctrl = new AbortController();
  try {
    const res = await fetcher(url, { cache: 'no-store', signal: ctrl.signal });
    if (res.status === 404 || res.status === 410) return 'missing';
    return res.ok ? 'unplayable' : 'network';
  } catch {
    return 'network';
  } finally {
    ctrl.abort(); // the headers are all we need
  }
}

/** What `startFromPlaylist` needs of a player with the HLS part. */
export interface PlaylistEvents {
  on(event: 'core_event', handler: (e: CoreEvent) => void): void;
  off(event: 'core_event', handler: (e: CoreEvent) => void): void;
  getPlugin(name: 'hls'): unknown;
}
interface CoreEvent {
  eventName?: string;
  playlist?: { live?: boolean; totalDuration?: number };
}
/** The HLS part's event for a loaded media playlist. */
export const PLAYLIST_LOADED = 'core.hlslevelloaded';

/**
 * A recording's playlist gives its length before any segment is asked for: the start position is
 * decided then and handed to the HLS part, which fetches the segment holding it first instead of
 * playing from the beginning and seeking. Calls `started` with the position it set; the returned
 * function gives up waiting (another address was loaded meanwhile).
 */
export function startFromPlaylist(
  xg: PlaylistEvents,
  startAt: (length: number) => number,
  started: (at: number) => void,
): () => void {
  const onCore = (e: CoreEvent) => {
    if (e.eventName !== PLAYLIST_LOADED) return;
    xg.off('core_event', onCore);
    const length = e.playlist?.totalDuration;
    const core = (xg.getPlugin('hls') as { core?: { config?: { startTime?: number } } } | null)?.core;
    if (e.playlist?.live !== false || !(typeof length === 'number' && length > 0) || !core?.config) return;
    const at = startAt(length);
    core.config.startTime = at;
    started(at);
  };
  xg.on('core_event', onCore);
  return () => xg.off('core_event', onCore);
}

/** A media fragment: the browser starts playing there and asks for the bytes from there on. */
export function withStartFragment(url: string, seconds: number): string {
  return seconds > 0 && url && !url.includes('#') ? `${url}#t=${seconds}` : url;
}

/** What `startAtLength` needs of a player the browser plays itself. */
export interface MediaEvents {
  readonly duration: number;
  currentTime: number;
  once(event: 'loadedmetadata', handler: () => void): void;
  off(event: 'loadedmetadata', handler: () => void): void;
}

/**
 * A source the browser plays itself, opened at `guess` through its address: once the length is
 * known (before the first frame is shown) the start is decided and, where it differs, moved.
 */
export function startAtLength(
  xg: MediaEvents,
  guess: number,
  startAt: (length: number) => number,
  started: (at: number) => void,
): () => void {
  const onMetadata = () => {
    const at = startAt(xg.duration);
    if (at !== guess) xg.currentTime = at;
    started(at);
  };
  xg.once('loadedmetadata', onMetadata);
  return () => xg.off('loadedmetadata', onMetadata);
}

/** Whether a source plays through the library's HLS part, given where it starts before its length is known. */
function needsHlsPart(options: PlayerOptions, later: number): boolean {
  // A browser playing HLS itself fetches the first segments before it seeks; the HLS part
  // begins with the segment holding the start, so a resumed recording goes through it.
  return (
    (options.live || isHlsAddress(options.url)) && (!playsHlsNatively() || (later > 0 && hasMediaSource()))
  );
}

/** The start while the length is not known: the stored position. */
function laterStart(options: PlayerOptions): number {
  const startAt = options.live ? undefined : options.startAt;
  return startAt ? startAt(NaN) : 0;
}

type Handler = (value?: unknown) => void;

/**
 * One player for the whole screen. A source of another kind than the library instance plays
 * (an MP4 after a stream that needed the HLS part, a stream the browser cannot play after an MP4)
 * gets a new instance in the same element; the screen's handlers move over to it.
 */
class XgVideoPlayer implements VideoPlayer {
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly handlers: [PlayerEvent, Handler][] = [];
  /** The address now asked for: failures and starts of an earlier one are not this one's. */
  private url: string;
  /** Each load counts: a new instance still on its way gives way to a later load. */
  private loads = 0;
  startedAt = 0;
  /** Stops waiting for the current address's playlist or metadata. */
  private forgetStart = (): void => {};
  private captions: CaptionsControl | null = null;
  private captionsShown: boolean;

  private constructor(
    private readonly container: HTMLElement,
    private readonly created: PlayerOptions,
    private xg: XgPlayer,
    private withHls: boolean,
  ) {
    this.url = created.url;
    this.captionsShown = created.captionsShown ?? true;
  }

  /** A new instance for a source, with the start wired to where it should be. */
  static async mount(container: HTMLElement, options: PlayerOptions): Promise<XgVideoPlayer> {
    const later = laterStart(options);
    const withHls = needsHlsPart(options, later);
    const ahead = takeSpare(options, withHls);
    if (ahead) {
      container.appendChild(ahead.box);
      const player = new XgVideoPlayer(ahead.box, options, ahead.xg, false);
      player.showCaptions(options.captions);
      player.playHere(options, later);
      return player;
    }
    const { Player, plugins } = await loadLibrary(withHls);
    const xg = new Player(
      toXgConfig(
        container,
        { ...options, url: withStartFragment(options.url, withHls ? 0 : later) },
        plugins,
      ),
    );
    nameControls(xg as unknown as ControlledPlayer);
    const player = new XgVideoPlayer(container, options, xg, withHls);
    player.showCaptions(options.captions);
    player.followStart(options, later);
    player.showNotice(options);
    return player;
  }

  /** The playlist or the metadata is on its way now; neither has come back yet. */
  private followStart(options: PlayerOptions, later: number): void {
    this.forgetStart();
    this.forgetStart = () => {};
    this.startedAt = 0;
    const startAt = options.live ? undefined : options.startAt;
    const started = (at: number) => (this.startedAt = at);
    if (startAt && this.withHls)
      this.forgetStart = startFromPlaylist(this.xg as unknown as PlaylistEvents, startAt, started);
    else if (startAt && later > 0)
      this.forgetStart = startAtLength(this.xg as unknown as MediaEvents, later, startAt, started);
  }

  get currentTime(): number {
    return this.xg.currentTime;
  }
  get duration(): number {
    return this.xg.duration;
  }
  get fullscreen(): boolean {
    return this.xg.fullscreen;
  }
  on(event: PlayerEvent, handler: Handler): void {
    this.handlers.push([event, handler]);
    this.bind(this.xg, event, handler);
  }
  private bind(xg: XgPlayer, event: PlayerEvent, handler: Handler): void {
    if (event === 'captionschange') return; // told by our own control, whatever the instance
    if (event === 'fullscreenchange') xg.on(EVENT_NAMES[event], (full: unknown) => handler(full === true));
    else if (event === 'error') xg.on(EVENT_NAMES[event], () => this.failed(handler));
    else if (event === 'ratechange') xg.on(EVENT_NAMES[event], () => handler(xg.playbackRate));
    else xg.on(EVENT_NAMES[event], () => handler());
  }
  /** Tells why the current address did not play; a failure of one left meanwhile is dropped. */
  private failed(handler: Handler): void {
    const url = this.url;
    void failureOf(url).then((failure) => {
      if (url === this.url) handler(failure);
    });
  }
  async play(): Promise<void> {
    await this.xg.play();
  }
  pause(): void {
    this.xg.pause();
  }
  seek(seconds: number): void {
    this.xg.currentTime = seconds;
  }
  load(options: PlayerOptions): void {
    const mine = ++this.loads;
    this.url = options.url;
    // The last position of the address left is none of the next one's.
    this.clearNotice();
    this.forgetStart();
    this.startedAt = 0;
    const later = laterStart(options);
    const streamed = options.live || isHlsAddress(options.url);
    // The HLS part plays any stream; without it, what the browser plays itself.
    const fits = streamed ? this.withHls || !needsHlsPart(options, later) : !this.withHls;
    if (!fits) {
      void this.remount(options, mine);
      return;
    }
    this.playHere(options, later);
    this.captions?.load(options.captions);
  }

  /** The address in this instance. */
  private playHere(options: PlayerOptions, later: number): void {
    this.xg.playNext({
      url: withStartFragment(options.url, this.withHls ? 0 : later),
      startTime: options.startTime ?? 0,
      autoplay: options.autoplay ?? true,
    });
    this.followStart(options, later);
    if (options.playbackRate) this.xg.playbackRate = options.playbackRate;
    this.showNotice(options);
  }
  /** The next source needs another instance: the old one stops at once and gives way once the new one is there. */
  private async remount(options: PlayerOptions, mine: number): Promise<void> {
    this.xg.pause();
    const wasFull = this.xg.fullscreen;
    const later = laterStart(options);
    const withHls = needsHlsPart(options, later);
    let library;
    try {
      library = await loadLibrary(withHls);
    } catch {
      if (mine === this.loads) this.handlers.filter(([e]) => e === 'error').forEach(([, h]) => h('network'));
      return;
    }
    if (mine !== this.loads) return;
    this.xg.destroy();
    const merged = { ...this.created, ...options };
    this.xg = new library.Player(
      toXgConfig(
        this.container,
        { ...merged, url: withStartFragment(options.url, withHls ? 0 : later) },
        library.plugins,
      ),
    );
    this.withHls = withHls;
    nameControls(this.xg as unknown as ControlledPlayer);
    for (const [event, handler] of this.handlers) this.bind(this.xg, event, handler);
    this.showCaptions(options.captions);
    this.followStart(options, later);
    // Full screen turned inside the page (no gesture needed) stays as it was.
    if (wasFull && (merged.rotateFullscreen ?? true)) this.xg.getRotateFullscreen();
    this.showNotice(options);
  }
  retry(): void {
    this.xg.retry();
  }
  exitFullscreen(): void {
    if (!this.xg.fullscreen) return;
    if (this.xg.isRotateFullscreen) this.xg.exitRotateFullscreen();
    else void this.xg.exitFullscreen();
  }
  destroy(): void {
    this.loads++;
    this.clearNotice();
    this.captions?.destroy();
    this.xg.destroy();
  }

  private clearNotice(): void {
    clearTimeout(this.noticeTimer);
    this.container.querySelector('.lc-last-play')?.remove();
  }

  /** The captions track and its control, on the instance now playing; the choice carries over. */
  private showCaptions(url: string | undefined): void {
    this.captions?.destroy();
    this.captions = null;
    const root = this.xg.root;
    const media = this.xg.media;
    if (!root || !(media instanceof HTMLVideoElement)) return;
    this.captions = attachCaptions(root, media, {
      url,
      shown: this.captionsShown,
      changed: (shown) => {
        this.captionsShown = shown;
        this.handlers.filter(([e]) => e === 'captionschange').forEach(([, h]) => h(shown));
      },
    });
  }

  /** The last-position notice of a start position given with the options. */
  showNotice(options: PlayerOptions): void {
    if (!options.lastPlayText || !options.startTime) return;
    this.notify(options.lastPlayText, options.lastPlayTextSeconds ?? DEFAULT_NOTICE_SECONDS);
  }

  /** Our own element, plain text, gone after a few seconds. */
  notify(text: string, seconds: number): void {
    this.clearNotice();
    const notice = document.createElement('div');
    notice.className = 'lc-last-play';
    notice.textContent = text;
    Object.assign(notice.style, {
      position: 'absolute',
      left: '12px',
      bottom: '52px',
      padding: '4px 10px',
      borderRadius: '12px',
      background: 'rgba(0,0,0,0.6)',
      color: '#fff',
      fontSize: '12px',
      zIndex: '20',
      pointerEvents: 'none',
    });
    this.xg.root?.appendChild(notice);
    this.noticeTimer = setTimeout(() => notice.remove(), seconds * 1000);
  }
}

export function createWebPlayerFactory(): PlayerFactory {
  return {
    preload({ streams = false, instance = false } = {}) {
      const loading = loadPlayer();
      loading.catch(() => (library = undefined));
      // Built while the phone is idle: it takes a slow phone's processor for a while.
      const idle = (fn: () => void) =>
        window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50);
      if (instance)
        void loading.then(
          (xg) => idle(() => makeSpare(xg.default)),
          () => undefined,
        );
      // A stream goes through the HLS part where the browser cannot play it, or would seek late.
      // Asked for beside the player: one after the other, the second would still be coming in
      // a round trip later, at the tap on a slow link.
      if (streams && (!playsHlsNatively() || hasMediaSource())) loadHlsPart().catch(() => undefined);
    },
    create: (container, options) => XgVideoPlayer.mount(container, options),
  };
}

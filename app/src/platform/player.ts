/**
 * A video player for live streams and recordings. The web implementation is loaded only where a player is created.
 *
 * For screens that use it: options only ever grow (new ones are optional, defaults keep the old
 * behaviour). Added so far: `lastPlayTextSeconds`, `doubleTap`, `tapToPause`, `rotateFullscreen`,
 * `playbackRate`, `startAt` (with `startedAt`); the 'fullscreenchange' handler receives true on entering and false on leaving
 * full screen; the 'error' handler receives a `PlayerFailure`; the 'ratechange' handler the rate
 * now chosen; `retry()`; `notify()`; `exitFullscreen()`; `startAt` for `load` as well; `captions` (with
 * `captionsShown`, and the 'captionschange' event, whose handler receives whether they show now).
 * The player draws no failure text of its own: the screen says what is the case.
 */
export interface PlayerDot {
  /** Seconds from the start. */
  time: number;
  text?: string;
}

export interface PlayerOptions {
  url: string;
  live: boolean;
  /** Seconds to start at (resume). */
  startTime?: number;
  /**
   * Where to start, decided by the length (a resume point near the end starts over); given NaN
   * while the length is not known. The player starts there before the first frame and gives it
   * as `startedAt`; where it cannot, the screen seeks once playback tells the length. For the
   * address the player is created with and for each address `load` gives it.
   */
  startAt?: (length: number) => number;
  autoplay?: boolean;
  playbackRates?: number[];
  dots?: PlayerDot[];
  poster?: string;
  /** Text of the last-position notice shown for a few seconds after a resume. */
  lastPlayText?: string;
  /** How long the last-position notice stays, in seconds (5 when not given). */
  lastPlayTextSeconds?: number;
  /** A double tap on the video pauses and resumes (default true). */
  doubleTap?: boolean;
  /** A single tap on the video pauses and resumes (default true); false keeps taps from pausing. */
  tapToPause?: boolean;
  /** Full screen turns the player by 90 degrees inside the page (default true). */
  rotateFullscreen?: boolean;
  /** The rate to play at (1 when not given), kept when `load` gives the next video. */
  playbackRate?: number;
  /** Address of the video's WebVTT captions; the player then offers its "字幕" control. */
  captions?: string;
  /** The captions show from the start (default true); the control switches them. */
  captionsShown?: boolean;
}

/** The rates every player offers. */
export const PLAYBACK_RATES = [0.5, 1, 1.25, 1.5, 2];

/**
 * Why a video did not load: the address answers that nothing is there, it cannot be reached, or
 * it answers and still does not play.
 */
export type PlayerFailure = 'missing' | 'network' | 'unplayable';

export type PlayerEvent =
  | 'timeupdate'
  | 'play'
  | 'pause'
  | 'ended'
  | 'fullscreenchange'
  | 'error'
  | 'loadedmetadata'
  | 'ratechange'
  | 'captionschange';

export interface VideoPlayer {
  readonly currentTime: number;
  readonly duration: number;
  readonly fullscreen: boolean;
  /** The position the player started at through `startAt`; 0 when it started from the beginning. */
  readonly startedAt: number;
  on(event: PlayerEvent, handler: (value?: unknown) => void): void;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** Plays another address, of whatever kind, in the same player. */
  load(options: PlayerOptions): void;
  /** After a failure: loads the current address again, at the position it had. */
  retry(): void;
  /** Leaves full screen, when it is in it. */
  exitFullscreen(): void;
  /** A short notice over the video (the last position), gone after `seconds`. */
  notify(text: string, seconds: number): void;
  destroy(): void;
}

export interface PlayerFactory {
  create(container: HTMLElement, options: PlayerOptions): Promise<VideoPlayer>;
  /**
   * Starts fetching the player's code, so a later `create` need not wait for it; with `streams`,
   * also the part that plays streams where this browser plays them through it; with `instance`,
   * the first player is built ahead too (where one is sure to follow).
   */
  preload(parts?: { streams?: boolean; instance?: boolean }): void;
}

/** A video player for live streams and recordings. The web implementation is loaded only where a player is created. */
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
  autoplay?: boolean;
  playbackRates?: number[];
  dots?: PlayerDot[];
  poster?: string;
  /** Text of the last-position notice shown for a few seconds after a resume. */
  lastPlayText?: string;
}

export type PlayerEvent = 'timeupdate' | 'play' | 'pause' | 'ended' | 'fullscreenchange' | 'error' | 'loadedmetadata';

export interface VideoPlayer {
  readonly currentTime: number;
  readonly duration: number;
  readonly fullscreen: boolean;
  on(event: PlayerEvent, handler: (value?: unknown) => void): void;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  load(options: PlayerOptions): void;
  destroy(): void;
}

export interface PlayerFactory {
  create(container: HTMLElement, options: PlayerOptions): Promise<VideoPlayer>;
}

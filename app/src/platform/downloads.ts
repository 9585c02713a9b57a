/**
 * Whole recordings kept on the device to watch without a network: an MP4, or an HLS playlist with
 * every segment, with its captions. The service worker answers their addresses from the stored
 * copy (Range requests too) until the time the last check of their rights allows.
 */
import type { MediaId } from '@contract/domain';

export type DownloadState = 'downloading' | 'paused' | 'done';

/** What the app asks to keep, and how to list it. */
export interface DownloadRequest {
  mediaId: MediaId;
  /** The account it is kept for. */
  account: string;
  /** The episode's or the recording's own name. */
  title: string;
  /** The drama or the lesson it belongs to. */
  group: string;
  /** The screen that plays it: page path and parameters, no credentials. */
  screen: string;
  /** The video's address as handed out now (signed; a resume may bring a fresh one). */
  media: string;
  captions?: string;
}

export interface Download extends Omit<DownloadRequest, 'media' | 'captions'> {
  state: DownloadState;
  /** Bytes on the device. */
  bytes: number;
  /** Bytes in all as far as known (an HLS recording's grows as its segments come). */
  total: number;
  /** When it was begun, and once done, when it was finished (epoch milliseconds). */
  savedAt: number;
}

/** Why a download stopped: no room on the device, the address refused, the network gone, paused. */
export type DownloadStop = 'noRoom' | 'refused' | 'network' | 'paused';

export class DownloadStopped extends Error {
  constructor(readonly reason: DownloadStop) {
    super(`download stopped: ${reason}`);
  }
}

export interface StorageSpace {
  /** Bytes the downloads take (a file two downloads share counts once). */
  used: number;
  /** Bytes the app may still store; undefined where the browser does not say. */
  free: number | undefined;
}

export interface Downloads {
  /** Every download on the device, newest first. */
  list(): Promise<Download[]>;
  /**
   * Fetches the whole media and its captions, going on from what an earlier try left (Range
   * requests); `progress` hears of every step. Resolves with the finished download; rejects with
   * `DownloadStopped`, keeping what arrived unless there was no room for it.
   */
  save(request: DownloadRequest, progress?: (download: Download) => void): Promise<Download>;
  /** Stops a running `save` of this document; what arrived stays for a resume. */
  pause(mediaId: string): void;
  remove(mediaIds: readonly string[]): Promise<void>;
  space(): Promise<StorageSpace>;
  /** Asks the browser to keep the app's storage when the device runs short; whether it will. */
  persist(): Promise<boolean>;
  /** Until when (epoch milliseconds) the stored copies are answered; 0 when never checked. */
  playableUntil(): Promise<number>;
  setPlayableUntil(at: number): Promise<void>;
}

/** The Cache Storage entry the service worker reads before answering a download (keep in step with pwa.config.ts). */
export const PLAYABLE_UNTIL_PATH = '/__lc-downloads/playable-until';
/** The caches of finished files and of parts still being fetched (the first also in pwa.config.ts). */
export const FILES_CACHE = 'lc-downloads';
export const PARTS_CACHE = 'lc-download-parts';

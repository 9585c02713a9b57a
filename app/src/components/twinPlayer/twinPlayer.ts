import { markRaw } from 'vue';
import type { ScreenContext } from '@app/frame/screen';
import type { Answer } from '@app/common/envelope';
import { equalsNum } from '@app/common/values';
import { whenBackOnline } from '@app/platform/network';
import {
  PLAYBACK_RATES,
  type PlayerDot,
  type PlayerFailure,
  type PlayerOptions,
  type VideoPlayer,
} from '@app/platform/player';
import {
  canReplay,
  canRetry,
  playerNotice,
  stateAfterFailure,
  type PlayedMedia,
  type PlayerAreaState,
} from '@app/common/playerArea';
import { isNumberValue, lastPlayText, resumeFrom, wholeSeconds } from '@app/common/drama/playback';
import { rememberRate, rememberedRate } from '@app/common/drama/playbackRate';
import { captionsShown, rememberCaptions } from '@app/common/captionsChoice';
import { STUDIED_SECONDS } from './twinHost';

const LAST_PLAY_NOTICE_SECONDS = 5;
/** The stored length follows the position this much later, where it waits. */
const LENGTH_AFTER_MS = 1000;
/** How long the notice of the next episode shows before it starts (time enough to stay). */
export const NEXT_UP_MS = 5000;
export const NEXT_UP_TEXT = '即将播放下一集';

/** What the player plays: an address, live or recorded, and where a recording resumes. */
export interface PlayedSource {
  url: string;
  live: boolean;
  /** The stored position to resume at; 0 (or none) plays from the start. */
  resumeAt?: number;
  /** Key points of a recording, as dots on the progress bar. */
  dots?: PlayerDot[];
  /** A recording's WebVTT captions. */
  captions?: string;
}

/**
 * When the stored length follows the played one: at every time update, a second after the first
 * update of each source, or a second after every update.
 */
export type StoredLength = 'atUpdate' | 'secondAfterFirstUpdate' | 'secondAfterUpdate';

/** How a screen's player behaves, fixed for the screen. */
export interface PlayerKind {
  /** A tap on a live stream pauses it. */
  liveTapPauses: boolean;
  /** A live player reports its progress too. */
  liveReports: boolean;
  storedLength: StoredLength;
}

/**
 * What the screen owning the player says about what it plays. Handed over with `create` by a
 * hook of the (reactive) screen, so what they change shows.
 */
export interface PlayerRules {
  /** What a failure means depends on what is played. */
  media(live: boolean): PlayedMedia;
  /** Fields each progress message carries besides the position and the length. */
  progressFields(): Record<string, unknown>;
  /** Names what is played now: one ten-second record per source and player. */
  recordKey(): string;
  /** The ten-second record, given the stored length and position. */
  tenSecondRecord(length: number, position: number): Promise<Answer<unknown>>;
  /** What follows the end of a recording: a start of the next source, or null to stay. */
  next?(): (() => void) | null;
  /** A live stream stopped. */
  liveEnded?(): void;
}

/**
 * The player face of a twin screen (the web front end's side): it creates the screen's one
 * player, starts a recording at its resume point before the first frame, plays any kind of source
 * after any other, says what is the case when a load fails and retries (also when the network is
 * back), posts the progress to the host, and sends the ten-second record.
 */
export class TwinPlayer {
  player: VideoPlayer | null = null;
  /** What the player area shows. */
  playerState: PlayerAreaState = 'player';
  /** Where the source now playing resumes; 0 once it plays from its start. */
  resumeAt = 0;
  /** The next source is announced and starts shortly. */
  nextUp = false;
  /** The ten-second record may go out (a failed one stops it for the player's life). */
  armed = true;
  private live = false;
  private rules: PlayerRules | null = null;
  private creation: Promise<VideoPlayer> | null = null;
  private awaitingFirstUpdate = true;
  private readonly recorded = new Set<string>();
  private nextTimer: ReturnType<typeof setTimeout> | undefined;
  private resolveBox!: (el: HTMLElement) => void;
  private readonly box = new Promise<HTMLElement>((r) => (this.resolveBox = r));
  private offNetwork: (() => void) | null = null;
  private offHost: (() => void) | null = null;
  private gone = false;

  constructor(
    private readonly app: ScreenContext,
    private readonly kind: PlayerKind,
  ) {}

  get noticeText(): string {
    return playerNotice(this.playerState);
  }
  get canRetry(): boolean {
    return canRetry(this.playerState);
  }
  get canReplay(): boolean {
    return canReplay(this.playerState);
  }
  /** The player exists and plays a live stream. */
  get isLive(): boolean {
    return this.creation !== null && this.live;
  }

  /** The player's element, given by the view once it is on screen. */
  setBox(el: HTMLElement): void {
    this.resolveBox(el);
  }

  /** Creates the screen's one player for a source; asked again, it hands back the same one. */
  create(source: PlayedSource, rules: PlayerRules): Promise<VideoPlayer> {
    if (this.creation) return this.creation;
    this.rules = markRaw(rules);
    this.listen();
    this.live = source.live;
    this.armed = true;
    this.recorded.clear();
    this.startSource(source);
    const options = this.optionsFor(source);
    this.creation = this.box.then(async (box) => {
      const player = markRaw(await this.app.player.create(box, options));
      if (this.gone) {
        player.destroy();
        return player;
      }
      this.player = player;
      this.follow(player);
      return player;
    });
    return this.creation;
  }

  /**
   * Another source in the same player; the kind of player (live or recorded) stays. False when
   * there is no player yet to play it.
   */
  load(source: PlayedSource, { play }: { play: boolean }): boolean {
    if (!this.creation) return false;
    this.startSource(source);
    const options = this.optionsFor({ ...source, live: this.live });
    void this.creation.then((player) => {
      player.load(options);
      if (play) void player.play().catch(() => {});
    });
    return true;
  }

  private startSource(source: PlayedSource): void {
    this.stayFn();
    this.playerState = 'player';
    this.resumeAt = source.resumeAt ?? 0;
    this.awaitingFirstUpdate = true;
  }

  private optionsFor(source: PlayedSource): PlayerOptions {
    if (source.live) {
      return {
        url: source.url,
        live: true,
        autoplay: true,
        playbackRates: PLAYBACK_RATES,
        doubleTap: false,
        tapToPause: this.kind.liveTapPauses,
      };
    }
    const resumeAt = source.resumeAt ?? 0;
    return {
      url: source.url,
      live: false,
      autoplay: true,
      playbackRates: PLAYBACK_RATES,
      playbackRate: rememberedRate(this.app.store),
      // Decided by the length: a point at the very end starts over. A player that knows the
      // length before the first frame starts there; others are moved at the first time update.
      startTime: 0,
      startAt: (length) => resumeFrom(resumeAt, length),
      doubleTap: true,
      ...(source.dots ? { dots: source.dots } : {}),
      ...(source.captions ? { captions: source.captions } : {}),
      captionsShown: captionsShown(this.app.store),
    };
  }

  /** The network back, a failed load is tried again; the host asks its twin out of full screen, or to pause. */
  private listen(): void {
    if (this.offNetwork) return;
    this.offNetwork = whenBackOnline(this.app.network, () => {
      if (this.playerState === 'failed') this.retryFn();
    });
    this.offHost = this.app.bridge.onHostMessage((message) => {
      if (message.kind === 'leave-fullscreen') this.player?.exitFullscreen();
      if (message.kind === 'pause') this.player?.pause();
    });
  }

  private follow(player: VideoPlayer): void {
    player.on('error', (failure) => {
      this.playerState = stateAfterFailure(
        failure as PlayerFailure,
        this.rules?.media(this.live) ?? 'episode',
      );
      // The notice and its 重试 must be in reach.
      player.exitFullscreen();
    });
    player.on('ended', () => this.ended(player));
    player.on('play', () => this.stayFn());
    if (!this.live) rememberRate(player, this.app.store);
    player.on('captionschange', (shown) => rememberCaptions(this.app.store, shown === true));
    if (!this.live || this.kind.liveReports) this.report(player);
  }

  private report(player: VideoPlayer): void {
    const store = this.app.store;
    player.on('timeupdate', () => {
      const position = wholeSeconds(player.currentTime);
      const length = wholeSeconds(player.duration);
      this.app.bridge.postToHost({
        mycurrentTime: position,
        duration: length,
        ...this.rules?.progressFields(),
      });
      store.set('mycurrentTime', position);
      const first = this.awaitingFirstUpdate;
      this.awaitingFirstUpdate = false;
      this.storeLength(player, length, first);
      this.tenSecondRecord();
      if (first) this.resume(player);
    });
    player.on('fullscreenchange', (full) => this.app.bridge.postToHost({ isfull: full === true ? 1 : 0 }));
  }

  private storeLength(player: VideoPlayer, length: number, first: boolean): void {
    const store = this.app.store;
    const { storedLength } = this.kind;
    if (storedLength === 'atUpdate') store.set('duration', length);
    else if (storedLength === 'secondAfterUpdate' || first)
      setTimeout(() => store.set('duration', wholeSeconds(player.duration)), LENGTH_AFTER_MS);
  }

  /**
   * The first time update of a source: where the player could not start at the resume point
   * itself, it is moved there now; a resumed source says where it was left.
   */
  private resume(player: VideoPlayer): void {
    const at = player.startedAt || resumeFrom(this.resumeAt, player.duration);
    this.resumeAt = at;
    if (!at) return;
    if (player.startedAt !== at) player.seek(at);
    this.app.store.set('mycurrentTime', at);
    player.notify(lastPlayText(at), LAST_PLAY_NOTICE_SECONDS);
  }

  /**
   * One ten-second record per source and player: time updates come several times during the
   * tenth second, and a replay passes it again.
   */
  private tenSecondRecord(): void {
    const store = this.app.store;
    const rules = this.rules;
    const length = store.get('duration');
    if (
      !rules ||
      !equalsNum(store.get('mycurrentTime'), STUDIED_SECONDS) ||
      !isNumberValue(length) ||
      !this.armed
    )
      return;
    const key = rules.recordKey();
    if (this.recorded.has(key)) return;
    this.recorded.add(key);
    this.armed = false;
    rules
      .tenSecondRecord(length, STUDIED_SECONDS)
      .then((answer) => {
        if (answer.data?.code === 200) this.armed = true;
      })
      .catch(() => {});
  }

  private ended(player: VideoPlayer): void {
    if (this.live) {
      this.playerState = 'ended';
      this.rules?.liveEnded?.();
      return;
    }
    const next = this.rules?.next?.();
    if (!next) return;
    this.nextUp = true;
    if (player.fullscreen) player.notify(NEXT_UP_TEXT, NEXT_UP_MS / 1000);
    this.nextTimer = setTimeout(() => {
      this.nextUp = false;
      next();
    }, NEXT_UP_MS);
  }

  /** "取消" on the notice of the next episode: this one stays, on its replay. */
  stayFn(): void {
    clearTimeout(this.nextTimer);
    this.nextUp = false;
  }

  /** "重试" after a failed load. */
  retryFn(): void {
    if (!this.canRetry) return;
    this.playerState = 'player';
    this.player?.retry();
  }

  /** The player goes; a later `create` makes a new one (the recording after a live lesson). */
  discard(): void {
    this.stayFn();
    this.player?.destroy();
    this.player = null;
    this.creation = null;
  }

  /** The screen is closing. */
  destroy(): void {
    this.gone = true;
    this.discard();
    this.offNetwork?.();
    this.offHost?.();
    this.offNetwork = this.offHost = null;
  }
}

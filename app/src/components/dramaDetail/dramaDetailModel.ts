import { markRaw } from 'vue';
import { objOf, type Answer } from '@app/common/envelope';
import { ScreenModel } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/frame/pageParams';
import { equalsNum, isSet } from '@app/platform/store';
import { adoptPageToken } from '@app/common/account/pageToken';
import type { PlayerFailure, PlayerOptions, VideoPlayer } from '@app/platform/player';
import { canRetry, playerNotice, stateAfterFailure, type PlayerAreaState } from '@app/common/playerArea';
import { PLAYBACK_RATES } from '@app/platform/player';
import { rememberRate, rememberedRate } from '@app/common/drama/playbackRate';
import type { HandOver, WebViewMessageEvent } from '@app/platform/webview';
import type {
  DramaChapter,
  DramaEpisode,
  HomeWatchLongObj,
  HomeparticularsObj,
} from '@app/common/drama/types';
import {
  NOT_LIVE_MOMENT,
  episodeAt,
  isNumberValue,
  lastPlayText,
  resumeFrom,
  resumePoint,
  wholeSeconds,
  type EpisodeAt,
  type ResumePoint,
} from '@app/common/drama/playback';
import { isWatched } from '@app/common/drama/format';

export const EXPIRED_TEXT = '当前课程已过期，请重新观看其他课程';
const LAST_PLAY_NOTICE_SECONDS = 5;
const SHARE_CLOSED = 'sendData';

export interface LessonTime {
  starTime?: string;
  startTime?: string;
  endTime?: string;
}

/** How long a twin waits for its host's detail before asking the service itself. */
export const HAND_OVER_WAIT_MS = 1500;
/** Names a drama's detail in a hand-over. */
export const detailKey = (dramaId: string): string => `drama/detail/${dramaId}`;

/**
 * What the premium and the open drama detail screens share: both faces of the embedded twin
 * (hosting face in the app, twin face in the web front end), favourites, the player with its
 * progress messages and study records, and the leaving record.
 */
export abstract class DramaDetailModel extends ScreenModel {
  courseId = '';
  token: string | undefined = undefined;
  none: string | undefined = undefined;
  icalList: HomeparticularsObj | '' = '';
  chapters: DramaChapter[] | '' = '';
  trySeeSet: HomeparticularsObj['trySeeSet'] | '' = '';
  isCollect = false;
  show3 = true;
  webviewFlag = true;
  clickBoxFlag = true;
  mytitlesFlag = true;
  abstract curIndex: number;
  webviewTop = 0;
  /** The twin's player is in its rotated full screen: nothing of ours may float over it. */
  twinFullscreen = false;
  /** Set in the twin when buying: the twin's document moves to this address. */
  relayUrl = '';
  /** Hosting face: a new value loads the twin afresh in a new web view. */
  twinKey = 0;

  player: VideoPlayer | null = null;
  /** What the twin's player area shows. */
  playerState: PlayerAreaState = 'player';
  videoWatchLong = 0;
  chapterId: DramaChapter['chapterId'] | undefined = undefined;
  subsetId: DramaEpisode['subsetId'] | undefined = undefined;
  Studyflag = true;
  abstract classList: LessonTime[];

  /** The record type of `homeStudyRecord`. */
  protected abstract readonly recordType: number;
  protected abstract readonly kind: 'premium' | 'open';
  protected abstract readonly pagePath: string;
  /** Parameters of the twin's address besides `dramaId`, `token` and `none`. */
  protected abstract twinExtras(): Record<string, string | undefined>;
  /** Runs the screen's own part of a successful detail load (both faces), before the expiry check. */
  protected abstract afterDetail(detail: HomeparticularsObj): void;
  /** Runs once the detail is known to be watchable here (the hosting face stops at an expired one). */
  protected whenWatchable(): void {}

  private shownOnce = false;
  /** Episodes whose ten-second record this player has sent. */
  private readonly tenSecondsRecorded = new Set<string>();
  /** The order confirmation was opened from here: show the drama afresh when back on top. */
  protected refreshOnReturn = false;
  private playerLive = false;
  /** Each episode's first time update resumes it (and on the open screen takes its length). */
  private awaitingFirstUpdate = true;
  private playerCreation: Promise<VideoPlayer> | null = null;
  private resolveBox!: (el: HTMLElement) => void;
  private readonly playerBox = new Promise<HTMLElement>((r) => (this.resolveBox = r));
  private offShare: (() => void) | null = null;
  /** Hosting face: the detail as loaded, for the twin to take; none while a fresh one is on its way. */
  twinHandOver: HandOver | null = null;
  /** Twin: the host said it hands over the detail it loaded (the `handOver` parameter). */
  private hostHandsOver = false;
  /** Twin: the resume record, asked for together with the detail instead of after it. */
  private resumeAnswer: Promise<Answer<HomeWatchLongObj>> | null = null;
  /** Hosting face: the drama the twin reports playing (it may have moved to a recommendation). */
  private reportedDrama: string | undefined = undefined;

  get isTwin(): boolean {
    return this.app.role === 'twin';
  }
  get isVisitor(): boolean {
    return equalsNum(this.app.store.get('tourists'), 1);
  }
  get detail(): HomeparticularsObj {
    return this.icalList === '' ? {} : this.icalList;
  }
  get chapterList(): DramaChapter[] {
    return this.chapters === '' ? [] : this.chapters;
  }
  get webviewUrl(): string {
    const params = { dramaId: this.courseId, token: this.token, none: 0, handOver: 1, ...this.twinExtras() };
    return `${this.app.config.playUrl()}/#${pageUrl(`/${this.pagePath}`, params)}`;
  }
  /** The hosting face shows the twin; its own layout only once the web view is gone. */
  get showWebview(): boolean {
    return !this.isTwin && this.webviewFlag;
  }
  get playerNoticeText(): string {
    return playerNotice(this.playerState);
  }
  get playerCanRetry(): boolean {
    return canRetry(this.playerState);
  }
  get collectText(): string {
    return this.isCollect ? '已收藏' : '收藏';
  }
  get learnersText(): string {
    return `${this.detail.initPersonNum ?? 0}人已听课`;
  }
  get hoursText(): string {
    return `${this.detail.totalHour ?? ''}课时`;
  }
  get dueDateText(): string {
    const due = this.detail.serviceDueTime;
    return due ? String(due).slice(0, 10) : '';
  }
  playTimeText(episode: DramaEpisode): string {
    return isSet(episode.classHour) && episode.playTime !== undefined && episode.playTime !== null
      ? `${episode.playTime}:00`
      : '';
  }

  override onLoad(params: PageParams): void {
    this.courseId = params.dramaId ?? '';
    this.none = params.none;
    this.hostHandsOver = this.isTwin && params.handOver === '1' && this.app.bridge.embedded;
    const current = adoptPageToken(this.app, params.token);
    // The twin is handed the token in use, which may be newer than the one in our parameters.
    this.token = String(this.app.store.get('TOKEN'));
    this.keepParams(params, current);
    this.offShare = this.app.events.on(SHARE_CLOSED, (payload) => {
      if (payload && typeof payload === 'object' && (payload as { isShow?: unknown }).isShow === false)
        this.app.page.hideSubWindow();
    });
    this.loadExtras();
    if (!this.isVisitor) {
      // A video follows the detail: its player's code and, in the twin, the resume point are
      // asked for now, beside the detail, not one after the other.
      this.app.player.preload();
      if (this.isTwin) this.askResume();
    }
    void this.detailFn();
  }

  private askResume(): void {
    const answer = this.app.api.homeWatchLong(this.courseId);
    answer.catch(() => undefined); // read (and its failure handled) by resumeFn
    this.resumeAnswer = answer;
  }

  /** Screen-specific page parameters; `current`: the parameters' sign-in is the stored one. */
  protected keepParams(_params: PageParams, _current: boolean): void {}
  /** Requests sent together with the detail. */
  protected loadExtras(): void {}

  override onShow(): void {
    if (this.shownOnce) {
      if (this.refreshOnReturn) this.showAfresh();
      return;
    }
    this.shownOnce = true;
    this.app.store.remove('duration');
  }

  /**
   * Back from a purchase: the twin leaves the relay page it went to and loads the drama again,
   * and so does our own layout, so that a purchase shows as bought.
   */
  private showAfresh(): void {
    this.refreshOnReturn = false;
    this.twinHandOver = null; // the new twin waits for the detail loaded now
    this.twinKey += 1;
    void this.detailFn();
  }

  /** Hosting face: the twin's relay page has opened the order confirmation over us. */
  twinRelayed(): void {
    this.refreshOnReturn = true;
  }

  override onReady(): void {
    if (this.isTwin) return;
    setTimeout(() => (this.webviewTop = this.app.device.statusBarHeight), 1000);
    if (this.app.device.platform === 'android') {
      this.app.page.setTitleBarStyle({
        frontColor: '#000000',
        backgroundColor: 'transparent',
        titleColor: 'transparent',
        backColor: '#ffffff',
      });
      this.app.page.setTitle('\u3000\u3000');
    }
  }

  override onUnload(): void {
    this.offShare?.();
    this.offShare = null;
    this.player?.destroy();
  }

  /** The player area's element, given by the view once it is on screen. */
  setPlayerBox(el: HTMLElement): void {
    this.resolveBox(el);
  }

  async detailFn(): Promise<void> {
    let detail: HomeparticularsObj | null = await this.detailFromHost();
    if (!detail) {
      let answer;
      try {
        answer = await this.app.api.homeparticulars(this.courseId);
      } catch {
        this.detailFailed();
        return;
      }
      const body = answer.data;
      if (body?.code !== 200) return;
      detail = objOf(body);
      // Raw: it crosses into the twin by postMessage, which cannot copy reactive proxies.
      if (!this.isTwin) this.twinHandOver = markRaw({ key: detailKey(this.courseId), data: { ...detail } });
    }
    this.show3 = false;
    this.icalList = detail;
    this.trySeeSet = detail.trySeeSet ?? '';
    this.chapters = detail.chapters ?? [];
    this.isCollect = equalsNum(detail.hasCollection, 1);
    this.afterDetail(detail);
    if (!equalsNum(detail.normalView, 1)) {
      if (!this.isTwin) return; // the twin's expiry notice reaches us through the kept web view
      this.app.bridge.postToHost({ past: 1 });
    }
    this.whenWatchable();
    if (!this.isVisitor) {
      this.clickBoxFlag = false;
      if (this.isTwin) this.startPlayback();
    } else if (!this.isTwin) {
      this.webviewFlag = false;
    }
  }

  protected detailFailed(): void {}

  /**
   * Twin: the detail its host loaded, asked for through the web view instead of from the service
   * again; once per document, and only where the host said it hands it over. Null when none came
   * in time (the twin then asks the service).
   */
  private detailFromHost(): Promise<HomeparticularsObj | null> {
    if (!this.hostHandsOver) return Promise.resolve(null);
    this.hostHandsOver = false;
    const { bridge } = this.app;
    const key = detailKey(this.courseId);
    return new Promise((resolve) => {
      const done = (detail: HomeparticularsObj | null) => {
        off();
        clearTimeout(timer);
        resolve(detail);
      };
      const off = bridge.onHostMessage((message) => {
        if (message.kind === 'hand-over' && message.key === key) done(message.data as HomeparticularsObj);
      });
      const timer = setTimeout(() => done(null), HAND_OVER_WAIT_MS);
      bridge.askHost('hand-over');
    });
  }

  /** The resume rule; each screen decides whether there is anything to play first. */
  protected abstract startPlayback(): void;

  protected async resumeFn(): Promise<void> {
    const early = this.resumeAnswer;
    this.resumeAnswer = null; // used once: a later playback asks afresh
    const asked = early ?? this.app.api.homeWatchLong(this.courseId);
    // A drama the detail shows as never watched has no point to resume: its first episode starts
    // now instead of a round trip later. The record still has the last word.
    const first = isWatched(this.detail.watchSetNum) ? null : resumePoint(this.chapterList, null, this.kind);
    if (first) this.resumeAt(first);
    let obj: HomeWatchLongObj | null | undefined;
    try {
      // Only the record is read: an answer without one counts as never watched.
      obj = (await asked).data?.obj;
    } catch {
      return;
    }
    const point = resumePoint(this.chapterList, obj, this.kind);
    if (!point) return;
    if (!first) return this.resumeAt(point);
    if (point.at.episode === first.at.episode && point.videoWatchLong === 0) return;
    // A service whose detail does not tell: the first episode gives way to the record's point.
    this.switchTo(point.at);
    this.videoWatchLong = point.videoWatchLong;
  }

  private resumeAt(point: ResumePoint): void {
    this.videoWatchLong = point.videoWatchLong;
    this.makeCurrent(point.at);
    void this.palyerFn(point.at.episode);
  }

  /** Highlights an episode in the list. */
  protected abstract highlight(at: EpisodeAt): void;

  protected makeCurrent(at: EpisodeAt): void {
    this.highlight(at);
    this.chapterId = at.chapterId;
    this.subsetId = at.episode.subsetId;
  }

  /** Whether a live player also reports progress (the open screen's does). */
  protected abstract readonly liveReportsProgress: boolean;

  /** Creates the screen's one player for an episode (or without a video). */
  palyerFn(episode: DramaEpisode | null): Promise<VideoPlayer> {
    if (this.playerCreation) return this.playerCreation;
    const live = episode ? this.app.util.isLive(episode.liveTime || NOT_LIVE_MOMENT, this.classList, Date.now(), this.app.config.timeZone()) : false;
    this.playerLive = live;
    this.Studyflag = true;
    const options: PlayerOptions = live
      ? {
          url: episode?.playInfo ?? '',
          live: true,
          autoplay: true,
          playbackRates: PLAYBACK_RATES,
          doubleTap: false,
          tapToPause: this.kind === 'premium',
        }
      : {
          // The resume point waits for the length: one at the very end starts over. A player that
          // knows the length before the first media bytes starts there; others seek at the first
          // time update.
          url: episode?.playInfo ?? '',
          live: false,
          autoplay: true,
          playbackRates: PLAYBACK_RATES,
          playbackRate: rememberedRate(this.app.store),
          startTime: 0,
          startAt: (length) => resumeFrom(this.videoWatchLong, length),
          doubleTap: true,
        };
    this.playerCreation = this.playerBox.then(async (box) => {
      const player = markRaw(await this.app.player.create(box, options));
      this.player = player;
      this.watchFailures(player, live);
      if (!live) rememberRate(player, this.app.store);
      if (!live || this.liveReportsProgress) this.watchPlayer(player);
      return player;
    });
    return this.playerCreation;
  }

  /** What the area says when the video does not come, or a live stream stops. */
  private watchFailures(player: VideoPlayer, live: boolean): void {
    player.on('error', (failure) => (this.playerState = stateAfterFailure(failure as PlayerFailure, 'episode')));
    if (live) player.on('ended', () => (this.playerState = 'ended'));
  }

  /** "重试" after a failed load. */
  retryFn(): void {
    if (!this.playerCanRetry) return;
    this.playerState = 'player';
    this.player?.retry();
  }

  private watchPlayer(player: VideoPlayer): void {
    player.on('timeupdate', () => {
      const position = wholeSeconds(player.currentTime);
      const length = wholeSeconds(player.duration);
      this.app.bridge.postToHost({
        mycurrentTime: position,
        duration: length,
        subsetId: this.subsetId,
        chapterId: this.chapterId,
        dramaId: this.courseId,
      });
      this.app.store.set('mycurrentTime', position);
      this.tenSecondRecord();
      this.storeLengthOnUpdate(length);
      if (this.awaitingFirstUpdate) {
        this.awaitingFirstUpdate = false;
        this.onFirstUpdate(player);
      }
    });
    player.on('fullscreenchange', (full) => this.app.bridge.postToHost({ isfull: full ? 1 : 0 }));
  }

  /** Premium stores the length at every update; open only once, after the first. */
  protected storeLengthOnUpdate(_length: number): void {}

  protected onFirstUpdate(player: VideoPlayer): void {
    this.videoWatchLong = player.startedAt || resumeFrom(this.videoWatchLong, player.duration);
    if (!this.videoWatchLong) return;
    if (player.startedAt !== this.videoWatchLong) player.seek(this.videoWatchLong);
    this.app.store.set('mycurrentTime', this.videoWatchLong);
    player.notify(lastPlayText(this.videoWatchLong), LAST_PLAY_NOTICE_SECONDS);
  }

  /**
   * One ten-second record per episode and opening of the player: time updates come several times
   * during the tenth second, and a replay passes it again.
   */
  private tenSecondRecord(): void {
    const store = this.app.store;
    if (
      !equalsNum(store.get('mycurrentTime'), 10) ||
      !isNumberValue(store.get('duration')) ||
      !this.Studyflag ||
      this.tenSecondsRecorded.has(String(this.subsetId))
    )
      return;
    this.tenSecondsRecorded.add(String(this.subsetId));
    this.Studyflag = false;
    this.sendRecord(this.chapterId, this.subsetId)
      .then((answer) => {
        if (answer.data?.code === 200) this.Studyflag = true;
      })
      .catch(() => {});
  }

  protected sendRecord(
    chapterId: DramaChapter['chapterId'] | undefined,
    subsetId: DramaEpisode['subsetId'] | undefined,
  ) {
    const store = this.app.store;
    return this.app.api.homeStudyRecord(
      chapterId ?? '',
      this.reportedDrama ?? this.courseId,
      this.recordType,
      subsetId ?? '',
      Number(store.get('duration')),
      Number(store.get('mycurrentTime')),
    );
  }

  /** Stored progress of 10 seconds or more with a length: worth a study record. */
  protected progressWorthRecording(): boolean {
    const mine = this.app.store.get('mycurrentTime');
    return isNumberValue(mine) && mine >= 10 && isNumberValue(this.app.store.get('duration'));
  }

  protected switchRecordDue(): boolean {
    return this.progressWorthRecording();
  }

  /** The switch record for the episode being left. */
  cutdramea(): void {
    if (this.isVisitor || !this.switchRecordDue()) return;
    this.sendRecord(this.chapterId, this.subsetId)
      .then(() => this.clearProgress())
      .catch(() => {});
  }

  protected clearProgress(): void {
    this.app.store.remove('mycurrentTime');
    this.app.store.remove('duration');
  }

  /** Steps shared by both screens once an episode may play. */
  protected switchTo(at: EpisodeAt): void {
    this.highlight(at);
    this.cutdramea();
    const options: PlayerOptions = {
      url: at.episode.playInfo ?? '',
      live: this.playerLive,
      autoplay: true,
      startTime: 0,
      playbackRate: this.playerLive ? undefined : rememberedRate(this.app.store),
    };
    const replace = isSet(this.app.store.get('duration'));
    this.playerState = 'player';
    this.videoWatchLong = 0;
    this.chapterId = at.chapterId;
    this.subsetId = at.episode.subsetId;
    this.awaitingFirstUpdate = true;
    if (!this.playerCreation) {
      void this.palyerFn(at.episode);
      return;
    }
    void this.playerCreation.then((player) => {
      player.load(options);
      if (!replace) void player.play().catch(() => {});
    });
  }

  protected episode(c: number, k: number): EpisodeAt | null {
    return episodeAt(this.chapterList, c, k);
  }

  // ---- hosting face -------------------------------------------------------------------------

  override onMessage(event: WebViewMessageEvent): void {
    const d = event.detail?.data?.[0];
    if (!d) return;
    this.chapterId = d.chapterId as DramaChapter['chapterId'] | undefined;
    this.subsetId = d.subsetId as DramaEpisode['subsetId'] | undefined;
    // The episode belongs to the drama the twin names, not necessarily to the one we opened.
    this.reportedDrama =
      typeof d.dramaId === 'string' || typeof d.dramaId === 'number' ? String(d.dramaId) : undefined;
    this.mirror('duration', d.duration);
    this.mirror('mycurrentTime', d.mycurrentTime);
    if (d.isfull === 1) {
      this.twinFullscreen = true;
      this.app.page.setBackButtonHidden(true);
    }
    if (d.isfull === 0) {
      this.twinFullscreen = false;
      this.app.page.setBackButtonHidden(false);
      this.afterFullscreenLeft();
    }
    if (d.past === 1) {
      this.app.ui.toast({ title: EXPIRED_TEXT, icon: 'none', duration: 2000 });
      setTimeout(() => this.app.nav.back(), 2000);
    }
  }

  protected afterFullscreenLeft(): void {}

  private mirror(key: 'duration' | 'mycurrentTime', value: unknown): void {
    if (typeof value === 'number' || typeof value === 'string') this.app.store.set(key, value);
    else this.app.store.remove(key);
  }

  override onBackPress(): boolean {
    if (!this.isTwin) this.leavingRecord();
    return false;
  }

  /** The record sent when the hosting screen is left by back. */
  protected abstract leavingRecord(): void;

  // ---- controls ------------------------------------------------------------------------------

  /** The play overlay. */
  clickBoxFn(): void {
    if (this.isVisitor) {
      this.app.config.sessionFn(403);
      return;
    }
    this.clickBoxFlag = false;
  }

  mytitlesFn(): void {
    this.mytitlesFlag = !this.mytitlesFlag;
  }

  /** "收藏" */
  isCollectFn(): void {
    if (this.isVisitor) {
      this.app.config.sessionFn(403);
      return;
    }
    this.isCollect = true;
    this.app.api.collegeClass(this.courseId).catch(() => {});
  }

  /** "已收藏" */
  isCollectFn2(): void {
    this.isCollect = false;
    this.app.api.deleteone(this.courseId).catch(() => {});
  }

  /** The share button in the title-bar area. */
  shareFn(): void {
    this.app.page.showSubWindow();
  }
}

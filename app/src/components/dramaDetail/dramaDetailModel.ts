import { markRaw } from 'vue';
import { objOf } from '@app/common/envelope';
import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import { equalsNum, isSet } from '@app/common/values';
import { adoptPageToken } from '@app/common/account/pageToken';
import type { VideoPlayer } from '@app/platform/player';
import { HandOverReceiver, type HandOver, type WebViewMessageEvent } from '@app/platform/webview';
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
  resumePoint,
  type EpisodeAt,
  type ResumePoint,
} from '@app/common/drama/playback';
import { isWatched, lengthText } from '@app/common/drama/format';
import { TwinHost, STUDIED_SECONDS, type LeftProgress } from '@app/components/twinPlayer/twinHost';
import { TwinPlayer, type PlayerKind, type PlayerRules } from '@app/components/twinPlayer/twinPlayer';
import { DownloadControl } from '@app/components/downloadControl/downloadControl';
import { episodeMedia } from '@app/common/download/library';

export const EXPIRED_TEXT = '当前课程已过期，请重新观看其他课程';

export interface LessonTime {
  starTime?: string;
  startTime?: string;
  endTime?: string;
}

/** How long a twin waits for its host's detail before asking the service itself. */
export const HAND_OVER_WAIT_MS = 1500;
/** Names a drama's detail in a hand-over. */
export const detailKey = (dramaId: string): string => `drama/detail/${dramaId}`;
/** Names the answer of a drama's resume record in a hand-over. */
export const resumeKey = (dramaId: string): string => `drama/resume/${dramaId}`;

/** What tells the two drama screens apart where they share their behaviour. */
export interface DramaScreen extends PlayerKind {
  kind: 'premium' | 'open';
  /** The record type of `homeStudyRecord`. */
  recordType: number;
  pagePath: string;
  /** What leaving does with progress it sends no record for. */
  leftProgress: LeftProgress;
}

/**
 * What the premium and the open drama detail screens share: both faces of the embedded twin
 * (hosting face in the app, twin face in the web front end), the drama's episodes with their
 * resume rule and switches, favourites, and the records. The twin mechanism itself is owned:
 * `host` (the hosting face) and `video` (the twin's player).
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
  /** Set in the twin when buying: the twin's document moves to this address. */
  relayUrl = '';
  /** Hosting face: a new value loads the twin afresh in a new web view. */
  twinKey = 0;
  readonly host: TwinHost;
  readonly video: TwinPlayer;
  /** The episodes' "下载" controls (twin). */
  readonly download: DownloadControl;
  chapterId: DramaChapter['chapterId'] | undefined = undefined;
  subsetId: DramaEpisode['subsetId'] | undefined = undefined;
  abstract classList: LessonTime[];

  /** Runs the screen's own part of a successful detail load (both faces), before the expiry check. */
  protected abstract afterDetail(detail: HomeparticularsObj): void;
  /** Runs once the detail is known to be watchable here (the hosting face stops at an expired one). */
  protected whenWatchable(): void {}

  private shownOnce = false;
  /** The order confirmation was opened from here: show the drama afresh when back on top. */
  protected refreshOnReturn = false;
  /** Hosting face: the detail as loaded, for the twin to take; none while a fresh one is on its way. */
  twinHandOver: HandOver | null = null;
  /** Hosting face: the answer of the resume record, asked for beside the detail, for the twin to take. */
  twinResume: HandOver | null = null;
  /** Twin: what the host hands over, where it said it does (the `handOver` parameter). */
  private handOvers: HandOverReceiver | null = null;
  /** Twin: the detail is taken from the host once per document; a later load asks the service. */
  private detailHanded = false;
  /** Twin: the resume record, asked for together with the detail instead of after it. */
  private resumeRecord: Promise<HomeWatchLongObj | null | undefined> | null = null;
  /** Hosting face: the drama the twin reports playing (it may have moved to a recommendation). */
  private reportedDrama: string | undefined = undefined;
  /** The episode the screen was opened on (`subsetId`, from a download): it plays instead of the resume point. */
  private chosenEpisode: string | undefined = undefined;

  constructor(
    app: ScreenContext,
    protected readonly screen: DramaScreen,
  ) {
    super(app);
    this.host = new TwinHost(app, screen.leftProgress);
    this.video = new TwinPlayer(app, screen);
    this.download = new DownloadControl(app);
  }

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
  /** The screen's one player, once created. */
  get player(): VideoPlayer | null {
    return this.video.player;
  }
  /** Where the episode playing resumes; 0 after a switch. */
  get videoWatchLong(): number {
    return this.video.resumeAt;
  }
  /** The ten-second record's flag. */
  get Studyflag(): boolean {
    return this.video.armed;
  }
  /** Parameters of the twin's address besides `dramaId`, `token` and `none`. */
  protected abstract twinExtras(): Record<string, string | undefined>;
  get webviewUrl(): string {
    const params = {
      dramaId: this.courseId,
      token: this.token,
      none: 0,
      handOver: 1,
      ...this.twinExtras(),
      subsetId: this.chosenEpisode,
    };
    return `${this.app.config.playUrl()}/#${pageUrl(`/${this.screen.pagePath}`, params)}`;
  }
  /** The hosting face shows the twin; its own layout only once the web view is gone. */
  get showWebview(): boolean {
    return !this.isTwin && this.webviewFlag;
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
    return isSet(episode.classHour) ? lengthText(episode.playTime) : '';
  }

  /** What the hosting face hands its twin so far. */
  get twinHandOvers(): HandOver[] {
    return [this.twinHandOver, this.twinResume].filter((h): h is HandOver => h !== null);
  }

  override onLoad(params: PageParams): void {
    this.courseId = params.dramaId ?? '';
    this.none = params.none;
    this.chosenEpisode = params.subsetId || undefined;
    if (this.isTwin && params.handOver === '1' && this.app.bridge.embedded)
      this.handOvers = markRaw(new HandOverReceiver(this.app.bridge, HAND_OVER_WAIT_MS));
    const current = adoptPageToken(this.app, params.token);
    // The twin is handed the token in use, which may be newer than the one in our parameters.
    this.token = String(this.app.store.get('TOKEN'));
    this.keepParams(params, current);
    this.host.start();
    this.loadExtras();
    if (!this.isVisitor) {
      // A video follows the detail: the twin's player code and the resume point are asked for
      // now, beside the detail, not one after the other (the resume point by the host, which
      // hands it to its twin with the detail). The hosting face plays nothing itself.
      if (this.isTwin) this.app.player.preload();
      this.askResume();
    }
    void this.detailFn();
    if (this.isTwin && !this.isVisitor) void this.download.start();
  }

  private askResume(): void {
    const dramaId = this.courseId;
    const ask = () => this.app.api.homeWatchLong(dramaId).then((answer) => answer.data?.obj);
    if (!this.isTwin) {
      this.twinResume = null;
      this.app.api.homeWatchLong(dramaId).then(
        (answer) => (this.twinResume = markRaw({ key: resumeKey(dramaId), data: { ...answer.data } })),
        () => undefined, // the twin asks the service itself
      );
      return;
    }
    const handed = this.handOvers?.take(resumeKey(dramaId));
    const record = handed
      ? handed.then((data) => (data ? (data.obj as HomeWatchLongObj | null | undefined) : ask()))
      : ask();
    record.catch(() => undefined); // read (and its failure handled) by resumeFn
    this.resumeRecord = record;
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
    // The sign-in may have been renewed meanwhile: the new twin starts with the token in use.
    this.token = String(this.app.store.get('TOKEN'));
    this.twinHandOver = null; // the new twin waits for the detail loaded now
    this.twinKey += 1;
    // What the first twin watched has moved the resume point since.
    if (!this.isVisitor) this.askResume();
    void this.detailFn();
  }

  /** Hosting face: the twin's relay page has opened the order confirmation over us. */
  twinRelayed(): void {
    this.refreshOnReturn = true;
  }

  override onReady(): void {
    if (!this.isTwin) this.host.placeWebView();
  }

  override onHide(): void {
    if (!this.isTwin) this.host.covered();
  }

  override onUnload(): void {
    this.handOvers?.stop();
    this.host.stop();
    this.video.destroy();
    this.download.stop();
  }

  async detailFn(): Promise<void> {
    // Without a hand-over the request leaves now, before the screen first draws.
    const handed = this.detailFromHost();
    let detail = handed ? ((await handed) as HomeparticularsObj | null) : null;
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
   * again; once per document, and only where the host said it hands it over (else null). It
   * gives null when none came in time: the twin then asks the service.
   */
  private detailFromHost(): Promise<Record<string, unknown> | null> | null {
    if (!this.handOvers || this.detailHanded) return null;
    this.detailHanded = true;
    return this.handOvers.take(detailKey(this.courseId));
  }

  /** The resume rule; each screen decides whether there is anything to play first. */
  protected abstract startPlayback(): void;

  protected async resumeFn(): Promise<void> {
    const early = this.resumeRecord;
    this.resumeRecord = null; // used once: a later playback asks afresh
    const asked = early ?? this.app.api.homeWatchLong(this.courseId).then((answer) => answer.data?.obj);
    const chosen = this.chosenAt();
    if (chosen) {
      // Opened on an episode: it plays from its start, whatever the record says (offline there is none).
      asked.catch(() => undefined);
      return this.resumeAt({ at: chosen, videoWatchLong: 0 });
    }
    // A drama the detail shows as never watched has no point to resume: its first episode starts
    // now instead of a round trip later. The record still has the last word.
    const first = isWatched(this.detail.watchSetNum)
      ? null
      : resumePoint(this.chapterList, null, this.screen.kind);
    if (first) this.resumeAt(first);
    let obj: HomeWatchLongObj | null | undefined;
    try {
      // Only the record is read: an answer without one counts as never watched.
      obj = await asked;
    } catch {
      return;
    }
    const point = resumePoint(this.chapterList, obj, this.screen.kind);
    if (!point) return;
    if (!first) return this.resumeAt(point);
    if (point.at.episode === first.at.episode && point.videoWatchLong === 0) return;
    // A service whose detail does not tell: the first episode gives way to the record's point.
    this.switchTo(point.at, point.videoWatchLong);
  }

  /** The episode the screen was opened on, where it is in the drama and may play; asked once. */
  private chosenAt(): EpisodeAt | null {
    const id = this.chosenEpisode;
    this.chosenEpisode = undefined;
    if (id === undefined) return null;
    const chapters = this.chapterList;
    for (let c = 0; c < chapters.length; c++) {
      const list = chapters[c]?.list ?? [];
      const k = list.findIndex((e) => String(e.subsetId) === id);
      if (k >= 0 && this.mayPlay(c, k)) return this.episode(c, k);
    }
    return null;
  }

  private resumeAt(point: ResumePoint): void {
    this.makeCurrent(point.at);
    void this.palyerFn(point.at.episode, point.videoWatchLong);
  }

  /** Highlights an episode in the list. */
  protected abstract highlight(at: EpisodeAt): void;

  protected makeCurrent(at: EpisodeAt): void {
    this.highlight(at);
    this.chapterId = at.chapterId;
    this.subsetId = at.episode.subsetId;
  }

  /** Creates the screen's one player for an episode, resumed at `resumeAt` seconds. */
  palyerFn(episode: DramaEpisode, resumeAt = 0): Promise<VideoPlayer> {
    const live = this.app.util.isLive(
      episode.liveTime || NOT_LIVE_MOMENT,
      this.classList,
      Date.now(),
      this.app.config.timeZone(),
    );
    return this.video.create(
      { url: episode.playInfo ?? '', live, resumeAt, captions: episode.captions },
      this.playerRules(),
    );
  }

  /** Built by a hook of the reactive screen, so what the rules change shows. */
  private playerRules(): PlayerRules {
    return {
      media: () => 'episode',
      progressFields: () => ({ subsetId: this.subsetId, chapterId: this.chapterId, dramaId: this.courseId }),
      recordKey: () => String(this.subsetId),
      tenSecondRecord: (length, position) => this.sendRecord(this.chapterId, this.subsetId, length, position),
      next: () => {
        const at = this.nextEpisode();
        return at ? () => this.switchTo(at) : null;
      },
    };
  }

  protected sendRecord(
    chapterId: DramaChapter['chapterId'] | undefined,
    subsetId: DramaEpisode['subsetId'] | undefined,
    length: number,
    position: number,
  ) {
    return this.app.api.homeStudyRecord(
      chapterId ?? '',
      this.reportedDrama ?? this.courseId,
      this.screen.recordType,
      subsetId ?? '',
      length,
      position,
    );
  }

  /**
   * The switch record for the episode being left. The stored progress is taken and cleared now,
   * at the switch: whatever the answer (or none, offline), it never passes for the next episode's.
   */
  cutdramea(): void {
    if (this.isVisitor) return;
    const store = this.app.store;
    const position = store.get('mycurrentTime');
    const length = store.get('duration');
    if (!isNumberValue(position) || position < STUDIED_SECONDS || !isNumberValue(length)) return;
    store.remove('mycurrentTime');
    store.remove('duration');
    this.sendRecord(this.chapterId, this.subsetId, length, position).catch(() => {});
  }

  /** Steps shared by both screens once an episode may play; `resumeAt` only for a resume point. */
  protected switchTo(at: EpisodeAt, resumeAt = 0): void {
    const replace = isSet(this.app.store.get('duration'));
    this.highlight(at);
    this.cutdramea();
    this.chapterId = at.chapterId;
    this.subsetId = at.episode.subsetId;
    const source = {
      url: at.episode.playInfo ?? '',
      live: this.video.isLive,
      resumeAt,
      captions: at.episode.captions,
    };
    if (!this.video.load(source, { play: !replace })) void this.palyerFn(at.episode, resumeAt);
  }

  protected episode(c: number, k: number): EpisodeAt | null {
    return episodeAt(this.chapterList, c, k);
  }

  /** Whether episode k of chapter c may play here now. */
  protected abstract mayPlay(c: number, k: number): boolean;
  /** The episode playing, as chapter and position. */
  protected abstract currentAt(): { c: number; k: number } | null;

  /** The first episode after the current one that may play and has a video; none after the last. */
  private nextEpisode(): EpisodeAt | null {
    const now = this.currentAt();
    if (!now) return null;
    const chapters = this.screen.kind === 'open' ? this.chapterList.slice(0, 1) : this.chapterList;
    for (let c = now.c; c < chapters.length; c++) {
      const list = chapters[c]?.list ?? [];
      for (let k = c === now.c ? now.k + 1 : 0; k < list.length; k++) {
        const at = this.episode(c, k);
        if (at?.episode.playInfo && this.mayPlay(c, k)) return at;
      }
    }
    return null;
  }

  /**
   * An episode is offered for download where the twin plays it: to a signed-in user, while the
   * drama may be watched, for a recorded episode the service handed the address of (free, trial
   * or bought).
   */
  downloadable(episode: DramaEpisode): boolean {
    if (!this.isTwin || this.isVisitor || !this.download.offered || !episode.playInfo) return false;
    if (!equalsNum(this.detail.normalView, 1)) return false;
    return !this.app.util.isLive(
      episode.liveTime || NOT_LIVE_MOMENT,
      this.classList,
      Date.now(),
      this.app.config.timeZone(),
    );
  }

  /** "下载" on an episode. */
  downloadFn(episode: DramaEpisode): void {
    if (!this.downloadable(episode)) return;
    void this.download.tap({
      mediaId: episodeMedia(episode.subsetId),
      title: episode.subsetName ?? '',
      group: this.detail.dramaName ?? '',
      screen: pageUrl(`/${this.screen.pagePath}`, { dramaId: this.courseId, subsetId: episode.subsetId }),
      media: episode.playInfo ?? '',
      ...(episode.captions ? { captions: episode.captions } : {}),
    });
  }

  mediaOf(episode: DramaEpisode): string {
    return episodeMedia(episode.subsetId);
  }

  // ---- hosting face -------------------------------------------------------------------------

  override onMessage(event: WebViewMessageEvent): void {
    const d = this.host.receive(event);
    if (!d) return;
    this.chapterId = d.chapterId as DramaChapter['chapterId'] | undefined;
    this.subsetId = d.subsetId as DramaEpisode['subsetId'] | undefined;
    // The episode belongs to the drama the twin names, not necessarily to the one we opened.
    this.reportedDrama =
      typeof d.dramaId === 'string' || typeof d.dramaId === 'number' ? String(d.dramaId) : undefined;
    if (d.isfull === 0) this.afterFullscreenLeft();
    if (d.past === 1) {
      this.app.ui.toast({ title: EXPIRED_TEXT, icon: 'none', duration: 2000 });
      setTimeout(() => this.app.nav.back(), 2000);
    }
  }

  protected afterFullscreenLeft(): void {}

  /** Back leaves the twin's full screen first, then the screen with its leaving record. */
  override onBackPress(): boolean {
    if (this.isTwin) return false;
    // A visitor sends nothing and leaves the progress as it is.
    return this.host.back(
      this.isVisitor
        ? null
        : (position, length) => this.sendRecord(this.chapterId, this.subsetId, length, position),
    );
  }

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
}

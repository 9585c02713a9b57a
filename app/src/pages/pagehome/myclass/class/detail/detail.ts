import { markRaw } from 'vue';
import { adoptPageToken } from '@app/common/account/pageToken';
import { ScreenModel } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/frame/pageParams';
import { equalsNum } from '@app/platform/store';
import { PLAYBACK_RATES, type PlayerFailure, type PlayerOptions, type VideoPlayer } from '@app/platform/player';
import { canReplay, canRetry, playerNotice, stateAfterFailure, type PlayerAreaState } from '@app/common/playerArea';
import { StatusClock } from '@app/common/lesson/statusClock';
import type { WebViewMessageEvent } from '@app/platform/webview';
import { isNumberValue, lastPlayText, resumeFrom, wholeSeconds } from '@app/common/drama/playback';
import { clockText } from '@app/common/drama/format';
import { rememberRate, rememberedRate } from '@app/common/drama/playbackRate';
import type { FramePoint, LessonRecord } from '@app/common/lesson/types';
import {
  dayLabel,
  gradeLine,
  hhmm,
  initial,
  liveStatus,
  sectionNumeral,
  slashDay,
  todaySlash,
  type LessonStatus,
} from '@app/common/lesson/liveStatus';
import { LESSON_DETAIL } from '@app/common/lesson/openLesson';

/** A key point of a recording: its second, as a clock, and what happens there. */
export interface KeyPoint {
  time: number;
  clock: string;
  text: string;
}

/** One ideographic space: the window title stays blank. */
const BLANK_TITLE = '\u3000';
const TITLE_AFTER_MS = 500;
const WEBVIEW_DOWN_AFTER_MS = 1000;
/** The stored length follows the position this much later. */
const DURATION_AFTER_MS = 1000;
/** A lesson counts as studied from this second on. */
const STUDIED_SECONDS = 10;
const LAST_PLAY_NOTICE_SECONDS = 5;
const SHARE_CLOSED = 'sendData';
/** After a live lesson, the detail is asked again this often until its recording is there. */
export const RECORDING_POLL_MS = 5000;

/**
 * The live lesson screen. Hosting face (app): the twin in a web view, the progress mirrored from
 * its messages and the leaving record on back. Twin face (web front end): the lesson, the player,
 * the progress messages and the records made while watching.
 */
export default class LessonDetail extends ScreenModel {
  courseId = '';
  isSearch: string | undefined = undefined;
  navNone: string | undefined = undefined;
  token: string | undefined = undefined;
  ID: string | number | boolean | undefined = undefined;
  /** The opener's identity, handed on to the twin. */
  private openerID: string | undefined = undefined;
  show = true;
  classList: LessonRecord | '' = '';
  subject = '';
  recordFileId = '';
  hlsPlay = '';
  flvPlay = '';
  rtmpPlay = '';
  udpPlay = '';
  isCollection: number | undefined = undefined;
  framePoints: FramePoint[] = [];
  fullDate = todaySlash(this.app.config.timeZone());
  todayText = '今日';
  index = '';
  sartFlag = false;
  viewFlag = true;
  readonly playUrl: string;
  status: LessonStatus | undefined = undefined;
  webviewTop = 0;
  /** The twin's player is in its rotated full screen: nothing of ours may float over it. */
  twinFullscreen = false;

  player: VideoPlayer | null = null;
  /** What the twin's video area shows. */
  playerState: PlayerAreaState = 'player';
  private videoWatchLong: unknown = '';
  private resolveBox!: (el: HTMLElement) => void;
  private readonly playerBox = new Promise<HTMLElement>((r) => (this.resolveBox = r));
  private offShare: (() => void) | null = null;
  private unloaded = false;
  /** Wakes the twin at the end of the live lesson it plays. */
  private readonly clock = new StatusClock(() => this.app.config.timeZone());
  private recordingPoll: ReturnType<typeof setTimeout> | undefined;

  constructor(app: ScreenModel['app']) {
    super(app);
    this.playUrl = app.config.playUrl();
  }

  get isTwin(): boolean {
    return this.app.role === 'twin';
  }

  get webviewUrl(): string {
    const params = {
      courseId: this.courseId,
      isSearch: this.isSearch,
      token: this.token,
      ID: this.openerID,
      navNone: 0,
    };
    return `${this.playUrl}/#${pageUrl(LESSON_DETAIL, params)}`;
  }

  get playerNoticeText(): string {
    return playerNotice(this.playerState);
  }
  get playerCanRetry(): boolean {
    return canRetry(this.playerState);
  }
  get playerCanReplay(): boolean {
    return canReplay(this.playerState);
  }

  get lesson(): LessonRecord | null {
    return this.classList === '' ? null : this.classList;
  }

  /** "【" grade + subject "】", when the lesson has a class. */
  get gradeText(): string {
    const lesson = this.lesson;
    return lesson?.gradeClass ? gradeLine({ gradeClass: lesson.gradeClass, subject: this.subject }) : '';
  }

  /** Only learners keep favourite lessons. */
  get showStar(): boolean {
    return this.gradeText !== '' && equalsNum(this.ID, 20);
  }

  get timeText(): string {
    const lesson = this.lesson;
    if (!lesson?.startTime) return '';
    return `${this.todayText}第${this.index}节课 · ${hhmm(lesson.startTime)}-${hhmm(lesson.endTime)}  ·  ${initial(lesson.teacherName)}老师`;
  }

  override onLoad(params: PageParams): void {
    this.courseId = params.courseId ?? '';
    this.isSearch = params.isSearch;
    this.navNone = params.navNone;
    adoptPageToken(this.app, params.token);
    // The twin is handed the token in use, which may be newer than the one in our parameters.
    this.token = params.token === undefined ? undefined : String(this.app.store.get('TOKEN'));
    this.ID = params.ID;
    this.openerID = params.ID;
    // Viewing a lesson changes no identity or binding of the app's; the twin's own store takes the
    // opener's identity (it decides the star), unless the opener passed none.
    if (this.isTwin && params.ID !== undefined) this.app.store.set('ID', params.ID);
    this.offShare = this.app.events.on(SHARE_CLOSED, (payload) => {
      if (payload && typeof payload === 'object' && (payload as { isShow?: unknown }).isShow === false)
        this.app.page.hideSubWindow();
    });
  }

  override onReady(): void {
    this.ID = this.app.store.get('ID');
    setTimeout(() => this.app.page.setTitle(BLANK_TITLE), TITLE_AFTER_MS);
    if (!this.isTwin) this.hostWindow();
    void this.detailFn();
  }

  override onUnload(): void {
    this.unloaded = true;
    this.offShare?.();
    this.offShare = null;
    this.clock.stop();
    clearTimeout(this.recordingPoll);
    this.player?.destroy();
  }

  /** The video area's element, given by the twin's view once it is on screen. */
  setPlayerBox(el: HTMLElement): void {
    this.resolveBox(el);
  }

  private hostWindow(): void {
    setTimeout(() => (this.webviewTop = this.app.device.statusBarHeight), WEBVIEW_DOWN_AFTER_MS);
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

  async detailFn(): Promise<void> {
    let answer;
    try {
      answer = await this.app.api.classdetail(this.courseId);
    } catch {
      this.show = false;
      return;
    }
    const obj = answer.data?.obj;
    this.show = false;
    if (!obj) return;
    const streams = obj.courseDetailVO ?? {};
    const lesson = obj.courseOneVO ?? { courseId: this.courseId };
    this.hlsPlay = streams.hlsPlay ?? '';
    this.flvPlay = streams.flvPlay ?? '';
    this.rtmpPlay = streams.rtmpPlay ?? '';
    this.udpPlay = streams.udpPlay ?? '';
    this.recordFileId = streams.recordFileId ?? '';
    this.subject = lesson.subject ?? '';
    this.isCollection = lesson.isCollection;
    this.framePoints = Array.isArray(lesson.framePoints) ? lesson.framePoints : [];
    this.videoWatchLong = lesson.videoWatchLong;
    this.fullDate = lesson.teachingDay ? slashDay(lesson.teachingDay) : todaySlash(this.app.config.timeZone());
    this.todayText = dayLabel(this.fullDate, this.app.config.timeZone());
    this.classList = lesson;
    this.index = sectionNumeral(Number(lesson.section) - 1);
    this.sartFlag = lesson.isCollection === 1;
    this.status = liveStatus(this.fullDate, lesson, this.app.config.timeZone());
    if (!this.isTwin) return;
    const nothing = this.nothingToPlay();
    if (nothing) this.playerState = nothing;
    else void this.createPlayer(this.status === 'live');
    if (this.status === 'live') this.followLiveEnd(lesson);
  }

  /** The live stream ends with the lesson: the area says so when the end second comes. */
  private followLiveEnd(lesson: LessonRecord): void {
    const zone = this.app.config.timeZone();
    const timed = { day: this.fullDate, startTime: lesson.startTime, endTime: lesson.endTime };
    this.clock.follow([timed], (now) => {
      if (liveStatus(timed.day, timed, zone, now) === 'ended') this.liveOver();
    });
  }

  /** The live lesson is over (its end second, or the stream stopped): offer the recording once there is one. */
  private liveOver(): void {
    if (this.status !== 'live' || this.unloaded) return;
    this.status = 'ended';
    this.clock.stop();
    this.player?.destroy();
    this.player = null;
    this.playerState = 'ended';
    void this.askForRecording();
  }

  /** Asks the service for the lesson's recording, now and every few seconds until it is there. */
  private async askForRecording(): Promise<void> {
    if (this.unloaded || this.playerState !== 'ended') return;
    try {
      const answer = await this.app.api.classdetail(this.courseId);
      const obj = answer.data?.obj;
      const recording = obj?.courseDetailVO?.recordFileId;
      if (recording && !this.unloaded && this.playerState === 'ended') {
        this.recordFileId = recording;
        const points = obj?.courseOneVO?.framePoints;
        this.framePoints = Array.isArray(points) ? points : [];
        this.playerState = 'replay';
        return;
      }
    } catch {
      // asked again below
    }
    if (!this.unloaded) this.recordingPoll = setTimeout(() => void this.askForRecording(), RECORDING_POLL_MS);
  }

  /** "观看回放": the recording of the lesson just watched live, from its start. */
  replayFn(): void {
    if (!this.playerCanReplay) return;
    this.playerState = 'player';
    this.videoWatchLong = '';
    void this.createPlayer(false);
  }

  /** A lesson not begun has no stream yet, and one ended without a recording has nothing to replay. */
  private nothingToPlay(): PlayerAreaState | null {
    if (this.status === 'notStarted') return 'notStarted';
    if (this.status === 'live') return this.hlsPlay ? null : 'notStarted';
    return this.recordFileId ? null : 'noRecording';
  }

  /** "重试" after a failed load. */
  retryFn(): void {
    if (!this.playerCanRetry) return;
    this.playerState = 'player';
    this.player?.retry();
  }

  private async createPlayer(live: boolean): Promise<void> {
    const common = { autoplay: true, playbackRates: PLAYBACK_RATES, rotateFullscreen: true };
    const resumeAt = this.app.util.isEmpty(this.videoWatchLong) ? undefined : Number(this.videoWatchLong);
    const options: PlayerOptions = live
      ? { ...common, url: this.hlsPlay, live: true }
      : {
          ...common,
          url: this.recordFileId,
          live: false,
          doubleTap: true,
          playbackRate: rememberedRate(this.app.store),
          dots: this.keyPoints.map((p) => ({ time: p.time, text: p.text })),
          // The resume point waits for the length (first time update): one at the very end starts over.
          startTime: 0,
        };
    if (!live) this.viewFlag = true;
    const box = await this.playerBox;
    const player = markRaw(await this.app.player.create(box, options));
    if (this.unloaded) {
      player.destroy();
      return;
    }
    this.player = player;
    player.on('error', (failure) => (this.playerState = stateAfterFailure(failure as PlayerFailure, live ? 'live' : 'recording')));
    if (live) player.on('ended', () => this.liveOver());
    if (!live) {
      rememberRate(player, this.app.store);
      this.followRecording(player, resumeAt);
    }
  }

  /** The key points of the recording in time order: the dots of the progress bar, also listed under the player. */
  get keyPoints(): KeyPoint[] {
    return this.framePoints
      .map((p) => ({ time: Number(p.frameTime), text: String(p.content ?? '') }))
      .filter((p) => Number.isFinite(p.time) && p.time >= 0)
      .sort((a, b) => a.time - b.time)
      .map((p) => ({ ...p, clock: clockText(p.time) }));
  }

  /** The key-point list shows under a recording (a live lesson has no dots). */
  get keyPointsShown(): boolean {
    return this.isTwin && this.status !== 'live' && this.keyPoints.length > 0;
  }

  /** A tap on a key point plays the recording from there. */
  keyPointFn(point: KeyPoint): void {
    if (!this.player) return;
    this.player.seek(point.time);
    void this.player.play().catch(() => {});
  }

  /** Progress messages, the stored progress and the records sent during the tenth second. */
  private followRecording(player: VideoPlayer, resumeAt: number | undefined): void {
    const store = this.app.store;
    let first = true;
    // One record per opening, though several time updates fall within the tenth second.
    let tenSecondsRecorded = false;
    player.on('timeupdate', () => {
      const position = wholeSeconds(player.currentTime);
      const length = wholeSeconds(player.duration);
      this.app.bridge.postToHost({ mycurrentTime: position, duration: length });
      store.set('mycurrentTime', position);
      setTimeout(() => store.set('duration', wholeSeconds(player.duration)), DURATION_AFTER_MS);
      const stored = store.get('mycurrentTime');
      const storedLength = store.get('duration');
      if (!tenSecondsRecorded && equalsNum(stored, STUDIED_SECONDS) && isNumberValue(storedLength)) {
        tenSecondsRecorded = true;
        this.app.api.studyrecord(this.courseId, Number(stored), storedLength).catch(() => undefined);
      }
      if (first) {
        first = false;
        const from = resumeFrom(resumeAt ?? 0, player.duration);
        if (from) {
          player.seek(from);
          store.set('mycurrentTime', from);
          player.notify(lastPlayText(from), LAST_PLAY_NOTICE_SECONDS);
        }
      }
    });
    player.on('fullscreenchange', (full) => this.app.bridge.postToHost({ isfull: full === true ? 1 : 0 }));
  }

  override onMessage(event: WebViewMessageEvent): void {
    const data = event.detail.data[0] ?? {};
    this.app.page.setTitle(BLANK_TITLE);
    this.mirror('duration', data.duration);
    this.mirror('mycurrentTime', data.mycurrentTime);
    if (data.isfull === 1 || data.isfull === 0) {
      this.twinFullscreen = data.isfull === 1;
      this.app.page.setBackButtonHidden(this.twinFullscreen);
    }
  }

  private mirror(key: 'duration' | 'mycurrentTime', value: unknown): void {
    if (typeof value === 'number' || typeof value === 'string') this.app.store.set(key, value);
    else this.app.store.remove(key);
  }

  /** Leaving settles the progress: under ten seconds it is dropped, from ten on it is recorded. */
  override onBackPress(): boolean {
    if (this.isTwin) return false;
    const store = this.app.store;
    const position = store.get('mycurrentTime');
    const clear = () => {
      store.remove('mycurrentTime');
      store.remove('duration');
    };
    if (position === '' || Number(position) < STUDIED_SECONDS) {
      clear();
      return false;
    }
    const length = store.get('duration');
    if (isNumberValue(length))
      this.app.api.studyrecord(this.courseId, Number(position), length).then(clear, () => undefined);
    return false;
  }

  /** The favourite star follows any answer; a failed call leaves it. */
  async starFn(): Promise<void> {
    const collect = !this.sartFlag;
    try {
      if (collect) await this.app.api.collegeClass(this.courseId);
      else await this.app.api.deleteone(this.courseId);
    } catch {
      return;
    }
    this.sartFlag = collect;
  }

  shareFn(): void {
    this.app.page.showSubWindow();
  }
}

import { adoptPageToken } from '@app/common/account/pageToken';
import { ScreenModel, type ScreenContext } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import { equalsNum } from '@app/common/values';
import { StatusClock } from '@app/common/lesson/statusClock';
import type { WebViewMessageEvent } from '@app/platform/webview';
import { clockText } from '@app/common/drama/format';
import type { PlayerAreaState } from '@app/common/playerArea';
import type { FramePoint, LessonRecord } from '@app/common/lesson/types';
import {
  dayLabel,
  hhmm,
  initial,
  liveStatus,
  slashDay,
  todaySlash,
  type LessonStatus,
} from '@app/common/lesson/liveStatus';
import { gradeLine, sectionNumeral } from '@domain/lessonText';
import { LESSON_DETAIL } from '@app/common/lesson/openLesson';
import { openPackageScreen } from '@app/common/lesson/premium';
import { refusalMsg } from '@app/common/envelope';
import { TwinHost } from '@app/components/twinPlayer/twinHost';
import { TwinPlayer, type PlayerRules } from '@app/components/twinPlayer/twinPlayer';
import { DownloadControl } from '@app/components/downloadControl/downloadControl';
import { lessonMedia } from '@app/common/download/library';

/** A key point of a recording: its second, as a clock, and what happens there. */
export interface KeyPoint {
  time: number;
  clock: string;
  text: string;
}

/** One ideographic space: the window title stays blank. */
const BLANK_TITLE = '\u3000';
const TITLE_AFTER_MS = 500;
/** After a live lesson, the detail is asked again this often until its recording is there. */
export const RECORDING_POLL_MS = 5000;

/**
 * The live lesson screen. Hosting face (app): the twin in a web view (`host`), the progress mirrored
 * from its messages and the leaving record on back. Twin face (web front end): the lesson, the
 * player (`video`) with its progress messages and the records made while watching.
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
  /** The recording's WebVTT captions, when it has them. */
  recordCaptions = '';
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
  readonly host: TwinHost;
  readonly video: TwinPlayer;
  /** The recording's "下载" control (twin). */
  readonly download: DownloadControl;
  private videoWatchLong: unknown = '';
  private unloaded = false;
  /** Wakes the twin at the end of the live lesson it plays. */
  private readonly clock = new StatusClock(() => this.app.config.timeZone());
  private recordingPoll: ReturnType<typeof setTimeout> | undefined;

  constructor(app: ScreenContext) {
    super(app);
    this.playUrl = app.config.playUrl();
    // Progress under ten seconds is dropped on leaving; from ten on it stays until recorded.
    this.host = new TwinHost(app, 'keptFromTen');
    this.video = new TwinPlayer(app, {
      liveTapPauses: true,
      liveReports: false,
      storedLength: 'secondAfterUpdate',
    });
    this.download = new DownloadControl(app);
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

  /** The service refused the lesson (its words): the video area says so instead of a player. */
  refusalText = '';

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
    this.host.start();
    if (this.isTwin) void this.download.start();
  }

  override onReady(): void {
    this.ID = this.app.store.get('ID');
    setTimeout(() => this.app.page.setTitle(BLANK_TITLE), TITLE_AFTER_MS);
    if (!this.isTwin) this.host.placeWebView();
    void this.detailFn();
  }

  override onHide(): void {
    if (!this.isTwin) this.host.covered();
  }

  override onUnload(): void {
    this.unloaded = true;
    this.host.stop();
    this.clock.stop();
    clearTimeout(this.recordingPoll);
    this.video.destroy();
    this.download.stop();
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
    // Said once, where the user looks: in the twin's video area; the host stays quiet.
    const refusal = refusalMsg(answer.data);
    if (refusal && this.isTwin) this.refusalText = refusal;
    if (!obj) return;
    const streams = obj.courseDetailVO ?? {};
    const lesson = obj.courseOneVO ?? { courseId: this.courseId };
    this.hlsPlay = streams.hlsPlay ?? '';
    this.flvPlay = streams.flvPlay ?? '';
    this.rtmpPlay = streams.rtmpPlay ?? '';
    this.udpPlay = streams.udpPlay ?? '';
    this.recordFileId = streams.recordFileId ?? '';
    this.recordCaptions = streams.recordCaptions ?? '';
    this.subject = lesson.subject ?? '';
    this.isCollection = lesson.isCollection;
    this.framePoints = Array.isArray(lesson.framePoints) ? lesson.framePoints : [];
    this.videoWatchLong = lesson.videoWatchLong;
    this.fullDate = lesson.teachingDay
      ? slashDay(lesson.teachingDay)
      : todaySlash(this.app.config.timeZone());
    this.todayText = dayLabel(this.fullDate, this.app.config.timeZone());
    this.classList = lesson;
    this.index = sectionNumeral(Number(lesson.section) - 1);
    this.sartFlag = lesson.isCollection === 1;
    this.status = liveStatus(this.fullDate, lesson, this.app.config.timeZone());
    if (!this.isTwin) return;
    const nothing = this.nothingToPlay();
    if (nothing) this.video.playerState = nothing;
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
    this.video.discard();
    this.video.playerState = 'ended';
    void this.askForRecording();
  }

  /** Asks the service for the lesson's recording, now and every few seconds until it is there. */
  private async askForRecording(): Promise<void> {
    if (this.unloaded || this.video.playerState !== 'ended') return;
    try {
      const answer = await this.app.api.classdetail(this.courseId);
      const obj = answer.data?.obj;
      const recording = obj?.courseDetailVO?.recordFileId;
      if (recording && !this.unloaded && this.video.playerState === 'ended') {
        this.recordFileId = recording;
        this.recordCaptions = obj?.courseDetailVO?.recordCaptions ?? '';
        const points = obj?.courseOneVO?.framePoints;
        this.framePoints = Array.isArray(points) ? points : [];
        this.video.playerState = 'replay';
        return;
      }
    } catch {
      // asked again below
    }
    if (!this.unloaded) this.recordingPoll = setTimeout(() => void this.askForRecording(), RECORDING_POLL_MS);
  }

  /** "观看回放": the recording of the lesson just watched live, from its start. */
  replayFn(): void {
    if (!this.video.canReplay) return;
    this.video.playerState = 'player';
    this.videoWatchLong = '';
    void this.createPlayer(false);
  }

  /**
   * A lesson not begun has no stream yet; a learner without the package for it gets no media (the
   * service hands the live address to everyone who may play); an ended one without a recording
   * has none yet, or its recording is off the shelf.
   */
  private nothingToPlay(): PlayerAreaState | null {
    if (this.status === 'notStarted') return 'notStarted';
    if (!this.hlsPlay && equalsNum(this.ID, 20)) return 'package';
    if (this.status === 'live') return this.hlsPlay ? null : 'notStarted';
    if (this.recordFileId) return null;
    return this.lesson && Number(this.lesson.onShelf) === 0 ? 'offShelf' : 'noRecording';
  }

  /** "立即开通": the twin asks its host, which opens the package screen in the app. */
  openPackageFn(): void {
    if (this.video.playerState === 'package') this.app.bridge.postToHost({ openPackage: 1 });
  }

  /** The lesson's stream, or its recording resumed where the user stopped, with its key points. */
  private async createPlayer(live: boolean): Promise<void> {
    if (!live) this.viewFlag = true;
    const resumeAt = this.app.util.isEmpty(this.videoWatchLong) ? 0 : Number(this.videoWatchLong) || 0;
    const source = live
      ? { url: this.hlsPlay, live: true }
      : {
          url: this.recordFileId,
          live: false,
          resumeAt,
          dots: this.keyPoints.map((p) => ({ time: p.time, text: p.text })),
          captions: this.recordCaptions || undefined,
        };
    await this.video.create(source, this.playerRules());
  }

  /** Built by a hook of the reactive screen, so what the rules change shows. */
  private playerRules(): PlayerRules {
    return {
      media: (live) => (live ? 'live' : 'recording'),
      progressFields: () => ({}),
      recordKey: () => this.courseId,
      tenSecondRecord: (length, position) => this.app.api.studyrecord(this.courseId, position, length),
      liveEnded: () => this.liveOver(),
    };
  }

  /** The key points of the recording in time order: the dots of the progress bar, also listed under the player. */
  get keyPoints(): KeyPoint[] {
    return this.framePoints
      .map((p) => ({ time: Number(p.frameTime), text: String(p.content ?? '') }))
      .filter((p) => Number.isFinite(p.time) && p.time >= 0)
      .sort((a, b) => a.time - b.time)
      .map((p) => ({ ...p, clock: clockText(p.time) }));
  }

  /** The key-point list shows under a recording that can play (a live lesson has no dots). */
  get keyPointsShown(): boolean {
    return (
      this.isTwin &&
      this.status !== 'live' &&
      this.recordFileId !== '' &&
      this.video.playerState === 'player' &&
      this.keyPoints.length > 0
    );
  }

  /** A tap on a key point plays the recording from there. */
  keyPointFn(point: KeyPoint): void {
    const player = this.video.player;
    if (!player) return;
    player.seek(point.time);
    void player.play().catch(() => {});
  }

  get mediaId(): string {
    return lessonMedia(this.courseId);
  }

  /**
   * The recording is offered for download where the twin plays it: to a signed-in user the service
   * handed its address (the lesson's teacher, a learner whose student holds the package).
   */
  get downloadable(): boolean {
    return this.isTwin && this.download.offered && this.status !== 'live' && this.recordFileId !== '';
  }

  /** "下载" on the recording. */
  downloadFn(): void {
    const lesson = this.lesson;
    if (!this.downloadable || !lesson) return;
    const time = lesson.startTime ? ` · ${hhmm(lesson.startTime)}-${hhmm(lesson.endTime)}` : '';
    void this.download.tap({
      mediaId: lessonMedia(this.courseId),
      title: `${lesson.teachingDay ?? ''} 第${this.index}节课${time}`,
      group: `${this.gradeText}${lesson.teacherName ? ` ${initial(lesson.teacherName)}老师` : ''}`,
      screen: pageUrl(LESSON_DETAIL, { courseId: this.courseId, isSearch: this.isSearch }),
      media: this.recordFileId,
      ...(this.recordCaptions ? { captions: this.recordCaptions } : {}),
    });
  }

  override onMessage(event: WebViewMessageEvent): void {
    // Not a progress message: the progress kept stays.
    if (event.detail.data[0]?.openPackage === 1) {
      void openPackageScreen(this.app, 'push');
      return;
    }
    this.app.page.setTitle(BLANK_TITLE);
    this.host.receive(event);
  }

  /** Back leaves the twin's full screen first; leaving settles the progress (under ten seconds it is dropped). */
  override onBackPress(): boolean {
    if (this.isTwin) return false;
    return this.host.back((position, length) => this.app.api.studyrecord(this.courseId, position, length));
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
}

import { DramaDetailModel, type LessonTime } from '@app/components/dramaDetail/dramaDetailModel';
import { pageUrl, type PageParams } from '@app/frame/pageParams';
import { isSet } from '@app/platform/store';
import type { VideoPlayer } from '@app/platform/player';
import { OPEN_RECORD, wholeSeconds, type EpisodeAt } from '@app/common/drama/playback';
import type { DramaEpisode, HomeparticularsObj, RecommendCard } from '@app/common/drama/types';

const PATH = 'pages/pagehome/openclass/opendetail/opendetail';

/** Open drama detail: one chapter of episodes, a row or a grid, and recommendations. */
export default class Opendetail extends DramaDetailModel {
  curIndex = 0;
  watchSetNum = 1;
  recommend: RecommendCard[] | '' = '';
  hisFlag: boolean | '' = '';
  show4 = true;
  childFlag = true;
  classList: LessonTime[] = [
    { starTime: '08:00:00', endTime: '08:50:00' },
    { starTime: '08:00:00', endTime: '08:50:00' },
  ];

  protected readonly recordType = OPEN_RECORD;
  protected readonly kind = 'open';
  protected readonly pagePath = PATH;
  protected readonly liveReportsProgress = true;

  /**
   * The twin's store outlives this screen: a visitor flag a premium twin left there would keep a
   * signed-in user's open twin from playing. So the twin is told who is watching now.
   */
  protected twinExtras(): Record<string, string | undefined> {
    return { tourists: String(this.app.store.get('tourists')) };
  }

  protected override keepParams(params: PageParams, current: boolean): void {
    if (this.isTwin && current && params.tourists !== undefined) this.app.store.set('tourists', params.tourists);
  }

  get episodes(): DramaEpisode[] {
    return this.chapterList[0]?.list ?? [];
  }
  get recommendList(): RecommendCard[] {
    return this.recommend === '' ? [] : this.recommend;
  }
  get updatedText(): string {
    return `更新至第${this.detail.updatedSetNum ?? ''}集`;
  }
  episodeTitle(k: number): string {
    return `第${k + 1}集`;
  }
  coverText(card: RecommendCard): string {
    return `更新至${card.updatedSetNum ?? ''}集`;
  }

  protected override loadExtras(): void {
    void this.recommendFn();
  }

  async recommendFn(): Promise<void> {
    try {
      const answer = await this.app.api.recommend(this.courseId);
      if (answer.data?.code !== 200) return;
      this.show4 = false;
      const list = answer.data.obj;
      if (!Array.isArray(list) || list.length === 0) this.hisFlag = true;
      else this.recommend = list;
    } catch {
      this.show4 = false;
    }
  }

  protected afterDetail(_detail: HomeparticularsObj): void {}

  protected override whenWatchable(): void {
    setTimeout(() => this.app.page.setTitle(' '), 500);
  }

  protected override detailFailed(): void {
    this.show3 = false;
  }

  protected startPlayback(): void {
    void this.resumeFn();
  }

  protected highlight(at: EpisodeAt): void {
    this.curIndex = at.k;
    this.watchSetNum = at.k + 1;
  }

  protected override onFirstUpdate(player: VideoPlayer): void {
    super.onFirstUpdate(player);
    setTimeout(() => this.app.store.set('duration', wholeSeconds(player.duration)), 1000);
  }

  protected override switchRecordDue(): boolean {
    return this.progressWorthRecording() && isSet(this.app.store.get('duration'));
  }

  /** A tap on episode k. */
  playering(k: number): void {
    if (this.isVisitor) {
      this.webviewFlag = false;
      this.app.config.sessionFn(403);
      return;
    }
    const at = this.episode(0, k);
    if (at) this.switchTo(at);
  }

  /** "更新至第N集": one row or a grid. */
  childFn(): void {
    this.childFlag = !this.childFlag;
  }

  /** A recommendation replaces this screen (in the twin: the twin, inside the same web view). */
  goRecommend(card: RecommendCard): void {
    this.app.nav.replace(pageUrl(`/${PATH}`, { dramaId: card.dramaId, token: String(this.app.store.get('TOKEN')), none: 0 }));
  }

  protected override afterFullscreenLeft(): void {
    this.app.page.setTitleBarStyle({ backgroundColor: 'transparent' });
  }

  protected leavingRecord(): void {
    if (this.isVisitor || !this.progressWorthRecording()) return;
    this.sendRecord(this.chapterId, this.subsetId)
      .then(() => this.clearProgress())
      .catch(() => {});
  }
}

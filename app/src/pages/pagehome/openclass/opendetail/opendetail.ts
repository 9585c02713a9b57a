import {
  DramaDetailModel,
  type DramaScreen,
  type LessonTime,
} from '@app/components/dramaDetail/dramaDetailModel';
import type { ScreenContext } from '@app/frame/screen';
import { pageUrl, type PageParams } from '@app/common/pageParams';
import { OPEN_RECORD, type EpisodeAt } from '@app/common/drama/playback';
import type { DramaEpisode, HomeparticularsObj, RecommendCard } from '@app/common/drama/types';

const PATH = 'pages/pagehome/openclass/opendetail/opendetail';

const OPEN_SCREEN: DramaScreen = {
  kind: 'open',
  recordType: OPEN_RECORD,
  pagePath: PATH,
  // Progress not recorded on leaving stays stored.
  leftProgress: 'kept',
  storedLength: 'secondAfterFirstUpdate',
  // Live episodes report progress, and taps on them do not pause them.
  liveReports: true,
  liveTapPauses: false,
};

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

  constructor(app: ScreenContext) {
    super(app, OPEN_SCREEN);
  }

  /**
   * The twin's store outlives this screen: a visitor flag a premium twin left there would keep a
   * signed-in user's open twin from playing. So the twin is told who is watching now.
   */
  protected twinExtras(): Record<string, string | undefined> {
    return { tourists: String(this.app.store.get('tourists')) };
  }

  protected override keepParams(params: PageParams, current: boolean): void {
    if (this.isTwin && current && params.tourists !== undefined)
      this.app.store.set('tourists', params.tourists);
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

  protected mayPlay(): boolean {
    return true;
  }

  protected currentAt(): { c: number; k: number } {
    return { c: 0, k: this.curIndex };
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
    this.app.nav.replace(
      pageUrl(`/${PATH}`, { dramaId: card.dramaId, token: String(this.app.store.get('TOKEN')), none: 0 }),
    );
  }

  protected override afterFullscreenLeft(): void {
    this.app.page.setTitleBarStyle({ backgroundColor: 'transparent' });
  }
}

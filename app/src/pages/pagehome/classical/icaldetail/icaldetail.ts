import {
  DramaDetailModel,
  type DramaScreen,
  type LessonTime,
} from '@app/components/dramaDetail/dramaDetailModel';
import type { ScreenContext } from '@app/frame/screen';
import type { PageParams } from '@app/common/pageParams';
import { pageUrl } from '@app/common/pageParams';
import { SLIDE_UP } from '@app/common/navigation';
import { equalsNum, isSet } from '@app/common/values';
import { takesPageVisitorFlag } from '@app/common/account/pageToken';
import { PREMIUM_RECORD, isPaidMarker, type EpisodeAt } from '@app/common/drama/playback';
import type { HomeparticularsObj } from '@app/common/drama/types';

export const PAY_PROMPT_MS = 3000;

const PREMIUM_SCREEN: DramaScreen = {
  kind: 'premium',
  recordType: PREMIUM_RECORD,
  pagePath: 'pages/pagehome/classical/icaldetail/icaldetail',
  // The keys go at once on leaving, recorded or not.
  leftProgress: 'cleared',
  storedLength: 'atUpdate',
  // A player made for a live episode handles no events: it posts and records nothing.
  liveReports: false,
  liveTapPauses: true,
};

/** Premium drama detail: chapters, trial episodes, the pay prompt and the buy bar. */
export default class Icaldetail extends DramaDetailModel {
  tourists: string | undefined = undefined;
  curIndex = -1;
  curIndex2 = -1;
  hasPay: HomeparticularsObj['hasPay'] | '' = '';
  show2 = false;
  chapterNum = 1;
  setNum = 1;
  classList: LessonTime[] = [];
  private payPromptTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(app: ScreenContext) {
    super(app, PREMIUM_SCREEN);
  }

  protected twinExtras(): Record<string, string | undefined> {
    return { tourists: this.tourists };
  }

  protected override keepParams(params: PageParams, current: boolean): void {
    this.tourists = params.tourists;
    // A visitor flag without the visitor's sign-in is not ours: the stored one holds.
    if (!takesPageVisitorFlag(this.app, params, current))
      this.tourists = String(this.app.store.get('tourists'));
    // Without the parameter the key holds no visitor value.
    else if (params.tourists === undefined) this.app.store.remove('tourists');
    else this.app.store.set('tourists', params.tourists);
  }

  protected afterDetail(detail: HomeparticularsObj): void {
    this.hasPay = detail.hasPay ?? '';
  }

  get notBought(): boolean {
    return equalsNum(this.hasPay, 0);
  }
  get priceText(): string {
    const price = this.detail.price;
    return equalsNum(price, 0) ? '免费' : `￥${price}`;
  }
  get showBuyBar(): boolean {
    return this.icalList !== '' && !equalsNum(this.detail.payStatus, 2) && this.notBought;
  }

  /** Whether the episode carries the "付费" marker. */
  isPaid(c: number, k: number): boolean {
    return isPaidMarker(c, k, this.trySeeSet, this.notBought);
  }
  isCurrent(c: number, k: number): boolean {
    return this.curIndex2 === c && this.curIndex === k;
  }
  chapterTitle(c: number): string {
    return `第${c + 1}章`;
  }

  protected startPlayback(): void {
    if (!isSet(this.trySeeSet) && this.notBought) {
      // Nothing may play: no player, no current episode, and the area says why.
      this.video.playerState = 'buy';
      return;
    }
    void this.resumeFn();
  }

  protected highlight(at: EpisodeAt): void {
    this.curIndex = at.k;
    this.curIndex2 = at.c;
    this.chapterNum = at.c + 1;
    this.setNum = at.k + 1;
  }

  /** Bought, or one of the first chapter's trial episodes. */
  protected mayPlay(c: number, k: number): boolean {
    return !this.notBought || (isSet(this.trySeeSet) && c === 0 && k < Number(this.trySeeSet));
  }

  protected currentAt(): { c: number; k: number } | null {
    return this.curIndex2 < 0 || this.curIndex < 0 ? null : { c: this.curIndex2, k: this.curIndex };
  }

  /** A tap on episode k of chapter c. */
  playering(c: number, k: number): void {
    if (this.isVisitor) {
      this.app.config.sessionFn(403);
      return;
    }
    if (!this.mayPlay(c, k)) {
      this.showPayPrompt();
      return;
    }
    const at = this.episode(c, k);
    if (at) this.switchTo(at);
  }

  private showPayPrompt(): void {
    this.show2 = true;
    clearTimeout(this.payPromptTimer);
    this.payPromptTimer = setTimeout(() => (this.show2 = false), PAY_PROMPT_MS);
  }

  /** "立即订阅" */
  goAffirmbuy(): void {
    if (this.isTwin) {
      const query = `dramaId=${encodeURIComponent(this.courseId)}&isIc=1&isContinue=true`;
      this.relayUrl = `${this.app.config.playUrl()}/hybrid/html/payment.html?${query}`;
      return;
    }
    this.refreshOnReturn = true;
    this.app.nav.push(
      pageUrl('/pages/percenter/centerchid/affirmbuy/affirmbuy', {
        dramaId: this.courseId,
        isIc: 1,
        isContinue: true,
      }),
      SLIDE_UP,
    );
  }

  /** The pay prompt's text buys as well. */
  goCutidentText(): void {
    this.goAffirmbuy();
  }
}

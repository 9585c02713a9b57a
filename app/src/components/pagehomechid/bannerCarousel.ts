import { ComponentModel } from '@app/frame/screen';
import { pageUrl } from '@app/common/pageParams';
import type { Banner } from '@app/common/drama/card';
import { BANNER_WEB } from '@app/common/drama/card';
import { bannerSlides } from '@app/common/drama/format';
import { KeptFirstPart, settled, type LoadState } from '@app/common/loadState';
import type { OperationAnswer } from '@app/common/catalogue';

/** Slide timing of every banner carousel. */
export const CAROUSEL = { autoplay: 3000, duration: 800, loop: true, indicatorColor: '#ffffff' } as const;

/** A banner carousel of one item code (20 home, 30 study). */
export class BannerCarouselModel extends ComponentModel {
  swiper: Banner[] = [];
  /** Carousel height in px, taken from the first banner picture; empty until measured. */
  myHeight: number | '' = '';
  state: LoadState = 'loading';
  private readonly answers = new KeptFirstPart();
  private measure: () => number = () => 0;

  constructor(
    app: ComponentModel['app'],
    private readonly item: number,
  ) {
    super(app);
  }

  /** Milliseconds between slides; no autoplay for a user who asked for less motion. */
  get autoplay(): number {
    return this.app.device.reducedMotion?.() ? 0 : CAROUSEL.autoplay;
  }

  /** The view tells how to read the drawn height of the first banner picture. */
  measureWith(probe: () => number): void {
    this.measure = probe;
  }

  /** The banners of the last answer kept on the device at once, then the service's in their place. */
  async load(): Promise<void> {
    try {
      await this.app.api.keptFirst.banner((answer, kept) => this.take(answer, kept), this.item);
    } catch {
      this.state = settled(this.state, false); // the request core has shown its toast; the banners stay
    }
  }

  private take(answer: OperationAnswer<'banner'>, kept: boolean): void {
    const drop = () => {
      this.swiper = [];
      this.state = 'loading';
    };
    if (!this.answers.takes(this.state, answer, kept, drop)) return;
    this.state = settled(this.state, answer.data?.code === 200);
    if (answer.data?.code !== 200) return;
    this.swiper = bannerSlides(answer.data.obj, this.app.config.url());
    setTimeout(() => {
      const height = this.measure();
      if (height > 0) this.myHeight = height;
    }, 100);
  }

  /** What a screen reader says for a banner picture: its title (none is served yet), or that it is an event picture. */
  bannerText(banner: { imgCode?: string; title?: unknown }): string {
    return typeof banner.title === 'string' && banner.title.trim() ? banner.title.trim() : '活动图片';
  }

  /** A banner with a link is a control that opens it. */
  linked(banner: { imgCode?: string; activityUrl?: string | null }): boolean {
    return !!banner.activityUrl;
  }

  tap(banner: Banner): void {
    if (banner.activityUrl) this.app.nav.push(pageUrl(BANNER_WEB, { activityUrl: banner.activityUrl }));
  }
}

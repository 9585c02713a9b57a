/*
 * Checks three decisions of the banner carousel model: the name a picture is given, whether a
 * banner can be activated, and whether the slides move by themselves.
 */
import { describe, expect, it } from 'vitest';
import { BannerCarouselModel, CAROUSEL } from '@app/components/pagehomechid/bannerCarousel';
import { createTestApp } from '@app-test/support/testApp';

describe('banner carousel', () => {
  // The title is trimmed; an empty, missing or non-text title such as the number 12 gives the
  // general name, so a picture is never left without one.
  it.each([
    [{ imgCode: 'a.png', title: ' 春季招生 ' }, '春季招生'],
    [{ imgCode: 'a.png', title: '' }, '活动图片'],
    [{ imgCode: 'a.png' }, '活动图片'],
    [{ imgCode: 'a.png', title: 12 }, '活动图片'],
  ])('names the picture of %o "%s"', (banner, text) => {
    expect(new BannerCarouselModel(createTestApp().app, 20).bannerText(banner)).toBe(text);
  });

  it('only a banner with a link is a control', () => {
    const m = new BannerCarouselModel(createTestApp().app, 20);
    expect(m.linked({ imgCode: 'a.png', activityUrl: 'https://act.test/1' })).toBe(true);
    expect(m.linked({ imgCode: 'a.png', activityUrl: '' })).toBe(false);
    expect(m.linked({ imgCode: 'a.png', activityUrl: null })).toBe(false);
  });

  it('slides on its own unless the user asked for less motion', () => {
    expect(new BannerCarouselModel(createTestApp().app, 20).autoplay).toBe(CAROUSEL.autoplay);
    // The device setting is a function, replaced here for one app; an autoplay of 0 stands for no
    // movement.
    const still = createTestApp({ device: { reducedMotion: () => true } });
    expect(new BannerCarouselModel(still.app, 20).autoplay).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { toXgConfig } from '@app/platform/webPlayer';
import { nextRate, progressText } from '@app/platform/playerControls';

const box = {} as HTMLElement;

describe('web player configuration', () => {
  it('a recording: five rates, start position, double tap, rotated full screen, inline, dots', () => {
    const c = toXgConfig(box, { url: 'https://m.test/a.mp4', live: false, startTime: 125, dots: [{ time: 30, text: '要点' }] }, []);
    expect(c).toMatchObject({
      el: box,
      url: 'https://m.test/a.mp4',
      isLive: false,
      autoplay: true,
      startTime: 125,
      playbackRate: [0.5, 1, 1.25, 1.5, 2],
      playsinline: true,
      closeVideoClick: false,
      closeVideoDblclick: false,
      nullUrlStart: false,
      fullscreen: { rotateFullscreen: true },
      mobile: { closedbClick: false },
      progresspreview: { ispots: [{ time: 30, text: '要点', duration: 1 }] },
      // The screen tells failures, not the library ("不支持的音频/视频格式").
      ignores: ['error'],
    });
  });

  it('a live stream whose taps do not pause it, without double tap', () => {
    const c = toXgConfig(box, { url: 'https://m.test/live.m3u8', live: true, doubleTap: false, tapToPause: false }, []);
    expect(c).toMatchObject({ isLive: true, closeVideoClick: true, closeVideoDblclick: true, mobile: { closedbClick: true } });
  });

  it('a player without an address waits for one instead of failing', () => {
    expect(toXgConfig(box, { url: '', live: false }, [])).toMatchObject({ url: '', nullUrlStart: true });
  });

  it('starts at the rate asked for, at normal speed otherwise', () => {
    expect(toXgConfig(box, { url: 'https://m.test/a.mp4', live: false, playbackRate: 1.5 }, [])).toMatchObject({ defaultPlaybackRate: 1.5 });
    expect(toXgConfig(box, { url: 'https://m.test/a.mp4', live: false }, [])).toMatchObject({ defaultPlaybackRate: 1 });
  });
});

describe('player controls for a keyboard and a screen reader', () => {
  it.each([
    [1, 1.25],
    [2, 0.5],
    [0.75, 0.5],
  ])('a press on the speed control at %sx moves to %sx', (from, to) => {
    expect(nextRate(from)).toBe(to);
  });

  it.each([
    [15.7, 24, '00:15 / 00:24'],
    [75, 3600, '01:15 / 60:00'],
    [0, NaN, '00:00 / 00:00'],
  ])('the progress bar at %s of %s reads "%s"', (at, length, text) => {
    expect(progressText(at, length)).toBe(text);
  });
});

/*
 * These tests cover how player options become the web player library's configuration and how a
 * recording is made to start at its stored position. The start is settled in one of two ways:
 * through the playlist length when the HLS part loads the media, or through a time fragment in the
 * address, corrected once the metadata is in. Both ways ask the same start function for the final
 * position, and both return a function that stops the waiting. The events and media are small
 * fakes, so no real player is built.
 */
import { describe, expect, it } from 'vitest';
import {
  PLAYLIST_LOADED,
  fitsSpare,
  startAtLength,
  startFromPlaylist,
  toXgConfig,
  withStartFragment,
  type MediaEvents,
  type PlaylistEvents,
} from '@app/platform/webPlayer';
import { nextRate, progressText } from '@app/platform/playerControls';
import type { PlayerOptions } from '@app/platform/player';
import { resumeFrom } from '@app/common/drama/playback';

const box = {} as HTMLElement;
/** The screen's start for a recording stored at 15 s. */
const resumeAt15 = (length: number) => resumeFrom(15, length);

describe('web player configuration', () => {
  it('a recording: five rates, start position, double tap, rotated full screen, inline, dots', () => {
    const c = toXgConfig(
      box,
      { url: 'https://m.test/a.mp4', live: false, startTime: 125, dots: [{ time: 30, text: '要点' }] },
      [],
    );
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

  // Switching off the double tap has to reach two settings, closeVideoDblclick and the mobile
  // closedbClick, while tapToPause false closes the single click. The recording above shows the
  // defaults, where all three stay open.
  it('a live stream whose taps do not pause it, without double tap', () => {
    const c = toXgConfig(
      box,
      { url: 'https://m.test/live.m3u8', live: true, doubleTap: false, tapToPause: false },
      [],
    );
    expect(c).toMatchObject({
      isLive: true,
      closeVideoClick: true,
      closeVideoDblclick: true,
      mobile: { closedbClick: true },
    });
  });

  // An empty address turns nullUrlStart on; with an address it is off, as the recording above
  // expects.
  it('a player without an address waits for one instead of failing', () => {
    expect(toXgConfig(box, { url: '', live: false }, [])).toMatchObject({ url: '', nullUrlStart: true });
  });

  it('starts at the rate asked for, at normal speed otherwise', () => {
    expect(
      toXgConfig(box, { url: 'https://m.test/a.mp4', live: false, playbackRate: 1.5 }, []),
    ).toMatchObject({ defaultPlaybackRate: 1.5 });
    expect(toXgConfig(box, { url: 'https://m.test/a.mp4', live: false }, [])).toMatchObject({
      defaultPlaybackRate: 1,
    });
  });
});

describe('the first player built ahead, without an address', () => {
  // The base case that fits the spare player. The rows below change it to show which options can
  // still be applied to a player already built (start, rate, captions) and which need one of their
  // own, such as dots, a poster or changed taps.
  const recording = {
    url: 'https://m.test/a.mp4',
    live: false,
    autoplay: true,
    playbackRates: [0.5, 1, 1.25, 1.5, 2],
    doubleTap: true,
    startTime: 0,
  };
  it.each([
    ['a recording as a drama screen plays it', true, recording, false],
    [
      'resumed, at another rate, with captions',
      true,
      { ...recording, startAt: () => 30, playbackRate: 1.5, captions: 'https://m.test/a.vtt' },
      false,
    ],
    ['through the HLS part', false, { ...recording, url: 'https://m.test/a.m3u8' }, true],
    ['a live stream', false, { ...recording, live: true }, false],
    ['a recording with dots on its bar', false, { ...recording, dots: [{ time: 30 }] }, false],
    ['without double tap', false, { ...recording, doubleTap: false }, false],
    ['whose taps do not pause it', false, { ...recording, tapToPause: false }, false],
    ['with a poster', false, { ...recording, poster: 'https://m.test/p.jpg' }, false],
    ['without an address', false, { ...recording, url: '' }, false],
  ])('%s starts in it: %s', (_case, expected, options, withHls) =>
    expect(fitsSpare(options as PlayerOptions, withHls as boolean)).toBe(expected),
  );
});

describe('an HLS recording starts where its playlist length says', () => {
  /** A player with the HLS part: its core's configuration and its core events. */
  function hlsPlayer() {
    const handlers = new Set<(e: unknown) => void>();
    const core = { config: { startTime: 0 } };
    const xg: PlaylistEvents = {
      on: (_e, h) => void handlers.add(h as (e: unknown) => void),
      off: (_e, h) => void handlers.delete(h as (e: unknown) => void),
      getPlugin: () => ({ core }),
    };
    // The set is copied before the calls because a handler may take itself off while it runs. The
    // same emit then still goes through the list as it was at the start.
    const emit = (e: unknown) => [...handlers].forEach((h) => h(e));
    return { xg, core, emit, handlers };
  }

  // Fifteen of 24 seconds leaves 9, so the start is kept; of 17 it leaves 2, which is inside the
  // last 3, and the start becomes 0.
  it.each([
    ['a recording of 24 s', { live: false, totalDuration: 24 }, 15],
    ['a recording of 17 s (the point is in its last 3 s)', { live: false, totalDuration: 17 }, 0],
  ])('%s: the core is told the start before it asks for a segment', (_case, playlist, at) => {
    const { xg, core, emit, handlers } = hlsPlayer();
    const started: number[] = [];
    startFromPlaylist(xg, resumeAt15, (s) => started.push(s));
    // An earlier core event must not trigger the start, since the length is not known yet. After
    // the playlist event the start is written into the core's configuration, reported once, and
    // the handler is gone.
    emit({ eventName: 'core.ttfb' });
    expect(started).toEqual([]);
    emit({ eventName: PLAYLIST_LOADED, playlist });
    expect([core.config.startTime, started, handlers.size]).toEqual([at, [at], 0]);
  });

  // Neither the configuration nor the callback may be touched here. A live playlist does have a
  // length of 6, but it is the length of a moving window, and measuring 15 against it would
  // wrongly report a start at 0.
  it.each([
    ['a live playlist', { eventName: PLAYLIST_LOADED, playlist: { live: true, totalDuration: 6 } }],
    ['a playlist without a length', { eventName: PLAYLIST_LOADED, playlist: { live: false } }],
  ])('%s leaves the start alone', (_case, event) => {
    const { xg, core, emit } = hlsPlayer();
    const started: number[] = [];
    startFromPlaylist(xg, resumeAt15, (s) => started.push(s));
    emit(event);
    expect([core.config.startTime, started]).toEqual([0, []]);
  });

  it('stops waiting once another address is loaded', () => {
    const { xg, core, emit } = hlsPlayer();
    const started: number[] = [];
    // The trailing call runs the returned stop function at once, before the playlist arrives.
    // Otherwise the old recording's start would be applied to the next address.
    startFromPlaylist(xg, resumeAt15, (s) => started.push(s))();
    emit({ eventName: PLAYLIST_LOADED, playlist: { live: false, totalDuration: 24 } });
    expect([core.config.startTime, started]).toEqual([0, []]);
  });
});

// The fragment goes after the query, so a signed address keeps its parameters. A start of 0 needs
// none, a fragment already present is left as it is, and an empty address stays empty so that it
// still counts as no address.
describe('a source the browser plays itself opens at the stored position', () => {
  it.each([
    ['https://m.test/a.mp4?sig=1', 15, 'https://m.test/a.mp4?sig=1#t=15'],
    ['https://m.test/vod/index.m3u8', 125, 'https://m.test/vod/index.m3u8#t=125'],
    ['https://m.test/a.mp4', 0, 'https://m.test/a.mp4'],
    ['https://m.test/a.mp4#t=3', 15, 'https://m.test/a.mp4#t=3'],
    ['', 15, ''],
  ])('%s at %s s is asked for as %s', (url, at, asked) => {
    expect(withStartFragment(url, at)).toBe(asked);
  });

  /** A player's media: a length once the metadata is in, and the position the start moved to. */
  function media(duration: number) {
    let handler: (() => void) | null = null;
    const seeks: number[] = [];
    const xg: MediaEvents = {
      duration,
      get currentTime() {
        return seeks.at(-1) ?? 0;
      },
      set currentTime(s: number) {
        seeks.push(s);
      },
      once: (_e, h) => void (handler = h),
      off: (_e, h) => void (handler === h && (handler = null)),
    };
    return { xg, seeks, metadata: () => handler?.() };
  }

  // The address already opened the media at 15. With 24 seconds that position stands and no seek
  // is made; with 17 the start function answers 0, so one seek goes back, and the callback reports
  // 0.
  it.each([
    ['of 24 s stays at 15 s', 24, [], 15],
    ['of 17 s (15 s is in its last 3 s) goes back to 0', 17, [0], 0],
  ])('a recording %s once its length is known', (_case, length, seeks, at) => {
    const m = media(length);
    const started: number[] = [];
    startAtLength(m.xg, 15, resumeAt15, (s) => started.push(s));
    expect(started).toEqual([]);
    m.metadata();
    expect([m.seeks, started]).toEqual([seeks, [at]]);
  });

  it('stops waiting once another address is loaded', () => {
    const m = media(17);
    const started: number[] = [];
    startAtLength(m.xg, 15, resumeAt15, (s) => started.push(s))();
    m.metadata();
    expect([m.seeks, started]).toEqual([[], []]);
  });
});

// The fastest rate wraps round to the slowest, and a rate that is not among the five, such as
// 0.75, also goes to 0.5.
describe('player controls for a keyboard and a screen reader', () => {
  it.each([
    [1, 1.25],
    [2, 0.5],
    [0.75, 0.5],
  ])('a press on the speed control at %sx moves to %sx', (from, to) => {
    expect(nextRate(from)).toBe(to);
  });

  // Fractions are cut, not rounded, so 15.7 reads 00:15. Minutes run on past an hour, giving 60:00
  // for 3600, and an unknown length reads as 00:00.
  it.each([
    [15.7, 24, '00:15 / 00:24'],
    [75, 3600, '01:15 / 60:00'],
    [0, NaN, '00:00 / 00:00'],
  ])('the progress bar at %s of %s reads "%s"', (at, length, text) => {
    expect(progressText(at, length)).toBe(text);
  });
});

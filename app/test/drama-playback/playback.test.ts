/*
 * These tests pin down the arithmetic that decides which episodes carry the paid marker and where
 * playback picks up again. A stored watch record becomes a place in the chapter list plus a number
 * of seconds, and once the media length is known those seconds are checked against it. The
 * functions take plain values and keep no state between calls, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isPaidMarker,
  lastPlayText,
  resumeFrom,
  resumePoint,
  wholeSeconds,
} from '@app/common/drama/playback';
import { drama } from './fixtures';

// With a trySeeSet of 2, indexes 0 and 1 of chapter 0 are free and index 2 is marked; chapter 1 is
// marked from index 0, so the trial does not reach past the first chapter. Null and '' mean no
// trial at all.
describe('the "付费" marker', () => {
  it.each([
    // trySeeSet, hasPay is 0, chapter, episode, marked
    [2, true, 0, 0, false],
    [2, true, 0, 1, false],
    [2, true, 0, 2, true],
    [2, true, 1, 0, true],
    [2, false, 0, 2, false], // bought: nothing left to pay for
    [2, false, 1, 1, false],
    [null, true, 0, 0, true],
    ['', true, 1, 2, true],
    [null, false, 0, 0, false],
    [null, false, 1, 2, false],
  ])('trySeeSet %s, not bought %s: chapter %i episode %i marked %s', (trySeeSet, notBought, c, k, marked) => {
    expect(isPaidMarker(c, k, trySeeSet, notBought)).toBe(marked);
  });
});

describe('resume point', () => {
  const chapters = drama().chapters!;

  // The record counts from 1 and the result from 0: chapterNum 2 and setNum 3 become c 1 and k 2.
  it('premium: chapter and episode counted from 1, with the seconds watched', () => {
    const p = resumePoint(
      chapters,
      { excellentCourseRecordVO: { videoWatchLong: 125, chapterNum: 2, setNum: 3 } },
      'premium',
    );
    expect(p?.at).toMatchObject({ c: 1, k: 2, chapterId: 2 });
    expect(p?.at.episode.subsetId).toBe(202);
    expect(p?.videoWatchLong).toBe(125);
  });

  it('open: episode of the first chapter', () => {
    const p = resumePoint(chapters, { openCourseRecordVO: { videoWatchLong: 40, watchSetNum: 2 } }, 'open');
    expect(p?.at.episode.subsetId).toBe(101);
    expect(p?.videoWatchLong).toBe(40);
  });

  it.each([
    ['no record', {}],
    ['empty record', { excellentCourseRecordVO: {} }],
    ['null record', { excellentCourseRecordVO: null }],
    [
      'an episode the drama no longer has',
      { excellentCourseRecordVO: { videoWatchLong: 30, chapterNum: 5, setNum: 1 } },
    ],
  ])('%s starts the first episode at 0', (_name, obj) => {
    const p = resumePoint(chapters, obj, 'premium');
    expect(p?.at.episode.subsetId).toBe(100);
    expect(p?.videoWatchLong).toBe(0);
  });

  it('a drama without episodes has nothing to resume', () => {
    expect(resumePoint([], null, 'open')).toBeNull();
  });
});

it('whole seconds cut the fraction and give NaN for an endless stream', () => {
  expect(wholeSeconds(10.97)).toBe(10);
  expect(wholeSeconds(Infinity)).toBeNaN();
  expect(lastPlayText(125)).toBe('上次观看至 02:05');
});

// A position within the last 3 seconds counts as watched through: 596 of 600 leaves 4 seconds and
// is kept, 597 leaves 3 and becomes 0. A length of NaN or 0 tells nothing, so the position stands.
describe('where a recording resumes once its length is known', () => {
  it.each([
    [125, 600, 125],
    [596, 600, 596],
    [597, 600, 0],
    [600, 600, 0],
    [640, 600, 0],
    [0, 600, 0],
    [30, NaN, 30],
    [30, 0, 30],
  ])('at %s of %s: %s', (position, length, from) => {
    expect(resumeFrom(position, length)).toBe(from);
  });
});

import { isSet } from '@app/common/values';
import type { DramaChapter, DramaEpisode, HomeWatchLongObj } from './types';

/** A watch record as received: the screen copes with one that lacks fields. */
export type ReceivedWatch = {
  [K in keyof HomeWatchLongObj]?: Partial<NonNullable<HomeWatchLongObj[K]>> | null;
};

/** Record types of `homeStudyRecord` (the screen's function type). */
export const PREMIUM_RECORD = 20;
export const OPEN_RECORD = 30;

/** A start moment long past: an episode without `liveTime` is played as a recording. */
export const NOT_LIVE_MOMENT = '2000-01-01';

/** Whole seconds, fraction cut off; a stream without a finite length gives NaN. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.trunc(seconds) : NaN;
}

/** A stored length or position that can be sent: a real number. */
export function isNumberValue(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** Where an episode sits: chapter c and episode k, both counted from 0. */
export interface EpisodeAt {
  c: number;
  k: number;
  episode: DramaEpisode;
  chapterId: DramaChapter['chapterId'];
}

export function episodeAt(chapters: readonly DramaChapter[], c: number, k: number): EpisodeAt | null {
  const chapter = chapters[c];
  const episode = chapter?.list?.[k];
  return chapter && episode ? { c, k, episode, chapterId: chapter.chapterId } : null;
}

/** Resume point of a drama: which episode, and the seconds to start at. */
export interface ResumePoint {
  at: EpisodeAt;
  videoWatchLong: number;
}

function positiveIndex(n: unknown): number {
  const v = Number(n);
  return Number.isInteger(v) && v >= 1 ? v - 1 : 0;
}

/**
 * The episode a drama resumes on. Premium records name chapter and episode, open records the
 * episode of the first chapter (both counted from 1). An empty record, or one that names an
 * episode the drama no longer has, starts the first episode from the beginning.
 */
export function resumePoint(
  chapters: readonly DramaChapter[],
  obj: ReceivedWatch | null | undefined,
  kind: 'premium' | 'open',
): ResumePoint | null {
  const first = episodeAt(chapters, 0, 0);
  if (kind === 'premium') {
    const rec = obj?.excellentCourseRecordVO;
    if (rec && Object.keys(rec).length) {
      const at = episodeAt(chapters, positiveIndex(rec.chapterNum), positiveIndex(rec.setNum));
      if (at) return { at, videoWatchLong: Number(rec.videoWatchLong) || 0 };
    }
  } else {
    const rec = obj?.openCourseRecordVO;
    if (rec && Object.keys(rec).length) {
      const at = episodeAt(chapters, 0, positiveIndex(rec.watchSetNum));
      if (at) return { at, videoWatchLong: Number(rec.videoWatchLong) || 0 };
    }
  }
  return first ? { at: first, videoWatchLong: 0 } : null;
}

/**
 * The "付费" marker, until the drama is bought: with trial episodes on everything but the first
 * `trySeeSet` episodes of the first chapter, without them on every episode.
 */
export function isPaidMarker(c: number, k: number, trySeeSet: unknown, hasPayIsZero: boolean): boolean {
  if (!hasPayIsZero) return false;
  return isSet(trySeeSet) ? !(c === 0 && k < Number(trySeeSet)) : true;
}

/** The last-position notice shown when a recording resumes. */
export function lastPlayText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const mm = String(Math.floor(s / 60)).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `上次观看至 ${mm}:${ss}`;
}

/** A resume point this close to the end (or past it) means the episode was watched through. */
export const WATCHED_THROUGH_SECONDS = 3;

/**
 * Where a recording resumes once its length is known: the stored position, or 0 for one watched
 * through, which would otherwise open at its end with nothing left to play.
 */
export function resumeFrom(position: number, length: number): number {
  if (!(position > 0)) return 0;
  if (Number.isFinite(length) && length > 0 && position >= length - WATCHED_THROUGH_SECONDS) return 0;
  return position;
}

import { dramaById, episodeById, isTrialEpisode, isViewable, mayWatchAll } from '../catalog/dramas.js';
import type { Db } from '../db/database.js';
import { courseById, mayOpenLesson, mayPlayRecording, type Viewer } from '../school/lessons.js';
import type { SchoolTime } from '../time.js';

/**
 * Whether the viewer may still play what a download holds: the rules by which the detail answers
 * hand its address out, and for an episode also that its drama has not expired.
 */
export function mayStillWatch(db: Db, viewer: Viewer, id: string, now: number, time: SchoolTime): boolean {
  // Ids come checked by the contract: `episode:{subsetId}` or `lesson:{courseId}`.
  const [kind, text] = id.split(':');
  const n = Number(text);
  if (kind === 'episode') {
    const episode = episodeById(db, n);
    if (!episode?.play_info) return false;
    const drama = dramaById(db, episode.drama_id);
    if (!isViewable(drama, now, time)) return false;
    return mayWatchAll(db, drama, viewer.userId) || isTrialEpisode(drama, episode, episode.first_chapter_id);
  }
  const lesson = courseById(db, n);
  return lesson !== undefined && mayOpenLesson(db, viewer, lesson) && mayPlayRecording(lesson, viewer);
}

/** Those of `ids` the viewer may still play, in the order asked, each once. */
export function watchableMedia(
  db: Db,
  viewer: Viewer,
  ids: readonly string[],
  now: number,
  time: SchoolTime,
): string[] {
  return [...new Set(ids)].filter((id) => mayStillWatch(db, viewer, id, now, time));
}

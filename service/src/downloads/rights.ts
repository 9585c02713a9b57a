import { dramaById, episodeById, isTrialEpisode, isViewable, mayWatchAll } from '@service/catalog/dramas.js';
import type { Db } from '@service/db/store.js';
import { courseById, mayOpenLesson, mayPlayRecording, type Viewer } from '@service/school/lessons.js';
import type { SchoolTime } from '@service/time.js';

/**
 * Whether the viewer may still play what a download holds: the rules by which the detail answers
 * hand its address out, and for an episode also that its drama has not expired.
 */
export async function mayStillWatch(
  db: Db,
  viewer: Viewer,
  id: string,
  now: number,
  time: SchoolTime,
): Promise<boolean> {
  // Ids come checked by the contract: `episode:{subsetId}` or `lesson:{courseId}`.
  const [kind, text] = id.split(':');
  const n = Number(text);
  if (kind === 'episode') {
    const episode = await episodeById(db, n);
    if (!episode?.play_info) return false;
    const drama = await dramaById(db, episode.drama_id);
    if (!isViewable(drama, now, time)) return false;
    return (
      (await mayWatchAll(db, drama, viewer.userId)) ||
      isTrialEpisode(drama, episode, episode.first_chapter_id)
    );
  }
  const lesson = await courseById(db, n);
  return lesson !== undefined && mayOpenLesson(viewer, lesson) && mayPlayRecording(lesson, viewer);
}

/** Those of `ids` the viewer may still play, in the order asked, each once. */
export async function watchableMedia(
  db: Db,
  viewer: Viewer,
  ids: readonly string[],
  now: number,
  time: SchoolTime,
): Promise<string[]> {
  const unique = [...new Set(ids)];
  const allowed = await Promise.all(unique.map((id) => mayStillWatch(db, viewer, id, now, time)));
  return unique.filter((_, i) => allowed[i]);
}

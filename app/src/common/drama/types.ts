import type { DramaCard, DramaDetail } from '@contract/domain';
import type { AnswerOf } from '@contract/operation';
import type { Schemas } from '@contract/operations';

/** Drama records as `homeparticulars`, `recommend` and `homeWatchLong` serve them. */
export type { DramaChapter, DramaEpisode } from '@contract/domain';

/** The detail as the screen holds it: fields are missing until it has arrived. */
export type HomeparticularsObj = Partial<DramaDetail>;

/** One card of the `obj` list of `recommend`. */
export type RecommendCard = DramaCard;

/** The `obj` of `homeWatchLong`. */
export type HomeWatchLongObj = AnswerOf<Schemas['homeWatchLong']>;
export type ExcellentCourseRecordVO = NonNullable<HomeWatchLongObj['excellentCourseRecordVO']>;
export type OpenCourseRecordVO = NonNullable<HomeWatchLongObj['openCourseRecordVO']>;

/** What the twin's player posts to its host at every time update. */
export interface ProgressMessage {
  mycurrentTime: number;
  duration: number;
  subsetId: number | string | undefined;
  chapterId: number | string | undefined;
}

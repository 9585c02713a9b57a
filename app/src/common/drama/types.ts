/** Drama detail records as `homeparticulars`, `recommend` and `homeWatchLong` serve them. */

export interface DramaEpisode {
  subsetId: number | string;
  subsetName?: string;
  /** Video address. */
  playInfo?: string;
  /** Start moment; tells a live episode. */
  liveTime?: string | null;
  classHour?: number | string | null;
  playTime?: number | string | null;
}

export interface DramaChapter {
  chapterId: number | string;
  chapterName?: string;
  list?: DramaEpisode[];
}

/** The `obj` of `homeparticulars`. */
export interface HomeparticularsObj {
  dramaName?: string;
  dramaCharacter?: string;
  introduction?: string;
  price?: number | string;
  initPersonNum?: number;
  totalHour?: number | string;
  serviceDueTime?: string | null;
  normalView?: number | string;
  hasPay?: number | string;
  payStatus?: number | string;
  hasCollection?: number | string;
  trySeeSet?: number | string | null;
  updatedSetNum?: number | string;
  chapters?: DramaChapter[];
}

/** One card of the `obj` list of `recommend`. */
export interface RecommendCard {
  dramaId: number | string;
  dramaCover?: string;
  updatedSetNum?: number | string;
  dramaName?: string;
  dramaCharacter?: string;
}

export interface ExcellentCourseRecordVO {
  videoWatchLong?: number;
  chapterNum?: number;
  setNum?: number;
}

export interface OpenCourseRecordVO {
  videoWatchLong?: number;
  watchSetNum?: number;
}

/** The `obj` of `homeWatchLong`. */
export interface HomeWatchLongObj {
  excellentCourseRecordVO?: ExcellentCourseRecordVO | null;
  openCourseRecordVO?: OpenCourseRecordVO | null;
}

/** What the twin's player posts to its host at every time update. */
export interface ProgressMessage {
  mycurrentTime: number;
  duration: number;
  subsetId: number | string | undefined;
  chapterId: number | string | undefined;
}

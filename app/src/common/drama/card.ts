/** The list record of one drama, as every drama list answer carries it. */
export interface DramaCard {
  dramaId: number | string;
  dramaName?: string;
  dramaCharacter?: string;
  dramaCover?: string | null;
  leftTag?: string;
  rightCornerImg?: string | null;
  rightCornerMarker?: string | null;
  teachers?: string;
  price?: number | null;
  initPersonNum?: number;
  updatedSetNum?: number | null;
  latestSetNum?: number | null;
  totalSet?: number | null;
  watchSetNum?: number | null;
  functionId?: number | string;
  [key: string]: unknown;
}

/** A study record: a drama card with the watching figures. */
export interface StudyRecord extends DramaCard {
  setName?: string;
  watchingTime?: string;
  videoWatchLong?: number;
  percent?: number;
}

/** A favourite with its tick. */
export interface CollectedDrama extends DramaCard {
  checked: boolean;
}

export interface Banner {
  imgCode: string;
  activityUrl?: string | null;
  [key: string]: unknown;
}

export interface HomeIcon {
  icon: string;
  name: string;
  outJumpPath?: string | null;
  internalJumpPath?: string | null;
}

export interface HomeItem {
  drama?: DramaCard | null;
  course?: { courseId: number | string; [key: string]: unknown } | null;
  targetUrl?: string | null;
}

export interface HomeColumn {
  name: string;
  bindFunctionCode: number | string;
  targetUrl?: string | null;
  templateContent?: string | null;
  courseList?: HomeItem[] | null;
}

/** `obj` of the count operations and of the search: keyed by function type. */
export type ByFunctionType<T> = { '20'?: T | null; '30'?: T | null } | null | undefined;

/** `obj` of `homeStudyPage`. */
export interface StudyPage {
  content?: StudyRecord[];
}

export const PREMIUM = 20;
export const OPEN = 30;

export const PREMIUM_DETAIL = '/pages/pagehome/classical/icaldetail/icaldetail';
export const OPEN_DETAIL = '/pages/pagehome/openclass/opendetail/opendetail';
export const PREMIUM_LIST = '/pages/pagehome/classical/classical';
export const OPEN_LIST = '/pages/pagehome/openclass/openclass';
export const HOME = '/pages/pagehome/pagehome';
export const BANNER_WEB = '/pages/pagehome/bannerweb/bannerweb';

import type { DramaCard as Card, StudyEntry } from '@contract/domain';
import type { AnswerOf } from '@contract/operation';
import type { Schemas } from '@contract/operations';

/** The list record of one drama, as every drama list answer carries it. */
export type DramaCard = Card;

/** A study record: a drama card with the watching figures. */
export type StudyRecord = StudyEntry;

/** A favourite with its tick. */
export type CollectedDrama = DramaCard & { checked: boolean };

export type Banner = AnswerOf<Schemas['banner']>[number];
export type HomeIcon = AnswerOf<Schemas['homePageIcon']>[number];
export type HomeColumn = AnswerOf<Schemas['homePage']>[number];
export type HomeItem = HomeColumn['courseList'][number];

/** The count operations and the search, read leniently: keyed by function type, a kind may be missing. */
export type ByFunctionType<T> = { '20'?: T | null; '30'?: T | null } | null | undefined;

export const PREMIUM = 20;
export const OPEN = 30;

export const PREMIUM_DETAIL = '/pages/pagehome/classical/icaldetail/icaldetail';
export const OPEN_DETAIL = '/pages/pagehome/openclass/opendetail/opendetail';
export const PREMIUM_LIST = '/pages/pagehome/classical/classical';
export const OPEN_LIST = '/pages/pagehome/openclass/openclass';
export const HOME = '/pages/pagehome/pagehome';
export const BANNER_WEB = '/pages/pagehome/bannerweb/bannerweb';

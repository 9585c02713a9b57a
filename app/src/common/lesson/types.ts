import type { AnswerOf } from '@contract/operation';
import type { Schemas } from '@contract/operations';
import type { Lesson } from '@contract/domain';

export type { FramePoint } from '@contract/domain';

type Detail = AnswerOf<Schemas['classdetail']>;
type Studied = AnswerOf<Schemas['studyrecordList']>[number];

/**
 * One scheduled lesson, as the lesson lists serve it; the detail, the favourites and the study
 * records add their own fields, which the shared list screens read where present.
 */
export type LessonRecord = Lesson &
  Partial<Omit<Detail['courseOneVO'], keyof Lesson> & Omit<Studied, keyof Lesson | 'videoWatchLong'>>;

/** `obj` of `courseList`, `courseQuery` and `teacherList`. */
export type LessonListObj = AnswerOf<Schemas['courseList']>;

/** `obj` of `studentCombo`. */
export type StudentComboObj = AnswerOf<Schemas['studentCombo']>;

/** The package held or on offer, with the fields both have. */
export type ComboInfo = Partial<
  NonNullable<StudentComboObj['ownComboInfoDTO']> & NonNullable<StudentComboObj['subComboInfo']>
>;

/** `courseDetailVO` of `classdetail`: the stream addresses. */
export type CourseStreams = Detail['courseDetailVO'];

/** `obj` of `classdetail`. */
export type ClassdetailObj = Detail;

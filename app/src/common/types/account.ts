import type { AnswerOf } from '@contract/operation';
import type { Schemas } from '@contract/operations';

/** Records of the account operations. */

/** `obj` of `mycenter`: the learner's personal-centre record. */
export type MycenterObj = AnswerOf<Schemas['mycenter']>;

/** One entry of the `bindStudy` list. */
export type BindStudyObj = AnswerOf<Schemas['bindStudy']>[number];

/** `obj` of `getUserInfoTeacher`; the number-change chain adds `newTel`. */
export type TeacherInfoObj = Partial<AnswerOf<Schemas['getUserInfoTeacher']>> & { newTel?: string };

/** `obj` of `personals`: the profile record. */
export type PersonalsObj = AnswerOf<Schemas['personals']>;

/** Records of the account operations, with the fields our screens read. */

/** `obj` of `mycenter`: the learner's personal-centre record. */
export interface MycenterObj {
  dueTime?: string | null;
  parentTel?: string;
  studentName?: string;
  /** The relation as display text ("妈妈" …). */
  bindRelation?: string | number;
  identity?: number | string;
  [key: string]: unknown;
}

/** One entry of the `bindStudy` list. */
export interface BindStudyObj {
  studentId: number | string;
  studentName: string;
  gradeClass?: string;
  userStatus?: number | string;
  dueTime?: string | null;
}

/** `obj` of `getUserInfoTeacher`; the number-change chain adds `newTel`. */
export interface TeacherInfoObj {
  teacherName?: string;
  teacherTel?: string;
  newTel?: string;
  [key: string]: unknown;
}

/** `obj` of `personals`: the profile record. */
export interface PersonalsObj {
  realName?: string;
  sex?: number | string | null;
  account?: string;
  [key: string]: unknown;
}

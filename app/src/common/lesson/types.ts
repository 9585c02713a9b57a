/** Records of the lesson operations, with the fields the lesson screens read. */

/** One scheduled lesson, as the lesson lists and the `courseOneVO` of a detail serve it. */
export interface LessonRecord {
  courseId: number | string;
  /** YYYY-MM-DD */
  teachingDay?: string;
  /** HH:MM:SS */
  startTime?: string;
  endTime?: string;
  section?: number;
  subject?: string;
  gradeClass?: string;
  teacherName?: string;
  recordFileId?: string;
  onShelf?: number;
  isCollection?: number;
  videoWatchLong?: number | string | null;
  framePoints?: FramePoint[] | null;
  latestWatchingTime?: string;
  videoWatchPercent?: number;
}

export interface FramePoint {
  frameTime: number;
  content?: string;
}

/** `obj` of `courseList`, `courseQuery` and `teacherList`. */
export interface LessonListObj {
  num?: number;
  data?: LessonRecord[];
}

/** The package held or on offer, as `studentCombo` serves it. */
export interface ComboInfo {
  comboId?: number | string;
  comboName?: string;
  amount?: number | string;
  serviceStartTime?: string;
  serviceEndTime?: string;
}

/** `obj` of `studentCombo`. */
export interface StudentComboObj {
  ownComboInfoDTO?: ComboInfo | null;
  subComboInfo?: ComboInfo | null;
}

/** `courseDetailVO` of `classdetail`: the stream addresses. */
export interface CourseStreams {
  hlsPlay?: string;
  flvPlay?: string;
  rtmpPlay?: string;
  udpPlay?: string;
  recordFileId?: string;
}

/** `obj` of `classdetail`. */
export interface ClassdetailObj {
  courseDetailVO?: CourseStreams | null;
  courseOneVO?: LessonRecord | null;
}

import { z } from 'zod';

/** Records several operations share. Date-times are the school's wall clock, "yyyy-MM-dd HH:mm:ss". */

const flag = z.number().int();

/** A drama as lists show it. A card without a corner leaves the corner fields out. */
export const dramaCard = z.object({
  dramaId: z.number().int(),
  dramaName: z.string(),
  dramaCharacter: z.string(),
  /** None for a drama without a cover picture. */
  dramaCover: z.string().nullable(),
  leftTag: z.string(),
  rightCornerImg: z.string().optional(),
  rightCornerMarker: z.string().optional(),
  teachers: z.string(),
  /** In yuan. */
  price: z.number(),
  initPersonNum: z.number().int(),
  updatedSetNum: z.number().int(),
  latestSetNum: z.number().int(),
  totalSet: z.number().int(),
  /** 20 premium, 30 open. */
  functionId: z.number().int(),
  /** Once the user has watched it. */
  watchSetNum: z.number().int().optional(),
});

export const dramaEpisode = z.object({
  subsetId: z.number().int(),
  subsetName: z.string(),
  /** Signed video address; "" for an episode the user may not play yet. */
  playInfo: z.string(),
  /** Signed address of its WebVTT captions, when it has them and `playInfo` is given. */
  captions: z.string().optional(),
  /** Start moment of a live episode. */
  liveTime: z.string().nullable(),
  classHour: z.number().nullable(),
  /** Running time as text ("45:00"). */
  playTime: z.string().nullable(),
});

export const dramaChapter = z.object({
  chapterId: z.number().int(),
  chapterName: z.string(),
  list: z.array(dramaEpisode),
});

export const dramaDetail = dramaCard.extend({
  introduction: z.string(),
  totalHour: z.number().nullable(),
  serviceDueTime: z.string(),
  normalView: flag,
  /** Free dramas count as bought. */
  hasPay: flag,
  /** 0 none, 1 awaiting payment, 2 paid. */
  payStatus: flag,
  hasCollection: flag,
  trySeeSet: z.number().int().nullable(),
  chapters: z.array(dramaChapter),
});

/** One scheduled lesson. `recordFileId` is "" unless the caller may play it. */
export const lesson = z.object({
  courseId: z.number().int(),
  /** yyyy-MM-dd */
  teachingDay: z.string(),
  /** HH:mm:ss */
  startTime: z.string(),
  endTime: z.string(),
  section: z.number().int(),
  subject: z.string(),
  gradeClass: z.string(),
  teacherId: z.number().int(),
  teacherName: z.string(),
  recordFileId: z.string(),
  onShelf: flag,
});

/**
 * What a download holds, named the same on the device and on the service: a drama episode by its
 * `subsetId`, a lesson's recording by its `courseId`.
 */
export const mediaId = z.string().regex(/^(episode|lesson):[1-9]\d{0,11}$/);

export const framePoint = z.object({ frameTime: z.number(), content: z.string() });

export const collectedLesson = lesson.extend({ isCollection: flag });

export const studiedLesson = lesson.extend({
  videoWatchLong: z.number(),
  latestWatchingTime: z.string(),
  videoWatchPercent: z.number(),
});

export const lessonList = z.object({ num: z.number().int(), data: z.array(lesson) });

const orderCommon = z.object({
  orderNo: z.string(),
  /** In yuan. */
  price: z.number(),
  amount: z.number(),
  /** 1 awaiting payment, 2 paid. */
  payStatus: flag,
  createTime: z.string(),
  /** "" until paid. */
  notifyTime: z.string(),
  /** "01" for WeChat payment. */
  payType: z.string(),
});

/** The order of a drama. */
export const dramaOrder = orderCommon.extend({
  dramaId: z.number().int(),
  dramaName: z.string(),
  leftTag: z.string(),
  dramaCharacter: z.string(),
  teachers: z.string(),
  /** End of the service period. */
  serviceDueTime: z.string(),
});

/** The order of the package for a student. */
export const packageOrder = orderCommon.extend({
  comboId: z.number().int().nullable(),
  comboName: z.string(),
  studentId: z.number().int().nullable(),
});

export const order = z.union([dramaOrder, packageOrder]);

/** The WeChat App payment fields the service prepared (`package` travels as `packageValue`). */
export const preparedPayment = z.object({
  orderNo: z.string(),
  orderResult: z.object({
    appid: z.string(),
    partnerid: z.string(),
    prepayid: z.string(),
    packageValue: z.string(),
    noncestr: z.string(),
    timestamp: z.string(),
    sign: z.string(),
  }),
});

/** The package a student holds; `serviceEndTime` is where its last extension ends. */
export const heldPackage = z.object({
  comboId: z.number().int(),
  comboName: z.string(),
  amount: z.number(),
  studentId: z.number().int(),
  serviceStartTime: z.string(),
  serviceEndTime: z.string(),
});

/** The package on offer. */
export const offeredPackage = z.object({
  comboId: z.number().int(),
  comboName: z.string(),
  amount: z.number(),
  durationDays: z.number().int(),
});

/** A study record of a drama: its card and the resume point. */
export const studyEntry = dramaCard.extend({
  /** Missing when the episode is gone from the drama. */
  chapterId: z.number().int().optional(),
  setId: z.number().int(),
  setName: z.string(),
  watchingTime: z.string(),
  videoWatchLong: z.number(),
  videoAllLong: z.number(),
  percent: z.number(),
});

/** Counts per kind of drama: `{ "20": n, "30": n }`. */
export const kindCounts = z.object({ '20': z.number().int(), '30': z.number().int() });

export type DramaCard = z.infer<typeof dramaCard>;
export type DramaEpisode = z.infer<typeof dramaEpisode>;
export type DramaChapter = z.infer<typeof dramaChapter>;
export type DramaDetail = z.infer<typeof dramaDetail>;
export type Lesson = z.infer<typeof lesson>;
export type FramePoint = z.infer<typeof framePoint>;
export type MediaId = `episode:${number}` | `lesson:${number}`;
export type LessonList = z.infer<typeof lessonList>;
export type DramaOrder = z.infer<typeof dramaOrder>;
export type PackageOrder = z.infer<typeof packageOrder>;
export type PreparedPayment = z.infer<typeof preparedPayment>;
export type HeldPackage = z.infer<typeof heldPackage>;
export type OfferedPackage = z.infer<typeof offeredPackage>;
export type StudyEntry = z.infer<typeof studyEntry>;

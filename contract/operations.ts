/*
 * Holds one entry per operation: a zod schema for each field it takes, a schema for the `obj` it
 * answers with, and texts for the document and refusals. `satisfies SchemasOf<Routes>` ties the
 * table to the routes, so a route without an entry, or a field named in `params`, `record` or
 * `supplied` without a schema, stops compilation. At run time `answerDrift` looks an entry up by
 * operation name and parses an answer with its `answer` schema. The helper constants stand above
 * the table because it reads them while the module loads.
 */
import { z } from 'zod';
import {
  collectedLesson,
  dramaCard,
  dramaDetail,
  dramaOrder,
  framePoint,
  heldPackage,
  kindCounts,
  lesson,
  lessonList,
  mediaId,
  offeredPackage,
  order,
  preparedPayment,
  studiedLesson,
  studyEntry,
} from './domain';
import type { SchemasOf } from './operation';
import type { Routes } from './routes';
import { field } from './wire';

/** What a path answers whose drama or lesson id is none. */
const NO_COURSE = '课程不存在';
/**
 * The token pair that both `verifyMobile` and `freshToken` answer with. `verifyMobile` widens it
 * with `extend`, which returns a new schema and leaves this one as it is, so a field added here
 * becomes required in both answers. The visitor sign-in `tourists` declares its own object because
 * it hands out no refresh token. Both strings are required: for `freshToken` answering `{ token:
 * 'a' }`, the first issue has the path `['freshToken']`, and `answerDrift` returns "freshToken:
 * obj.freshToken: " followed by zod's message.
 */
const tokens = z.object({ token: z.string(), freshToken: z.string() });
/**
 * The kind of drama a list is asked for, with the same codes as `functionId` on a drama card: 20
 * premium, 30 open. The keys of `kindCounts` and of the `homeSearch` answer are these codes
 * written as text, so a further kind has to be added in those places as well as here.
 * `classicalList`, `perCollect` and `homeStudyPage` use this helper. `homeStudyRecord` has a field
 * of the same name but declares it with `field.int()`, so a change made here does not reach it.
 */
const functionType = () => field.code(20, 30);
/**
 * Which search history is meant: `courseQuery` adds its text to item 10 and `homeSearch` to item
 * 20, so lesson searches and drama searches are listed and cleared apart. The three history
 * operations share this helper, which keeps a list and the deletions made from it on the same
 * codes. The `item` of `banner` is a different field with its own `field.int()` schema. The
 * numbers match those of `identity` by coincidence of value only; the two helpers stay separate so
 * that one can gain a code without the other.
 */
const historyItem = () => field.code(10, 20);
/** Sort codes: 10 newest, 20 most listened, 30 most favourited; none keeps the catalogue order. */
const sort = () => field.optionalText(4).pipe(z.enum(['', '10', '20', '30']));
/**
 * The role a user chooses or switches to; 10 is the teacher role, which `selIdentity` grants to
 * registered teachers only. Both operations take the same codes but refuse differently:
 * `selIdentity` carries its own text under `refusals`, while `cutidentity` has none and falls back
 * to the general 400 text described on `SchemaDef`. The answers of `verifyMobile` and `mycenter`
 * do not use this helper. They accept whole numbers or `""`, since a user who has not chosen yet
 * has no code to report, and that empty text is not a value to send back here.
 */
const identity = () => field.code(10, 20);
/** The episode a watch record stands at. */
const resumeAt = { chapterId: z.number().int(), setId: z.number().int() };
/**
 * Shared by the four calendar feed operations, for the student in use and for the teacher, so that
 * asking for a feed and resetting it answer in the same shape. A caller can therefore store
 * whichever `url` came last without telling the two apart, and must do so after a reset, because
 * the earlier address stops answering. The schema asks for a string and nothing narrower: `{ url:
 * '' }` parses, whereas `{}` or a `null` answer is reported by `answerDrift`. A change here alters
 * all four answers together.
 */
const urlAnswer = z.object({ url: z.string() });
/**
 * A month written `yyyy-MM`, for `courseDays` and `teacherDays`; the 7 is the length of that form,
 * as in "2024-05". It is built on `field.text` and not on the optional variant that `teachingDay`
 * uses, because the document gives these two operations no default month, while a lesson list
 * without a day falls back to today. The days that come back are full `yyyy-MM-dd` texts, so one
 * of them has to be cut to its first seven characters before it can serve as a month again.
 */
const month = () => field.text(7);
/**
 * The days with lessons in a month, answered by `courseDays` and `teacherDays`. An empty array
 * parses, and it is the regular answer when no student is bound, so callers have to treat `[]` as
 * a result and not as a failure; `null` in its place does not parse. The schema looks at the type
 * of the entries alone. The `yyyy-MM-dd` form and the ascending order are promises the service
 * keeps by itself: `['2024-05-09', '2024-05-02']` would parse. A number as the second entry is
 * reported by `answerDrift` as `obj.1`, the index serving as field name.
 */
const dayList = z.array(z.string());
/**
 * The day whose lessons `courseList` and `teacherList` return, written `yyyy-MM-dd`, which is
 * where the length 10 comes from. It is optional because the lesson list without a day means
 * today, so the operation behind it has to settle the default; this helper names none, unlike
 * `page`, which fills in its fallback while parsing. The `teachingDay` inside a `lesson` record is
 * a separate, required string, so each lesson returned states its day even when the request left
 * it out.
 */
const teachingDay = () => field.optionalText(10);
/** A page number, or a page size (at most 100); absent is the default. */
const page = (fallback: number, max = Number.MAX_SAFE_INTEGER) =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v) => (v === undefined || v === '' ? fallback : Number(v)))
    .pipe(z.number().int().min(1).max(max));

/** The parameters' and answers' schemas of every operation, and what the document says of it. */
export const SCHEMAS = {
  tourists: {
    params: { uniqueCode: field.text(128).pipe(z.string().trim().min(1)) },
    group: 'Entry',
    answer: z.object({ token: z.string() }),
    doc: 'no refresh token; one live visitor sign-in per `uniqueCode`: a repeat replaces the earlier token',
  },
  getMobile: {
    params: { mobile: field.spaceless(20) },
    group: 'Entry',
    answer: z.null(),
  },
  verifyMobile: {
    params: { code: field.text(10), mobile: field.spaceless(20) },
    group: 'Entry',
    answer: tokens.extend({
      isBind: z.boolean(),
      identity: z.union([z.number().int(), z.literal('')]),
      realName: z.string(),
      userId: z.number().int(),
    }),
    doc: '`identity` is `""` until chosen; `isBind` is "a student is bound" for learners and "a registered teacher" for teachers; sent with a `TOKEN` of the number\'s own account, the check also proves the number for that sign-in (the 身份验证 step of a number change)',
  },
  freshToken: {
    params: { freshToken: field.token() },
    group: 'Entry',
    answer: tokens,
    doc: 'a repeat of the same refresh token within the grace window (`LINGCHUAN_REFRESH_GRACE_S`) gets the same pair; a reuse after it answers 999 and ends the sign-in',
  },
  logout: {
    params: { freshToken: field.optionalTrimmed(128) },
    group: 'Entry',
    answer: z.null(),
    doc: 'always 200: ends the sign-in that the `TOKEN` header (valid or expired) or `freshToken` belongs to; afterwards that access token answers 403 and that refresh token 999',
  },
  getOpenid: {
    params: { code: field.optionalText(128) },
    group: 'Account',
    answer: z.string(),
    doc: 'the open id text (`""` when none); with a code the sandbox derives and keeps one',
  },
  saveOpenid: {
    params: { openid: field.optionalText(128) },
    group: 'Account',
    answer: z.null(),
  },
  selIdentity: {
    params: { identity: identity() },
    group: 'Account',
    answer: z.null(),
    doc: '10 only for registered teachers',
    refusals: { identity: '请选择有效身份' },
  },
  cutidentity: {
    params: { identity: identity() },
    group: 'Account',
    answer: z.null(),
  },
  bindStu: {
    params: {
      /** Read upper-cased: a code typed in lower case binds as well. */
      bindCode: field.trimmed(20).transform((s) => s.toUpperCase()),
      bindRelation: field.int(),
      parentName: field.trimmed(40),
      studentName: field.spaceless(40),
    },
    group: 'Account',
    answer: z.object({
      parentName: z.string(),
      studentName: z.string(),
      bindRelation: z.number().int(),
      bindCode: z.string(),
    }),
    doc: 'the student\'s name as the school has it, the code upper-cased; the new student becomes the one in use. The code binds only with the student\'s name (spaces ignored): 404 "绑定码或学生姓名有误，请核对后重新输入"; after 10 wrong tries in an hour per account or address 429 "尝试次数过多，请稍后再试"',
  },
  mycenter: {
    params: {},
    group: 'Account',
    answer: z.object({
      userId: z.number().int(),
      parentName: z.string(),
      parentTel: z.string(),
      identity: z.union([z.number().int(), z.literal('')]),
      studentId: z.union([z.number().int(), z.literal('')]),
      studentName: z.string(),
      gradeClass: z.string(),
      /** The relation as display text ("妈妈" …). */
      bindRelation: z.string(),
      dueTime: z.string(),
    }),
    doc: 'for the student in use; empty texts without one',
  },
  bindStudy: {
    params: {},
    group: 'Account',
    answer: z.array(
      z.object({
        studentId: z.number().int(),
        studentName: z.string(),
        gradeClass: z.string(),
        userStatus: z.number().int(),
        dueTime: z.string().nullable(),
        bindRelation: z.string(),
      }),
    ),
  },
  cutbindStudy: {
    params: { studentId: field.id() },
    group: 'Account',
    answer: z.null(),
  },
  cutunbindStudy: {
    params: { studentId: field.id() },
    group: 'Account',
    answer: z.null(),
  },
  personals: {
    params: {},
    group: 'Account',
    answer: z.object({
      userId: z.number().int(),
      realName: z.string(),
      sex: z.number().int().nullable(),
      account: z.string(),
      headImg: z.string(),
    }),
  },
  update: {
    params: {
      code: field.optionalText(10),
      headImg: field.optionalText(500),
      newTel: field.optionalSpaceless(20),
      realName: field.optionalTrimmed(40),
      sex: field.optionalText(2),
      userId: field.optionalText(20),
    },
    group: 'Account',
    answer: z.null(),
    doc: 'one change per call, in this order of precedence: `newTel` (+ `code` sent to it), `realName`, `sex`, `headImg`. `newTel` only within 10 minutes of a `sms/check` of the current number sent with this sign-in\'s `TOKEN` (one change per check; another sign-in of the account, or the sign-in itself, proves nothing), else 400 "请先验证原手机号"',
  },
  getUserInfoTeacher: {
    params: {},
    group: 'Account',
    answer: z.object({
      teacherId: z.number().int(),
      teacherName: z.string(),
      teacherTel: z.string(),
      subjects: z.array(z.string()),
    }),
  },
  changeTerTel: {
    params: { code: field.optionalText(10), teacherTel: field.spaceless(20) },
    group: 'Account',
    answer: z.null(),
    doc: 'only within 10 minutes of this sign-in (or of a `sms/check` of the current number with its `TOKEN`), one change per sign-in, else 400 "请先验证原手机号"',
  },
  cancellation: {
    params: {},
    group: 'Account',
    answer: z.null(),
  },
  questionadd: {
    params: {
      deviceNumber: field.optionalText(100),
      netType: field.optionalText(40),
      question: field.trimmed(1000),
      questionType: field.text(4).pipe(z.enum(['10', '20', '30'])),
      versionNo: field.optionalText(40),
    },
    group: 'Account',
    answer: z.null(),
    doc: 'visitors may send feedback too, 5 an hour per client address (then 429 "提交过于频繁，请稍后再试")',
  },
  appVersion: {
    params: { type: field.optionalText(4) },
    group: 'Account',
    answer: z
      .object({
        version: z.number().int(),
        versionName: z.string(),
        content: z.string(),
        downUrl: z.string(),
        upgradeSelection: z.number().int(),
        status: z.number().int(),
      })
      .nullable(),
    doc: '`null` (status false) when no version is known for the type',
  },
  banner: {
    params: { item: field.int() },
    group: 'Content',
    answer: z.array(z.object({ imgCode: z.string(), activityUrl: z.string() })),
  },
  homePageIcon: {
    params: {},
    group: 'Content',
    answer: z.array(
      z.object({ icon: z.string(), name: z.string(), outJumpPath: z.string(), internalJumpPath: z.string() }),
    ),
  },
  homePage: {
    params: {},
    group: 'Content',
    answer: z.array(
      z.object({
        name: z.string(),
        bindFunctionCode: z.number().int(),
        targetUrl: z.string(),
        templateContent: z.string(),
        courseList: z.array(
          z.object({ drama: dramaCard.nullable(), course: lesson.nullable(), targetUrl: z.string() }),
        ),
      }),
    ),
  },
  classicalList: {
    params: { functionType: functionType(), queryTags: field.tags(), orderByColumn: sort() },
    group: 'Content',
    answer: z.array(dramaCard),
    doc: 'drama cards having every tag (`queryTags` comma-joined; an empty tag, a row left at 全部, stands for any); sort 10 newest, 20 most listened, 30 most favourited',
  },
  homeSearch: {
    params: { query: field.optionalText(50), orderByColumn: sort() },
    group: 'Content',
    answer: z.object({ '20': z.array(dramaCard).optional(), '30': z.array(dramaCard).optional() }),
    doc: 'a kind without results left out, `{}` for none; the query joins the history (item 20)',
  },
  homeparticulars: {
    params: { dramaId: field.id() },
    group: 'Content',
    answer: dramaDetail,
    notFound: '课程不存在或已下架',
    doc: 'a drama card and its detail; `playInfo` is `""` for episodes the user may not play yet (not bought and not a trial episode)',
  },
  recommend: {
    params: { dramaId: field.id() },
    group: 'Content',
    answer: z.array(dramaCard),
  },
  historyList: {
    params: { item: historyItem() },
    group: 'Content',
    answer: z.array(z.string()),
    doc: 'texts, newest first, at most 10',
  },
  historyDel: {
    params: { content: field.text(50), item: historyItem() },
    group: 'Content',
    answer: z.null(),
  },
  historyDelAll: {
    params: { item: historyItem() },
    group: 'Content',
    answer: z.null(),
  },
  perCollect: {
    params: { functionType: functionType() },
    group: 'Favourites and study',
    answer: z.array(dramaCard),
    doc: 'newest favourite first',
  },
  perCollectNum: {
    params: {},
    group: 'Favourites and study',
    answer: kindCounts,
  },
  collegeClass: {
    params: { id: field.id() },
    group: 'Favourites and study',
    answer: z.null(),
    notFound: NO_COURSE,
    doc: 'a drama or a lesson id (they never overlap: lessons start at 1001)',
  },
  deleteone: {
    params: { courseId: field.id() },
    group: 'Favourites and study',
    answer: z.null(),
    notFound: NO_COURSE,
  },
  deleteAll: {
    params: { courseList: z.array(field.id()).min(1).max(500) },
    group: 'Favourites and study',
    answer: z.null(),
  },
  homeStudyPage: {
    params: { functionType: functionType(), pageNo: page(1), pageSize: page(10, 100) },
    group: 'Favourites and study',
    answer: z.union([
      z.object({
        content: z.array(studyEntry),
        pageNo: z.number().int(),
        pageSize: z.number().int(),
        total: z.number().int(),
        totalPages: z.number().int(),
      }),
      z.object({}).strict(),
    ]),
    doc: '`{}` when nothing studied',
  },
  homeStudy_num: {
    params: {},
    group: 'Favourites and study',
    answer: kindCounts,
    doc: 'dramas studied',
  },
  homeWatchLong: {
    params: { dramaId: field.id() },
    group: 'Favourites and study',
    notFound: NO_COURSE,
    answer: z.object({
      excellentCourseRecordVO: z
        .object({
          videoWatchLong: z.number(),
          chapterNum: z.number().int(),
          setNum: z.number().int(),
          ...resumeAt,
        })
        .nullable(),
      openCourseRecordVO: z
        .object({ videoWatchLong: z.number(), watchSetNum: z.number().int(), ...resumeAt })
        .nullable(),
    }),
    doc: "the one of the drama's kind filled, both `null` when never watched",
  },
  homeStudyRecord: {
    params: {
      chapterId: field.id(),
      dramaId: field.id(),
      functionType: field.int(),
      setId: field.id(),
      videoAllLong: field.videoLength(),
      videoWatchLong: field.seconds(),
      recordedAt: field.recordedAt(),
    },
    group: 'Favourites and study',
    answer: z.null(),
    doc: 'the newest record of a drama is its resume point (see `recordedAt` below)',
  },
  courseList: {
    params: { teachingDay: teachingDay() },
    group: 'Lessons',
    answer: lessonList,
    doc: 'the lessons of the student in use (today when no day)',
  },
  teacherList: {
    params: { teachingDay: teachingDay() },
    group: 'Lessons',
    answer: lessonList,
    doc: "the teacher's lessons",
  },
  courseQuery: {
    params: { content: field.optionalText(50) },
    group: 'Lessons',
    answer: lessonList,
    doc: "among the lessons of the student in use's class and the caller's own as a teacher; joins the history (item 10)",
  },
  classdetail: {
    params: { courseId: field.id() },
    group: 'Lessons',
    answer: z.object({
      courseDetailVO: z.object({
        hlsPlay: z.string(),
        flvPlay: z.string(),
        rtmpPlay: z.string(),
        udpPlay: z.string(),
        recordFileId: z.string(),
        /** Signed address of the recording's WebVTT captions, when it has them and `recordFileId` is given. */
        recordCaptions: z.string().optional(),
      }),
      courseOneVO: collectedLesson.extend({
        /** `""` when never watched. */
        videoWatchLong: z.union([z.number(), z.literal('')]),
        framePoints: z.array(framePoint),
      }),
    }),
    doc: "`hlsPlay` and `recordFileId` (here and in every lesson record) are empty unless the caller is the lesson's teacher or a student bound to the caller in the lesson's own class holds a valid package; `hlsPlay` is given whenever the caller may play the lesson, so an empty one says the package is needed. `isCollection` and `videoWatchLong` are those of the student in use",
  },
  classcollect: {
    params: {},
    group: 'Lessons',
    answer: z.array(collectedLesson),
    doc: "the favourites of the student in use (a parent's are kept per student)",
  },
  studyrecordList: {
    params: {},
    group: 'Lessons',
    answer: z.array(studiedLesson),
    doc: "the study records of the student in use (a parent's are kept per student)",
  },
  studyrecord: {
    params: {
      courseId: field.id(),
      videoWatchLong: field.seconds(),
      videoAllLong: field.videoLength(),
      recordedAt: field.recordedAt(),
    },
    group: 'Lessons',
    answer: z.null(),
    doc: 'keeps the newest record of the lesson for the student in use (see `recordedAt` below)',
  },
  studentCombo: {
    params: {},
    group: 'Lessons',
    answer: z.object({ ownComboInfoDTO: heldPackage.nullable(), subComboInfo: offeredPackage.nullable() }),
  },
  schoolTeacher: {
    params: {},
    group: 'Lessons',
    answer: z.array(
      z.object({
        label: z.string(),
        /** The teacher's id. */
        extra: z.number().int(),
        children: z.array(z.object({ label: z.string(), extra: z.string() })),
      }),
    ),
    doc: 'the other teachers and their subjects',
  },
  exchange_classes: {
    params: {
      courseId: field.id(),
      teacherId: field.id(),
      subject: field.trimmed(20),
      teacherName: field.optionalText(40),
    },
    group: 'Lessons',
    answer: z.null(),
    doc: 'an exchange of a lesson that has ended answers 400 "已结束的课程不能调课", to a teacher with a lesson overlapping it that day 409 "该老师此时段已有课程"',
  },
  onShelfFn: {
    params: { courseId: field.id(), onShelf: field.code(0, 1) },
    group: 'Lessons',
    answer: z.null(),
  },
  courseDays: {
    params: { month: month() },
    group: 'Lessons',
    answer: dayList,
    doc: "the days (`yyyy-MM-dd`, in order) of that month (`yyyy-MM`) with lessons of the student in use's class, `[]` without a student; 400 for a month not written yyyy-MM",
  },
  teacherDays: {
    params: { month: month() },
    group: 'Lessons',
    answer: dayList,
    doc: "the same for the teacher's lessons",
  },
  calendarFeed: {
    params: {},
    group: 'Lessons',
    answer: urlAnswer,
    doc: 'the private calendar feed of the student in use (404 "请先绑定学生" without one); made on first ask, the same address afterwards',
  },
  teacherCalendarFeed: {
    params: {},
    group: 'Lessons',
    answer: urlAnswer,
    doc: "the teacher's private calendar feed",
  },
  calendarFeedReset: {
    params: {},
    group: 'Lessons',
    answer: urlAnswer,
    doc: 'a new address; the previous one answers 404 from then on',
  },
  teacherCalendarFeedReset: {
    params: {},
    group: 'Lessons',
    answer: urlAnswer,
    doc: "the same for the teacher's feed",
  },
  downloadRights: {
    params: { mediaIds: z.array(mediaId).max(500) },
    group: 'Downloads',
    answer: z.object({ watchable: z.array(mediaId), offlineSeconds: z.number().int() }),
    doc: 'of the media named (`episode:{subsetId}`, `lesson:{courseId}`), those the caller may still play, in the order asked; `offlineSeconds` is how long a download may play without another check (`LINGCHUAN_OFFLINE_DAYS`)',
  },
  create_order: {
    params: { dramaId: field.id() },
    group: 'Orders',
    answer: dramaOrder,
    doc: "the user's existing order of that drama (paid or not) when there is one",
  },
  create_new: {
    params: { openid: field.optionalText(128), orderNo: field.text(40), tradeType: field.optionalText(10) },
    group: 'Orders',
    answer: preparedPayment,
  },
  createOrder: {
    params: {
      amount: z.union([z.string(), z.number()]),
      studentId: field.id(),
      comboId: field.id(),
      openid: field.optionalText(128),
      tradeType: field.optionalText(10),
    },
    group: 'Orders',
    answer: preparedPayment,
    doc: "the same, for the package; an amount other than the package's price is refused. The caller's unpaid order of the package for that student is handed back instead of a second one; paid while the student holds the package, it extends it from its end",
  },
  view_order: {
    params: { orderNo: field.text(40) },
    group: 'Orders',
    answer: order,
  },
  getOrderByDramaId: {
    params: { dramaId: field.id() },
    group: 'Orders',
    answer: z.object({ orderNo: dramaOrder.optional() }),
    notFound: NO_COURSE,
    doc: "the user's order of that drama under `orderNo` (a paid one first), or `{}`",
  },
  delete_order: {
    params: { orderNo: field.text(40) },
    group: 'Orders',
    answer: z.null(),
    notFound: '没有获取到订单信息',
    doc: 'removes an unpaid order of the user and the payments prepared for it; 409 "已支付的订单不能删除" for a paid one, 404 for one not theirs',
  },
  ownpage: {
    params: { pageNo: page(1), pageSize: page(50, 100), payerUnique: field.optionalText(64) },
    group: 'Orders',
    answer: z.object({
      content: z.array(dramaOrder),
      pageNo: z.number().int(),
      pageSize: z.number().int(),
      total: z.number().int(),
    }),
    doc: "the user's drama orders",
  },
} satisfies SchemasOf<Routes>;

/**
 * The table as a type, from which `ArgsOf`, `AnswerOf` and `InputOf` work out an operation's types
 * when given one of its entries. This relies on `satisfies` above: it checks the table but keeps
 * each entry's own schemas, whereas an annotation would widen them to `z.ZodType` and the derived
 * types would lose their shape. Input and output can differ. For `pageNo` of `homeStudyPage` a
 * caller may pass `'2'`, `2` or nothing, while `InputOf` gives the service a number: 2, 2 and the
 * fallback 1.
 */
export type Schemas = typeof SCHEMAS;

/*
 * Maps each operation name to its HTTP method, path template, argument names and body kind. The
 * paths are assembled once, when the module loads, from the shared prefix, and the two exported
 * types are then derived from the finished table, so table and types cannot drift apart. Argument
 * names sit in one of three lists (`params`, `supplied` or `record`); no entry uses two of them,
 * and an entry without arguments has none. The sole import is type-only and vanishes when
 * compiled, which leaves the module with no runtime dependency.
 */
import type { RouteDef } from './operation';

/** Every operation lives under this path. */
export const API_PREFIX = '/radizure/mobile';
/**
 * Must stand above `ROUTES`, whose templates read it while the module loads. JavaScript fills in
 * only the dollar form: the path of `homeparticulars` becomes
 * `/radizure/mobile/drama/detail/{dramaId}`, with the single-brace part left as literal text to be
 * replaced per call. Each such placeholder, in the path or after a question mark, has the same
 * name as an entry in that operation's `params`, so rename both together. GET entries use body
 * kind `query`; the others use `json`, `form` or `none`. Where it is `none`, every argument has a
 * placeholder, because there is no body to hold it.
 */
const P = API_PREFIX;

/**
 * Method, path, arguments and body kind of every envelope operation, by the name the client's
 * catalogue calls it. Plain data without schemas, so the client carries no validator.
 */
export const ROUTES = {
  // Entry
  tourists: { method: 'GET', path: `${P}/login/tourists`, params: ['uniqueCode'], body: 'query' },
  getMobile: { method: 'GET', path: `${P}/sms/code`, params: ['mobile'], body: 'query' },
  verifyMobile: { method: 'GET', path: `${P}/sms/check`, params: ['code', 'mobile'], body: 'query' },
  freshToken: { method: 'GET', path: `${P}/fresh/token`, params: ['freshToken'], body: 'query' },
  logout: { method: 'POST', path: `${P}/logout`, supplied: ['freshToken'], body: 'json' },
  // Account
  getOpenid: { method: 'GET', path: `${P}/wx/openid`, params: ['code'], body: 'query' },
  saveOpenid: { method: 'GET', path: `${P}/wx/openid/save`, supplied: ['openid'], body: 'query' },
  selIdentity: { method: 'GET', path: `${P}/course/choose/{identity}`, params: ['identity'], body: 'query' },
  cutidentity: {
    method: 'PUT',
    path: `${P}/personal/center/switch_identity?identity={identity}`,
    params: ['identity'],
    body: 'none',
  },
  bindStu: {
    method: 'POST',
    path: `${P}/parents/bind/student`,
    params: ['bindCode', 'bindRelation', 'parentName', 'studentName'],
    body: 'json',
  },
  mycenter: { method: 'GET', path: `${P}/personal/center/parents`, body: 'query' },
  bindStudy: { method: 'GET', path: `${P}/parents/list_student`, body: 'query' },
  cutbindStudy: {
    method: 'PUT',
    path: `${P}/personal/center/parents/switch_student?studentId={studentId}`,
    params: ['studentId'],
    body: 'none',
  },
  cutunbindStudy: {
    method: 'PUT',
    path: `${P}/personal/center/parents/unbind_student?studentId={studentId}`,
    params: ['studentId'],
    body: 'none',
  },
  personals: { method: 'GET', path: `${P}/personal/center/base_info`, body: 'query' },
  update: {
    method: 'PUT',
    path: `${P}/personal/center/update/base_info`,
    params: ['code', 'headImg', 'newTel', 'realName', 'sex', 'userId'],
    body: 'json',
  },
  getUserInfoTeacher: { method: 'GET', path: `${P}/personal/center/teacher`, body: 'query' },
  changeTerTel: {
    method: 'PUT',
    path: `${P}/personal/center/teacher/update`,
    params: ['code', 'teacherTel'],
    body: 'form',
  },
  cancellation: { method: 'PUT', path: `${P}/user/cancellation`, body: 'form' },
  questionadd: {
    method: 'POST',
    path: `${P}/question/add`,
    params: ['deviceNumber', 'netType', 'question', 'questionType', 'versionNo'],
    body: 'json',
  },
  appVersion: { method: 'GET', path: `${P}/app/version/one`, supplied: ['type'], body: 'query' },
  // Content
  banner: { method: 'GET', path: `${P}/banner/list`, params: ['item'], body: 'query' },
  homePageIcon: { method: 'GET', path: `${P}/home/function/list`, body: 'query' },
  homePage: { method: 'GET', path: `${P}/home/item/list`, body: 'query' },
  classicalList: {
    method: 'GET',
    path: `${P}/drama/search`,
    params: ['functionType', 'queryTags', 'orderByColumn'],
    body: 'query',
  },
  homeSearch: {
    method: 'GET',
    path: `${P}/drama/index/search`,
    params: ['query', 'orderByColumn'],
    body: 'query',
  },
  homeparticulars: { method: 'GET', path: `${P}/drama/detail/{dramaId}`, params: ['dramaId'], body: 'query' },
  recommend: { method: 'GET', path: `${P}/drama/list/recommend`, params: ['dramaId'], body: 'query' },
  historyList: {
    method: 'GET',
    path: `${P}/search/history/list?item={item}`,
    params: ['item'],
    body: 'query',
  },
  historyDel: {
    method: 'DELETE',
    path: `${P}/search/history/delete?item={item}`,
    params: ['content', 'item'],
    body: 'form',
  },
  historyDelAll: {
    method: 'DELETE',
    path: `${P}/search/history/delete_all?item={item}`,
    params: ['item'],
    body: 'none',
  },
  // Favourites and study
  perCollect: { method: 'GET', path: `${P}/drama/collection`, params: ['functionType'], body: 'query' },
  perCollectNum: { method: 'GET', path: `${P}/drama/collection_num`, body: 'query' },
  collegeClass: { method: 'POST', path: `${P}/course/collection/add/{id}`, params: ['id'], body: 'none' },
  deleteone: {
    method: 'DELETE',
    path: `${P}/course/collection/delete/{courseId}`,
    params: ['courseId'],
    body: 'json',
  },
  deleteAll: {
    method: 'DELETE',
    path: `${P}/course/collection/delete`,
    params: ['courseList'],
    body: 'json',
  },
  homeStudyPage: {
    method: 'GET',
    path: `${P}/course/record/page`,
    params: ['functionType', 'pageNo', 'pageSize'],
    body: 'query',
  },
  homeStudy_num: { method: 'GET', path: `${P}/drama/record_num`, body: 'query' },
  homeWatchLong: {
    method: 'GET',
    path: `${P}/course/record/detail/{dramaId}`,
    params: ['dramaId'],
    body: 'query',
  },
  homeStudyRecord: {
    method: 'POST',
    path: `${P}/course/record/add_new`,
    params: ['chapterId', 'dramaId', 'functionType', 'setId', 'videoAllLong', 'videoWatchLong', 'recordedAt'],
    body: 'json',
  },
  // Lessons
  courseList: { method: 'GET', path: `${P}/course/parents/list`, params: ['teachingDay'], body: 'query' },
  teacherList: { method: 'GET', path: `${P}/course/teacher/list`, params: ['teachingDay'], body: 'query' },
  courseQuery: { method: 'GET', path: `${P}/course/query`, params: ['content'], body: 'query' },
  classdetail: { method: 'GET', path: `${P}/course/detail`, params: ['courseId'], body: 'query' },
  classcollect: { method: 'GET', path: `${P}/course/collection`, body: 'query' },
  studyrecordList: { method: 'GET', path: `${P}/course/record`, body: 'query' },
  studyrecord: {
    method: 'POST',
    path: `${P}/course/record/add`,
    params: ['courseId', 'videoWatchLong', 'videoAllLong', 'recordedAt'],
    body: 'json',
  },
  studentCombo: { method: 'GET', path: `${P}/course/student/combo`, body: 'query' },
  schoolTeacher: { method: 'GET', path: `${P}/course/group/teacher`, body: 'query' },
  exchange_classes: {
    method: 'PUT',
    path: `${P}/course/exchange_classes`,
    params: ['courseId', 'teacherId', 'subject', 'teacherName'],
    body: 'form',
  },
  onShelfFn: {
    method: 'PUT',
    path: `${P}/course/update_shelf`,
    params: ['courseId', 'onShelf'],
    body: 'form',
  },
  courseDays: { method: 'GET', path: `${P}/course/parents/days`, params: ['month'], body: 'query' },
  teacherDays: { method: 'GET', path: `${P}/course/teacher/days`, params: ['month'], body: 'query' },
  calendarFeed: { method: 'GET', path: `${P}/course/parents/calendar`, body: 'query' },
  teacherCalendarFeed: { method: 'GET', path: `${P}/course/teacher/calendar`, body: 'query' },
  calendarFeedReset: { method: 'PUT', path: `${P}/course/parents/calendar/reset`, body: 'none' },
  teacherCalendarFeedReset: { method: 'PUT', path: `${P}/course/teacher/calendar/reset`, body: 'none' },
  // Downloads
  downloadRights: { method: 'POST', path: `${P}/download/rights`, params: ['mediaIds'], body: 'json' },
  // Orders
  create_order: { method: 'POST', path: `${P}/order/create_order`, params: ['dramaId'], body: 'form' },
  create_new: {
    method: 'POST',
    path: `${P}/order/create_new`,
    record: ['openid', 'orderNo', 'tradeType'],
    body: 'form',
  },
  createOrder: {
    method: 'POST',
    path: `${P}/order/create`,
    record: ['amount', 'studentId', 'comboId', 'openid', 'tradeType'],
    body: 'form',
  },
  view_order: { method: 'GET', path: `${P}/order/detail`, params: ['orderNo'], body: 'query' },
  getOrderByDramaId: { method: 'GET', path: `${P}/order/user/{dramaId}`, params: ['dramaId'], body: 'query' },
  delete_order: { method: 'DELETE', path: `${P}/order/delete/{orderNo}`, params: ['orderNo'], body: 'none' },
  ownpage: {
    method: 'GET',
    path: `${P}/order/own/page`,
    params: ['pageNo', 'pageSize', 'payerUnique'],
    body: 'query',
  },
} as const satisfies Record<string, RouteDef>;

/**
 * Keeps the literal types of the table: `Routes['tourists']['method']` is `'GET'`, not `string`,
 * and its `params` is a readonly tuple holding just `'uniqueCode'`. That depends on `as const
 * satisfies`, which checks every entry against `RouteDef` without widening it. Annotating the
 * constant as `Record<string, RouteDef>` instead would check the same shape but lose the
 * individual names and literals. An entry that omits `params`, `supplied` or `record` has no such
 * property in its type either, so generic code has to test for the property before reading it.
 */
export type Routes = typeof ROUTES;
/**
 * The union of the table's keys, so adding an entry widens it and renaming one makes code that
 * still uses the old literal fail to compile. Spelling matters, since names that differ little are
 * separate operations: `create_order` posts to `order/create_order` with a `dramaId`,
 * `createOrder` posts to `order/create` with an amount, student and combo, and `create_new` posts
 * to `order/create_new` with an existing `orderNo`. A mapped type over this union must likewise
 * gain a member for each new operation.
 */
export type OperationName = keyof Routes;

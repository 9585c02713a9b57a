/*
 * Holds the expected request of each catalogue operation as a table row and runs the rows against
 * a fake HTTP layer. One test compares the table's names with the catalogue's, the next sends each
 * request and compares address, parameters, body and TOKEN header, and a third lets the transport
 * fail and compares the toast. Two single tests at the end cover what the table does not: a
 * content type on a GET and a value that depends on the device.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, type OperationName } from '@app/common/catalogue';
import { createTestApp, ok, transportFailure, SERVICE, anyOperation } from '@app-test/support/testApp';
import { plainestAnswer } from '@app-test/support/contractSamples';
import type { ParamValue } from '@app/platform/http';

/**
 * How a request carries its data: 'none' expects neither a body nor a content type, 'form' expects
 * URL-encoded text whose values arrive as strings, and 'json' keeps numbers and lists as they are.
 */
type BodyKind = 'none' | 'json' | 'form';
interface Row {
  op: OperationName;
  args: ParamValue[];
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path plus any query written into it by the operation itself. */
  address: string;
  /** Query keys sent as parameters (GET), in order, with their values. */
  query?: [string, string][];
  /**
   * Read for methods other than GET. A row that leaves it out is checked as JSON, because only
   * 'none' and 'form' have branches of their own.
   */
  body?: BodyKind;
  /**
   * Compared by value and by key order, so list the keys in the order they are sent. Form values
   * are written as strings: exchange_classes is called with 7 and expects '7'.
   */
  fields?: Record<string, unknown>;
  /**
   * false demands that no TOKEN header is sent; left out, the stored token must be there.
   */
  token?: boolean;
  /** null: the operation fails without a toast. */
  fail?: { title: string; icon?: string } | null;
}

const M = '/radizure/mobile';
/**
 * The toast expected from a row that names none. tourists and cancellation end theirs with two
 * tildes instead of one, so they write it out.
 */
const NET = { title: '网络开小差了哦~' };
/**
 * The same title with an explicit icon. The comparison tells the two apart, so a row must name the
 * one its operation shows.
 */
const NET_NONE = { title: '网络开小差了哦~', icon: 'none' };

// Every operation: method, address with its ids, parameters in the order sent, body kind, TOKEN, failure toast.
const rows: Row[] = [
  {
    op: 'tourists',
    args: ['dev1'],
    method: 'GET',
    address: `${M}/login/tourists`,
    query: [['uniqueCode', 'dev1']],
    token: false,
    fail: { title: '网络开小差了哦~~', icon: 'none' },
  },
  {
    op: 'getOpenid',
    args: ['c1'],
    method: 'GET',
    address: `${M}/wx/openid`,
    query: [['code', 'c1']],
    fail: { title: '接口请求失败' },
  },
  {
    op: 'saveOpenid',
    args: [],
    method: 'GET',
    address: `${M}/wx/openid/save`,
    query: [['openid', 'oid-9']],
    fail: { title: '接口请求失败' },
  },
  {
    op: 'getMobile',
    args: ['13800000001'],
    method: 'GET',
    address: `${M}/sms/code`,
    query: [['mobile', '13800000001']],
    token: false,
    fail: NET_NONE,
  },
  {
    op: 'verifyMobile',
    args: ['1234', '13800000001'],
    method: 'GET',
    address: `${M}/sms/check`,
    query: [
      ['mobile', '13800000001'],
      ['code', '1234'],
    ],
    fail: NET_NONE,
  },
  {
    op: 'bindStu',
    args: ['ABC123', 1, '王妈妈', '王小明'],
    method: 'POST',
    address: `${M}/parents/bind/student`,
    body: 'json',
    fields: { bindCode: 'ABC123', bindRelation: 1, parentName: '王妈妈', studentName: '王小明' },
  },
  { op: 'mycenter', args: [], method: 'GET', address: `${M}/personal/center/parents`, query: [] },
  {
    op: 'selIdentity',
    args: [20],
    method: 'GET',
    address: `${M}/course/choose/20`,
    query: [['identity', '20']],
  },
  {
    op: 'appVersion',
    args: [],
    method: 'GET',
    address: `${M}/app/version/one`,
    query: [['type', '10']],
    fail: { title: '网络异常，请稍后再试。。。。' },
  },
  { op: 'personals', args: [], method: 'GET', address: `${M}/personal/center/base_info`, query: [] },
  {
    op: 'update',
    args: ['', '', '', '李四', '', 7],
    method: 'PUT',
    address: `${M}/personal/center/update/base_info`,
    body: 'json',
    fields: { code: '', headImg: '', newTel: '', realName: '李四', sex: '', userId: 7 },
  },
  { op: 'getUserInfoTeacher', args: [], method: 'GET', address: `${M}/personal/center/teacher`, query: [] },
  {
    op: 'changeTerTel',
    args: ['1234', '13900000009'],
    method: 'PUT',
    address: `${M}/personal/center/teacher/update`,
    body: 'form',
    fields: { code: '1234', teacherTel: '13900000009' },
  },
  { op: 'bindStudy', args: [], method: 'GET', address: `${M}/parents/list_student`, query: [] },
  {
    op: 'cutbindStudy',
    args: [5],
    method: 'PUT',
    address: `${M}/personal/center/parents/switch_student?studentId=5`,
    body: 'none',
  },
  {
    op: 'cutunbindStudy',
    args: [5],
    method: 'PUT',
    address: `${M}/personal/center/parents/unbind_student?studentId=5`,
    body: 'none',
  },
  {
    op: 'cutidentity',
    args: [10],
    method: 'PUT',
    address: `${M}/personal/center/switch_identity?identity=10`,
    body: 'none',
  },
  {
    op: 'logout',
    args: [],
    method: 'POST',
    address: `${M}/logout`,
    body: 'json',
    fields: { freshToken: '' },
    fail: null,
  },
  {
    op: 'cancellation',
    args: [],
    method: 'PUT',
    address: `${M}/user/cancellation`,
    body: 'form',
    fields: {},
    fail: { title: '网络开小差了哦~~', icon: 'none' },
  },
  {
    op: 'questionadd',
    args: ['Pixel', 'wifi', '卡顿', '10', '1.0.0'],
    method: 'POST',
    address: `${M}/question/add`,
    body: 'json',
    fields: {
      deviceNumber: 'Pixel',
      netType: 'wifi',
      question: '卡顿',
      questionType: '10',
      versionNo: '1.0.0',
    },
  },
  { op: 'homePage', args: [], method: 'GET', address: `${M}/home/item/list`, query: [] },
  { op: 'homePageIcon', args: [], method: 'GET', address: `${M}/home/function/list`, query: [] },
  { op: 'homeparticulars', args: [12], method: 'GET', address: `${M}/drama/detail/12`, query: [] },
  { op: 'homeWatchLong', args: [12], method: 'GET', address: `${M}/course/record/detail/12`, query: [] },
  {
    op: 'homeSearch',
    args: ['数学', 'hot'],
    method: 'GET',
    address: `${M}/drama/index/search`,
    query: [
      ['orderByColumn', 'hot'],
      ['query', '数学'],
    ],
  },
  {
    op: 'classicalList',
    args: [20, ['一年级', '数学'], 'new'],
    method: 'GET',
    address: `${M}/drama/search`,
    query: [
      ['functionType', '20'],
      ['orderByColumn', 'new'],
      ['queryTags', '一年级,数学'],
    ],
  },
  {
    op: 'recommend',
    args: [12],
    method: 'GET',
    address: `${M}/drama/list/recommend`,
    query: [['dramaId', '12']],
  },
  { op: 'banner', args: [20], method: 'GET', address: `${M}/banner/list`, query: [['item', '20']] },
  {
    op: 'historyList',
    args: [20],
    method: 'GET',
    address: `${M}/search/history/list?item=20`,
    query: [],
    fail: NET_NONE,
  },
  {
    op: 'historyDel',
    args: ['语文', 10],
    method: 'DELETE',
    address: `${M}/search/history/delete?item=10`,
    body: 'form',
    fields: { content: '语文' },
  },
  {
    op: 'historyDelAll',
    args: [10],
    method: 'DELETE',
    address: `${M}/search/history/delete_all?item=10`,
    body: 'none',
  },
  {
    op: 'perCollect',
    args: [30],
    method: 'GET',
    address: `${M}/drama/collection`,
    query: [['functionType', '30']],
  },
  { op: 'perCollectNum', args: [], method: 'GET', address: `${M}/drama/collection_num`, query: [] },
  { op: 'collegeClass', args: [12], method: 'POST', address: `${M}/course/collection/add/12`, body: 'none' },
  {
    op: 'deleteone',
    args: [12],
    method: 'DELETE',
    address: `${M}/course/collection/delete/12`,
    body: 'json',
    fields: { courseId: 12 },
  },
  {
    op: 'deleteAll',
    args: [['3', '4']],
    method: 'DELETE',
    address: `${M}/course/collection/delete`,
    body: 'json',
    fields: { courseList: ['3', '4'] },
  },
  {
    op: 'homeStudyPage',
    args: [20, 1],
    method: 'GET',
    address: `${M}/course/record/page`,
    query: [
      ['functionType', '20'],
      ['pageNo', '1'],
    ],
  },
  { op: 'homeStudy_num', args: [], method: 'GET', address: `${M}/drama/record_num`, query: [] },
  {
    op: 'homeStudyRecord',
    args: [3, 12, 30, 8, 300, 42],
    method: 'POST',
    address: `${M}/course/record/add_new`,
    body: 'json',
    fields: { chapterId: 3, dramaId: 12, functionType: 30, setId: 8, videoAllLong: 300, videoWatchLong: 42 },
  },
  {
    op: 'courseQuery',
    args: ['  王老师 '],
    method: 'GET',
    address: `${M}/course/query`,
    query: [['content', '王老师']],
  },
  {
    op: 'courseList',
    args: ['2026-12-22'],
    method: 'GET',
    address: `${M}/course/parents/list`,
    query: [['teachingDay', '2026-12-22']],
  },
  {
    op: 'studentCombo',
    args: [],
    method: 'GET',
    address: `${M}/course/student/combo`,
    query: [],
    fail: { title: '网络开小差了' },
  },
  { op: 'classdetail', args: [7], method: 'GET', address: `${M}/course/detail`, query: [['courseId', '7']] },
  { op: 'classcollect', args: [], method: 'GET', address: `${M}/course/collection`, query: [] },
  {
    op: 'createOrder',
    args: [{ amount: 99, studentId: 2, comboId: 1, openid: 'o', tradeType: 'APP' }],
    method: 'POST',
    address: `${M}/order/create`,
    body: 'form',
    fields: { amount: '99', studentId: '2', comboId: '1', openid: 'o', tradeType: 'APP' },
    fail: NET_NONE,
  },
  { op: 'studyrecordList', args: [], method: 'GET', address: `${M}/course/record`, query: [] },
  {
    op: 'studyrecord',
    args: [7, 42, 300],
    method: 'POST',
    address: `${M}/course/record/add`,
    body: 'json',
    fields: { courseId: 7, videoWatchLong: 42, videoAllLong: 300 },
  },
  {
    op: 'teacherList',
    args: ['2026-12-22'],
    method: 'GET',
    address: `${M}/course/teacher/list`,
    query: [['teachingDay', '2026-12-22']],
  },
  {
    op: 'courseDays',
    args: ['2026-12'],
    method: 'GET',
    address: `${M}/course/parents/days`,
    query: [['month', '2026-12']],
  },
  {
    op: 'teacherDays',
    args: ['2026-12'],
    method: 'GET',
    address: `${M}/course/teacher/days`,
    query: [['month', '2026-12']],
  },
  { op: 'calendarFeed', args: [], method: 'GET', address: `${M}/course/parents/calendar`, query: [] },
  { op: 'teacherCalendarFeed', args: [], method: 'GET', address: `${M}/course/teacher/calendar`, query: [] },
  {
    op: 'calendarFeedReset',
    args: [],
    method: 'PUT',
    address: `${M}/course/parents/calendar/reset`,
    body: 'none',
  },
  {
    op: 'teacherCalendarFeedReset',
    args: [],
    method: 'PUT',
    address: `${M}/course/teacher/calendar/reset`,
    body: 'none',
  },
  { op: 'schoolTeacher', args: [], method: 'GET', address: `${M}/course/group/teacher`, query: [] },
  {
    op: 'exchange_classes',
    args: [7, 3, '数学', '李老师'],
    method: 'PUT',
    address: `${M}/course/exchange_classes`,
    body: 'form',
    fields: { courseId: '7', teacherId: '3', subject: '数学', teacherName: '李老师' },
  },
  {
    op: 'onShelfFn',
    args: [7, 0],
    method: 'PUT',
    address: `${M}/course/update_shelf`,
    body: 'form',
    fields: { courseId: '7', onShelf: '0' },
  },
  {
    op: 'create_order',
    args: [12],
    method: 'POST',
    address: `${M}/order/create_order`,
    body: 'form',
    fields: { dramaId: '12' },
  },
  {
    op: 'create_new',
    args: [{ openid: '', orderNo: 'N1', tradeType: 'APP' }],
    method: 'POST',
    address: `${M}/order/create_new`,
    body: 'form',
    fields: { openid: '', orderNo: 'N1', tradeType: 'APP' },
  },
  { op: 'view_order', args: ['N1'], method: 'GET', address: `${M}/order/detail`, query: [['orderNo', 'N1']] },
  { op: 'getOrderByDramaId', args: [12], method: 'GET', address: `${M}/order/user/12`, query: [] },
  { op: 'ownpage', args: [], method: 'GET', address: `${M}/order/own/page`, query: [] },
  { op: 'delete_order', args: ['LC1'], method: 'DELETE', address: `${M}/order/delete/LC1`, body: 'none' },
  {
    op: 'downloadRights',
    args: [['episode:3', 'lesson:7']],
    method: 'POST',
    address: `${M}/download/rights`,
    body: 'json',
    fields: { mediaIds: ['episode:3', 'lesson:7'] },
    fail: null,
  },
];

describe('the service catalogue', () => {
  it('has a contract row for every operation', () => {
    // Sorting both sides makes the order of rows irrelevant. Comparing lists also catches a
    // duplicate: two rows for banner would make the left side one longer than the catalogue.
    expect(rows.map((r) => r.op).sort()).toEqual(Object.keys(CATALOGUE).sort());
  });

  it.each(rows)('$op sends $method $address', async (row) => {
    // The rows rely on these values: 'tok-1' is what the TOKEN header must carry, and 'oid-9' is
    // the openid saveOpenid sends although its args are empty. The default device counts as
    // Android, which is why appVersion's row expects type 10.
    const t = createTestApp({ store: { TOKEN: 'tok-1', user_openid: 'oid-9' } });
    // Answers are keyed by method and path without the query, so for cutbindStudy '?studentId=5'
    // is cut off here and checked below. The answer has to be registered before the operation
    // runs.
    t.http.on(`${row.method} ${row.address.split('?')[0]}`, ok(plainestAnswer(row.op)));
    await anyOperation(t.app.api, row.op)(...row.args);
    const [sent] = t.http.sent;
    expect(sent.method).toBe(row.method);
    const url = new URL(sent.url);
    expect(`${url.origin}`).toBe(SERVICE);
    const pathQuery = row.address.includes('?') ? row.address : `${row.address}`;
    // A prefix test, because a GET's parameters follow the address: the one for tourists goes on
    // with '?uniqueCode=dev1'. A query that belongs to the address, such as '?item=20', has to
    // come first.
    expect(sent.url.startsWith(SERVICE + pathQuery)).toBe(true);
    if (row.method === 'GET') {
      // Keys written into the address itself are set aside, so that the row's query lists just the
      // parameters added to it. For historyList own is ['item'], which leaves [] to match its
      // empty query; for banner own is empty and item stays in the list.
      const own = row.address.includes('?') ? [...new URL(SERVICE + row.address).searchParams.keys()] : [];
      const sentParams = sent.queryKeys.filter((k) => !own.includes(k)).map((k) => [k, sent.query[k]]);
      // Pairs in an array make the order count: verifyMobile takes the code first but must send
      // mobile before it. Conversions show here too: classicalList joins its two tags to '一年级,数学',
      // and courseQuery trims the spaces around '王老师'.
      expect(sentParams).toEqual(row.query);
      // The content type of a GET is not checked here, because courseQuery sends one and has its
      // own test below.
      expect(sent.body).toBeUndefined();
    } else if (row.body === 'none') {
      expect(sent.body).toBeUndefined();
      expect(sent.header['content-type']).toBeUndefined();
    } else if (row.body === 'form') {
      expect(sent.header['content-type']).toBe('application/x-www-form-urlencoded');
      // The number 99 given to createOrder as amount must arrive as '99'. cancellation expects an
      // empty form, yet still the form content type.
      expect(sent.form).toEqual(row.fields);
      // toEqual ignores the order of an object's keys, so the key lists are compared as arrays to
      // hold the order of sending.
      expect(Object.keys(sent.form ?? {})).toEqual(Object.keys(row.fields ?? {}));
    } else {
      // studyrecord and homeStudyRecord take the watched and the total length in opposite orders,
      // 42 then 300 against 300 then 42. The distinct numbers in their rows would show a swap.
      expect(sent.json).toEqual(row.fields);
      expect(Object.keys(sent.json as object)).toEqual(Object.keys(row.fields ?? {}));
    }
    // Compared with false itself: an omitted token is undefined and must fall to the other branch,
    // so a plain falsy test would turn the check round for those rows.
    if (row.token === false) expect(sent.header.TOKEN).toBeUndefined();
    else expect(sent.header.TOKEN).toBe('tok-1');
  });

  it.each(rows)('$op shows its failure toast on a transport failure', async (row) => {
    const t = createTestApp();
    t.http.on(`${row.method} ${row.address.split('?')[0]}`, transportFailure());
    // Showing a toast does not swallow the error: the caller still gets a rejection with this
    // errMsg. That holds for logout and downloadRights too, which show nothing.
    await expect(anyOperation(t.app.api, row.op)(...row.args)).rejects.toEqual({ errMsg: 'request:fail' });
    // null is tested before ?? because ?? treats null like undefined and would expect NET for
    // logout. The whole list is compared, so a second toast fails: mycenter expects [NET], logout
    // [].
    expect(t.ui.toasts).toEqual(row.fail === null ? [] : [row.fail ?? NET]);
  });

  it('courseQuery also sends the form content type on its GET', async () => {
    const t = createTestApp();
    t.http.on('GET /radizure/mobile/course/query', ok(plainestAnswer('courseQuery')));
    await t.app.api.courseQuery('语文');
    expect(t.http.sent[0].header['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('appVersion asks for type 20 on a platform other than Android', async () => {
    // Just the platform is overridden; the table's row runs on the default device and expects
    // '10'.
    const t = createTestApp({ device: { platform: 'ios' } });
    t.http.on('GET /radizure/mobile/app/version/one', ok(plainestAnswer('appVersion')));
    await t.app.api.appVersion();
    expect(t.http.sent[0].query.type).toBe('20');
  });
});

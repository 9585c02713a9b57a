/*
 * Sends the contract's operations to one test service and holds the answers against the contract.
 * `send` turns an operation name and a flat set of fields into a request, taking path, method and
 * kind of body from ROUTES. The first groups check that paths lead back to their operation, that a
 * wrong answer is reported by field, and that bad input is refused. The last group signs in the
 * demo users, reads real ids from the service and works through a table of rows. Those rows share
 * one service and run in order, so what an earlier row did is there for a later one.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, type OperationName } from '@contract/routes';
import { answerDrift, operationOf } from '@contract/answerCheck';
import { DEMO } from '@service/db/seed';
import { testService, today as schoolDay } from './helpers';
import { offTheDocument } from './openApiAnswers';

/**
 * Shared by all groups of the file, so orders, sign-ins and moves of the clock stay in force from
 * one test to the next.
 */
const t = testService();

/**
 * One flat record for everything an operation takes; `send` decides what goes where. A list
 * belongs in a JSON body, because the query and form branches turn values into text with String,
 * and [1, 2] would arrive as '1,2'.
 */
type Fields = Record<string, string | number | (string | number)[]>;

/** Sends an operation as the contract describes it: path fields filled, the rest in its query or body. */
async function send(op: OperationName, fields: Fields, token = '') {
  const route = ROUTES[op];
  // A copy, because path fields are deleted from it below and the caller's object has to stay
  // whole.
  const rest: Fields = { ...fields };
  // Fills each {name} of the path and takes that field out of `rest`, so it isn't sent a second
  // time. A path '/a/{id}' with { id: 7, x: 1 } becomes '/a/7' and leaves { x: 1 }. A field the
  // caller forgot goes out as the text 'undefined'.
  const path = route.path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = fields[name];
    delete rest[name];
    return encodeURIComponent(String(value));
  });
  // These name their path field in the body or query as well, as the client sends them.
  if (op === 'deleteone') rest.courseId = fields.courseId;
  if (op === 'selIdentity') rest.identity = fields.identity;
  // A route's path may bring a query of its own. '/a/7?b=1' splits into '/a/7' and 'b=1'; without
  // a question mark `inPath` is ''.
  const [address, inPath = ''] = path.split('?');
  if (route.method === 'GET') {
    // Starts from the route's own query, so that set replaces a field of the same name instead of
    // sending it twice.
    const query = new URLSearchParams(inPath);
    for (const [k, v] of Object.entries(rest)) query.set(k, String(v));
    return t.call(`${address}?${query}`, { token });
  }
  const url = inPath ? `${address}?${inPath}` : address;
  if (route.body === 'form') {
    return t.call(url, {
      method: route.method,
      token,
      form: Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
    });
  }
  // With the body kind 'none' the fields left in `rest` are dropped without a word, so such a
  // route gets only what its path names.
  return t.call(url, { method: route.method, token, json: route.body === 'none' ? undefined : rest });
}

describe('the contract', () => {
  it('names the operation of every route, and no other path', () => {
    for (const [op, route] of Object.entries(ROUTES)) {
      // The query is cut off because the lookup is given the bare path here, and 12 takes the
      // place of each path field.
      const sample = route.path.split('?')[0].replace(/\{\w+\}/g, '12');
      expect(operationOf(route.method, sample)).toBe(op);
    }
    // Neither may match. The first path is asked with POST further down, so the method has to
    // count; the second goes on after the id, so a pattern has to cover the whole path and not
    // just its beginning.
    expect(operationOf('GET', '/radizure/mobile/order/create_order')).toBeUndefined();
    expect(operationOf('GET', '/radizure/mobile/drama/detail/12/more')).toBeUndefined();
  });

  it.each([
    [
      'a field of the wrong type',
      'homeparticulars',
      { dramaId: '7' },
      'homeparticulars: obj.dramaId: Invalid input: expected number, received string',
    ],
    [
      'a missing field deep down',
      'courseList',
      { num: 1, data: [{ courseId: 1 }] },
      'courseList: obj.data.0.teachingDay',
    ],
    [
      'null where a text is due',
      'recommend',
      [{ dramaId: 1, rightCornerImg: null }],
      'recommend: obj.0.dramaName',
    ],
    ['an answer where none is due', 'cancellation', {}, 'cancellation: obj: Invalid input: expected null'],
  ] as const)('names the field of %s', (_case, op, obj, named) => {
    // A drift message reads as operation, path to the field, reason, with list entries named by
    // index: obj.data.0 is the first entry. As toContain is used, a row may leave out the reason.
    expect(answerDrift(op, obj)).toContain(named);
  });

  it('turns a drifted answer into a failure naming the field', async () => {
    // A lesson answer built as a drama card would be: the check sits on every answer in tests.
    const drift = answerDrift('classdetail', { courseDetailVO: {}, courseOneVO: {} });
    // Anchored at the start, so hlsPlay of courseDetailVO has to be the first field named,
    // although courseOneVO is empty too.
    expect(drift).toMatch(/^classdetail: obj\.courseDetailVO\.hlsPlay: /);
  });
});

// Vitest awaits an async describe while it collects the tests, so the token is there before a row
// runs.
describe('routes read their fields with the contract schemas', async () => {
  const { token } = await t.signIn(DEMO.parentWithoutPackage);
  it.each([
    [
      'a drama id that is no number',
      '/order/create_order',
      { method: 'POST' as const, form: { dramaId: 'abc' } },
      '请求参数dramaId有误',
    ],
    [
      'a POST field sent in the query only',
      '/order/create_order?dramaId=1',
      { method: 'POST' as const },
      '请求参数dramaId有误',
    ],
    ['an order without its number', '/order/detail', {}, '请求参数orderNo有误'],
    ['a page larger than the contract allows', '/order/own/page?pageSize=101', {}, '请求参数pageSize有误'],
  ])('refuses %s, naming the field', async (_case, url, options, msg) => {
    // The refusal is read from the code and message of the answer's envelope. Comparing both in
    // one array shows the message too when only the code differs.
    const answer = await t.call(url, { token, ...options });
    expect([answer.code, answer.msg]).toEqual([400, msg]);
  });
});

// The requests in this body run while tests are collected, before the first test of the file. They
// have to: it.each needs its table at that time, and the table is built from the ids they bring
// back.
describe('every operation answers its demo request in the shape of the contract', async () => {
  const today = schoolDay();
  const month = today.slice(0, 7);
  const learner = await t.signIn(DEMO.parentWithPackage);
  const other = await t.signIn(DEMO.parentWithoutPackage);
  const teacher = await t.signIn(DEMO.teacher);
  const visitor = await t.visitor('contract-device');
  // Ids are read from answers instead of being written down, so the rows follow the seed. The
  // first drama of functionType 20 is the one ordered below; the first of 30 supplies the episode
  // for the study record and the download.
  const premium = (await send('classicalList', { functionType: 20 })).obj as { dramaId: number }[];
  const open = (await send('classicalList', { functionType: 30 })).obj as { dramaId: number }[];
  const lessons = ((await send('courseList', {}, learner.token)).obj as { data: { courseId: number }[] })
    .data;
  const students = (await send('bindStudy', {}, other.token)).obj as { studentId: number }[];
  const offer = (
    (await send('studentCombo', {}, other.token)).obj as { subComboInfo: { comboId: number; amount: number } }
  ).subComboInfo;
  // If the seed gave no such drama or lesson, this would throw during collection and none of the
  // rows would run.
  const drama = premium[0].dramaId;
  const lesson = lessons[0].courseId;
  const episodes = (await send('homeparticulars', { dramaId: open[0].dramaId }, learner.token)).obj as {
    chapters: { chapterId: number; list: { subsetId: number }[] }[];
  };
  // The rows view this order, hand it to create_new and then delete it, so their sequence matters.
  // The create_order row asks for the same drama as the same user, so ordering it again has to be
  // answered with 200 too.
  const order = (await send('create_order', { dramaId: drama }, other.token)).obj as { orderNo: string };

  // Each row: who asks, with which fields. Rows that change an account come after the reading ones.
  const rows: [OperationName, string, Fields | (() => Promise<Fields>)][] = [
    ['tourists', '', { uniqueCode: 'contract-device-2' }],
    ['getMobile', '', { mobile: '13700000009' }],
    ['verifyMobile', '', () => Promise.resolve({ mobile: '13700000009', code: t.lastCode('13700000009') })],
    ['freshToken', '', () => t.signIn(DEMO.secondTeacher).then(({ freshToken }) => ({ freshToken }))],
    ['getOpenid', 'learner', { code: 'wx-code' }],
    ['saveOpenid', 'learner', { openid: 'oid-1' }],
    ['mycenter', 'learner', {}],
    ['bindStudy', 'learner', {}],
    ['personals', 'learner', {}],
    ['getUserInfoTeacher', 'teacher', {}],
    [
      'questionadd',
      'visitor',
      { deviceNumber: 'd', netType: 'wifi', question: '好用', questionType: '10', versionNo: '1.0' },
    ],
    ['appVersion', '', { type: '20' }],
    ['banner', '', { item: 20 }],
    ['homePageIcon', '', {}],
    ['homePage', 'learner', {}],
    ['classicalList', 'learner', { functionType: 20, queryTags: '', orderByColumn: '10' }],
    ['homeSearch', 'learner', { query: '课', orderByColumn: '' }],
    ['homeparticulars', 'learner', { dramaId: drama }],
    ['recommend', 'learner', { dramaId: drama }],
    ['historyList', 'learner', { item: 20 }],
    ['historyDel', 'learner', { content: '课', item: 20 }],
    ['historyDelAll', 'learner', { item: 10 }],
    ['collegeClass', 'learner', { id: drama }],
    ['perCollect', 'learner', { functionType: 20 }],
    ['perCollectNum', 'learner', {}],
    ['deleteone', 'learner', { courseId: drama }],
    ['collegeClass', 'learner', { id: lesson }],
    ['classcollect', 'learner', {}],
    ['deleteAll', 'learner', { courseList: [lesson] }],
    [
      'homeStudyRecord',
      'learner',
      {
        chapterId: episodes.chapters[0].chapterId,
        dramaId: open[0].dramaId,
        functionType: 30,
        setId: episodes.chapters[0].list[0].subsetId,
        videoAllLong: 600,
        videoWatchLong: 30,
      },
    ],
    ['homeStudyPage', 'learner', { functionType: 30, pageNo: 1, pageSize: 10 }],
    ['homeStudy_num', 'learner', {}],
    ['homeWatchLong', 'learner', { dramaId: open[0].dramaId }],
    ['courseList', 'learner', { teachingDay: today }],
    ['teacherList', 'teacher', { teachingDay: today }],
    ['courseQuery', 'learner', { content: '数学' }],
    ['classdetail', 'learner', { courseId: lesson }],
    ['studyrecord', 'learner', { courseId: lesson, videoWatchLong: 20, videoAllLong: 2700 }],
    ['studyrecordList', 'learner', {}],
    ['studentCombo', 'learner', {}],
    ['schoolTeacher', 'teacher', {}],
    ['courseDays', 'learner', { month }],
    ['teacherDays', 'teacher', { month }],
    ['calendarFeed', 'learner', {}],
    ['teacherCalendarFeed', 'teacher', {}],
    ['calendarFeedReset', 'learner', {}],
    ['teacherCalendarFeedReset', 'teacher', {}],
    [
      'downloadRights',
      'learner',
      { mediaIds: [`episode:${episodes.chapters[0].list[0].subsetId}`, `lesson:${lesson}`] },
    ],
    ['create_order', 'other', { dramaId: drama }],
    ['view_order', 'other', { orderNo: order.orderNo }],
    ['getOrderByDramaId', 'other', { dramaId: drama }],
    ['ownpage', 'other', { pageNo: 1, pageSize: 10 }],
    ['create_new', 'other', { openid: '', orderNo: order.orderNo, tradeType: 'APP' }],
    ['delete_order', 'other', { orderNo: order.orderNo }],
    [
      'createOrder',
      'other',
      {
        amount: offer.amount,
        studentId: students[0].studentId,
        comboId: offer.comboId,
        openid: '',
        tradeType: 'APP',
      },
    ],
    ['exchange_classes', 'teacher', () => exchangeable()],
    ['onShelfFn', 'teacher', () => ownLesson().then((courseId) => ({ courseId, onShelf: 1 }))],
    ['selIdentity', 'learner', { identity: 20 }],
    ['cutidentity', 'learner', { identity: 20 }],
    [
      'bindStu',
      'other',
      { bindCode: DEMO.unboundBindCodes[0], bindRelation: 1, parentName: '李娜', studentName: '陈小雨' },
    ],
    ['cutbindStudy', 'other', () => Promise.resolve({ studentId: students[0].studentId })],
    ['cutunbindStudy', 'other', () => Promise.resolve({ studentId: students[0].studentId })],
    ['update', 'other', { code: '', headImg: '', newTel: '', realName: '李娜娜', sex: '', userId: '' }],
    [
      'changeTerTel',
      'teacher',
      () => codeSentTo('13700000008').then((code) => ({ code, teacherTel: '13700000008' })),
    ],
    ['logout', 'visitor', {}],
    ['cancellation', 'signedUp', {}],
  ];

  // Called when its row runs, not when the table is built. It takes the first lesson the teacher
  // has today, and a day without lessons would throw.
  async function ownLesson(): Promise<number> {
    const day = (await send('teacherList', { teachingDay: today }, teacher.token)).obj as {
      data: { courseId: number }[];
    };
    return day.data[0].courseId;
  }
  /** A lesson of the teacher ahead that the second teacher teaches the subject of and is free for. */
  async function exchangeable(): Promise<Fields> {
    // Id, name and subjects come from the second teacher's own answer, so the exchange names a
    // colleague who really teaches the subject.
    const second = await t.signIn(DEMO.secondTeacher);
    const me = (await send('getUserInfoTeacher', {}, second.token)).obj as {
      teacherId: number;
      teacherName: string;
      subjects: string[];
    };
    type Day = { data: { courseId: number; subject: string; startTime: string; endTime: string }[] };
    // Today is left out and the search ends a week ahead. The first day with a fitting lesson
    // wins.
    for (let ahead = 1; ahead <= 7; ahead++) {
      const teachingDay = schoolDay(ahead);
      const mine = ((await send('teacherList', { teachingDay }, teacher.token)).obj as Day).data;
      const theirs = ((await send('teacherList', { teachingDay }, second.token)).obj as Day).data;
      // Times are compared as text, which orders them only while they share one padded form:
      // '08:00' sorts before '10:00', but '8:00' would not. A lesson ending at '10:00' doesn't
      // clash with one starting at '10:00'. On a day when the second teacher has no lessons,
      // `every` holds for the empty list and the subject alone decides.
      const free = mine.find(
        (l) =>
          me.subjects.includes(l.subject) &&
          theirs.every((o) => o.endTime <= l.startTime || o.startTime >= l.endTime),
      );
      if (free)
        return {
          courseId: free.courseId,
          teacherId: me.teacherId,
          subject: free.subject,
          teacherName: me.teacherName,
        };
    }
    // Fails with a plain reason when the seed has nothing that fits, instead of sending a request
    // without a lesson.
    throw new Error('the demo week has no lesson to exchange');
  }
  async function codeSentTo(mobile: string): Promise<string> {
    // Moves the clock 61 seconds on, so a code sent within the last minute doesn't stand in the
    // way of this one. The clock stays moved for the rows that follow.
    t.advance(61_000);
    await send('getMobile', { mobile });
    return t.lastCode(mobile);
  }
  // Used by the cancellation row alone, so that ending the account doesn't take a user away from
  // the other rows.
  const signedUp = await t.signIn(DEMO.signedUpOnly);
  // The second column of a row picks its token here; '' sends the operation without a sign-in.
  const tokens: Record<string, string> = {
    '': '',
    learner: learner.token,
    other: other.token,
    teacher: teacher.token,
    visitor,
    signedUp: signedUp.token,
  };

  it('has a row for every operation', () => {
    // Sets are compared because an operation may have two rows, as collegeClass has. A route added
    // without a row fails here.
    expect(new Set(rows.map(([op]) => op))).toEqual(new Set(Object.keys(ROUTES)));
  });

  // A row's function is called only when its turn comes. verifyMobile needs this: the code it
  // reads was sent by the getMobile row just before, and a plain object would have been built
  // during collection, when there was no code yet.
  it.each(rows)('%s', async (op, who, fields) => {
    const answer = await send(op, typeof fields === 'function' ? await fields() : fields, tokens[who]);
    // Stands before the check of the code, so that an answer that breaks the contract shows its
    // message and not just a differing number.
    expect(answer.msg).not.toMatch(/off the contract/);
    expect(answer.code).toBe(200);
    expect(answerDrift(op, answer.obj)).toBeUndefined();
    // The check before this one sees `obj` alone; this one is given the whole envelope. Both give
    // undefined when they find nothing.
    expect(offTheDocument(op, answer)).toBeUndefined();
  });
});

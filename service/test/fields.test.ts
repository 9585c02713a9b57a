/*
 * Sends fields that are untidy or wrong and checks what the service makes of them. The first group
 * puts stray spaces or lower case into codes, numbers, names and tokens, and looks at the value
 * that was kept or answered. The second sends values that can't be accepted and pins down the code
 * and message of each refusal. Both use one service, so tests that need an account of their own or
 * a new number draw one from `freshNumber`.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '@service/db/seed';
import { type CallOptions, testService, today } from './helpers';

const t = testService();

type Call = [url: string, options?: CallOptions];

/** A new number each time, so no case meets another's account or resend interval. */
let numbers = 0;
/**
 * Pads the counter to four digits, so the first number is 13600000001 and the length stays at
 * eleven digits up to 9999.
 */
const freshNumber = () => `1360000${String(++numbers).padStart(4, '0')}`;

describe('fields are read as the contract normalises them', () => {
  // The request is a function so that it is made inside the test, after the sign-in. The record at
  // the end lists only the fields that matter to the case.
  it.each<[string, (token: string) => Promise<Call>, Record<string, unknown>]>([
    [
      'a bind code in lower case with spaces, names with spaces',
      async () => [
        '/parents/bind/student',
        {
          method: 'POST',
          json: { bindCode: ' xyz789 ', bindRelation: 2, parentName: ' 刘 爸爸 ', studentName: ' 刘 小龙 ' },
        },
      ],
      { bindCode: 'XYZ789', parentName: '刘 爸爸', studentName: '刘小龙', bindRelation: 2 },
    ],
    [
      'a bind code sent as a form',
      async () => [
        '/parents/bind/student',
        {
          method: 'POST',
          form: { bindCode: 'abc123\t', bindRelation: '1', parentName: '陈妈妈', studentName: '陈小雨' },
        },
      ],
      { bindCode: 'ABC123', bindRelation: 1 },
    ],
  ])('binds with %s', async (_case, request, obj) => {
    // Each case binds from a new account, so a binding made by another can't influence it.
    const { token } = await t.signIn(freshNumber());
    const [url, options] = await request(token);
    const answer = await t.call(url, { token, ...options });
    expect([answer.code, answer.msg]).toEqual([200, '绑定成功']);
    // Parent and student names are treated differently: ' 刘 爸爸 ' loses its outer spaces and keeps
    // the inner one, while ' 刘 小龙 ' loses all of them. Codes are trimmed and put in capitals, and
    // the '1' of a form comes back as the number 1.
    expect(answer.obj).toMatchObject(obj);
  });

  it('sends and checks a code for a number typed with spaces', async () => {
    const mobile = freshNumber();
    // Groups the digits as people write them: 13600000003 becomes '136 0000 0003'.
    const spaced = `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`;
    expect((await t.call(`/sms/code?mobile=${encodeURIComponent(spaced)}`)).code).toBe(200);
    // Asked with the plain number, so the code has to have been sent to that and not to the spaced
    // text.
    const code = t.lastCode(mobile);
    const checked = await t.call<{ token: string }>(
      `/sms/check?mobile=${encodeURIComponent(` ${spaced} `)}&code=${code}`,
    );
    expect(checked.code).toBe(200);
    const me = await t.call<{ account: string }>('/personal/center/base_info', { token: checked.obj.token });
    // The account carries the plain number, so typing it with or without spaces leads to the same
    // user.
    expect(me.obj.account).toBe(mobile);
  });

  it('changes to a new number typed with spaces, and trims a new name', async () => {
    const current = freshNumber();
    const { token } = await t.signIn(current);
    await t.checkNumber(current, token);
    const next = freshNumber();
    t.advance(61_000);
    await t.call(`/sms/code?mobile=${next}`);
    // The gap is at another place than in the test before, as its position must not matter.
    const spaced = `${next.slice(0, 3)} ${next.slice(3)}`;
    const changed = await t.call('/personal/center/update/base_info', {
      method: 'PUT',
      token,
      json: { newTel: spaced, code: t.lastCode(next) },
    });
    expect([changed.code, changed.msg]).toEqual([200, '手机号修改成功']);
    const renamed = await t.call('/personal/center/update/base_info', {
      method: 'PUT',
      token,
      json: { realName: '  王 芳 ' },
    });
    expect(renamed.code).toBe(200);
    const me = await t.call<{ account: string; realName: string }>('/personal/center/base_info', { token });
    // The spaces around the name are gone and the one inside it is kept.
    expect(me.obj).toMatchObject({ account: next, realName: '王 芳' });
  });

  it('changes a teacher number typed with spaces', async () => {
    // The new number stays with this demo teacher for the rest of the file; no later test signs in
    // with DEMO.secondTeacher.
    const { token } = await t.signIn(DEMO.secondTeacher);
    const next = freshNumber();
    t.advance(61_000);
    await t.call(`/sms/code?mobile=${next}`);
    const changed = await t.call('/personal/center/teacher/update', {
      method: 'PUT',
      token,
      form: { teacherTel: ` ${next.slice(0, 5)} ${next.slice(5)} `, code: t.lastCode(next) },
    });
    expect(changed.code).toBe(200);
    const me = await t.call<{ teacherTel: string }>('/personal/center/teacher', { token });
    expect(me.obj.teacherTel).toBe(next);
  });

  it('renews with a refresh token that came with spaces, and ends a sign-in by one', async () => {
    const first = await t.signIn(freshNumber());
    const renewed = await t.call<{ freshToken: string }>(
      `/fresh/token?freshToken=${encodeURIComponent(` ${first.freshToken} `)}`,
    );
    expect(renewed.code).toBe(200);
    // Ends the sign-in with the token the renewal handed out, not the first one, and adds a line
    // break to show that it is trimmed like a space.
    const out = await t.call('/logout', {
      method: 'POST',
      json: { freshToken: ` ${renewed.obj.freshToken}\n` },
    });
    expect(out.code).toBe(200);
    // The token is sent without spaces here, so 999 means the sign-in was really ended and not
    // that the text was misread.
    expect((await t.call(`/fresh/token?freshToken=${renewed.obj.freshToken}`)).code).toBe(999);
  });

  it('names the subject of an exchange without its spaces', async () => {
    const me = await t.signIn(DEMO.teacher);
    const others = await t.call<{ label: string; extra: number }[]>('/course/group/teacher', {
      token: me.token,
    });
    // The colleague is looked up by name because the id depends on the seed. The label has to
    // match exactly; otherwise `teacherId` is undefined and the request goes out with that word.
    const teacherId = others.obj.find((o) => o.label === '李强')?.extra;
    const ahead = await t.call<{ data: { courseId: number }[] }>(
      `/course/teacher/list?teachingDay=${today(1)}`,
      {
        token: me.token,
      },
    );
    // Meant to be refused. The message repeats the subject, which makes it the place to see
    // whether ' 语文 ' lost its spaces.
    const answer = await t.call('/course/exchange_classes', {
      method: 'PUT',
      token: me.token,
      form: { courseId: String(ahead.obj.data[0].courseId), teacherId: String(teacherId), subject: ' 语文 ' },
    });
    expect([answer.code, answer.msg]).toEqual([400, '李强老师不教授语文']);
  });
});

// All rows use one parent's token, also the one that changes a lesson's shelf state as a teacher
// would. It expects the refusal of the field, so that has to win over one about the role.
describe('fields that are not valid are refused as before', async () => {
  const { token } = await t.signIn(DEMO.parentWithPackage);
  // The options stand between url and expected pair, so a row without options has to give {};
  // otherwise the pair would slide into their place.
  it.each<[string, ...Call, [number, string]]>([
    [
      'a day in the wrong form',
      '/course/parents/list?teachingDay=2026/01/01',
      {},
      [400, '请求参数teachingDay有误'],
    ],
    [
      'a day that does not exist',
      '/course/parents/list?teachingDay=2026-02-30',
      {},
      [400, '请求参数teachingDay有误'],
    ],
    ['a month without its two digits', '/course/parents/days?month=2026-1', {}, [400, '请求参数month有误']],
    ['a month that does not exist', '/course/parents/days?month=2026-13', {}, [400, '请求参数month有误']],
    ['no month', '/course/parents/days', {}, [400, '请求参数month有误']],
    ['an identity in the path that is none', '/course/choose/abc', {}, [400, '请选择有效身份']],
    ['a path and query identity that disagree', '/course/choose/20?identity=10', {}, [400, '请选择有效身份']],
    [
      'an unknown identity to switch to',
      '/personal/center/switch_identity?identity=30',
      { method: 'PUT' },
      [400, '请求参数identity有误'],
    ],
    ['a drama path id that is no id', '/drama/detail/abc', {}, [404, '课程不存在或已下架']],
    [
      'a favourite path id that is no id',
      '/course/collection/add/0',
      { method: 'POST' },
      [404, '课程不存在'],
    ],
    ['a record path id that is no id', '/course/record/detail/-1', {}, [404, '课程不存在']],
    ['an order path id that is no id', '/order/user/1.5', {}, [404, '课程不存在']],
    [
      'a path id that is no id before a body that is no JSON',
      '/course/collection/delete/x',
      { method: 'DELETE', body: '{', headers: { 'content-type': 'application/json' } },
      [404, '课程不存在'],
    ],
    [
      'a body id other than the path one',
      '/course/collection/delete/1001',
      { method: 'DELETE', json: { courseId: 1002 } },
      [400, '请求参数courseId有误'],
    ],
    [
      'a list that is a text',
      '/course/collection/delete',
      { method: 'DELETE', json: { courseList: '1001' } },
      [400, '请求参数courseList有误'],
    ],
    [
      'a list with an entry that is no id',
      '/course/collection/delete',
      { method: 'DELETE', json: { courseList: [1001, 'x'] } },
      [400, '请求参数courseList.1有误'],
    ],
    [
      'a relation sent as true',
      '/parents/bind/student',
      {
        method: 'POST',
        json: { bindCode: 'ABC123', bindRelation: true, parentName: '陈', studentName: '陈小雨' },
      },
      [400, '请求参数bindRelation有误'],
    ],
    [
      'a bind code sent as a record',
      '/parents/bind/student',
      {
        method: 'POST',
        json: { bindCode: { code: 'ABC123' }, bindRelation: 1, parentName: '陈', studentName: '陈' },
      },
      [400, '请求参数bindCode有误'],
    ],
    [
      'a bind code that is only spaces',
      '/parents/bind/student',
      { method: 'POST', json: { bindCode: '      ', bindRelation: 1, parentName: '陈', studentName: '陈' } },
      [400, '绑定码为字母、数字共六位'],
    ],
    [
      'a parent name that is only spaces',
      '/parents/bind/student',
      { method: 'POST', json: { bindCode: 'ABC123', bindRelation: 1, parentName: '   ', studentName: '陈' } },
      [400, '家长姓名不能为空'],
    ],
    [
      'a watched time that is no number',
      '/course/record/add',
      { method: 'POST', json: { courseId: 1001, videoWatchLong: 'abc' } },
      [400, '请求参数videoWatchLong有误'],
    ],
    [
      'a shelf state other than 0 or 1',
      '/course/update_shelf',
      { method: 'PUT', form: { courseId: '1001', onShelf: '2' } },
      [400, '请求参数onShelf有误'],
    ],
    [
      'a history item sent in the body, not the query',
      '/search/history/delete',
      { method: 'DELETE', form: { content: '课', item: '20' } },
      [400, '请求参数item有误'],
    ],
    [
      'a page size of nought',
      '/course/record/page?functionType=20&pageSize=0',
      {},
      [400, '请求参数pageSize有误'],
    ],
    [
      'feedback that is only spaces',
      '/question/add',
      { method: 'POST', json: { question: ' \n ', questionType: '10' } },
      [400, '请填写问题描述'],
    ],
    [
      'a number typed with letters',
      '/sms/check?mobile=1380000abcd&code=1234',
      {},
      [400, '请正确填写您的手机号码'],
    ],
  ])('%s', async (_case, url, options, expected) => {
    const answer = await t.call(url, { token, ...options });
    // Refusals come in three forms: 400 naming the field, 400 with a sentence for the user, and
    // 404 when a path id is no id. A list entry is named by index, so 'x' in [1001, 'x'] is
    // courseList.1. The row with the body '{' expects 404, which means the path id is judged
    // before the body is parsed.
    expect([answer.code, answer.msg]).toEqual(expected);
  });

  it.each<[string, ...Call]>([
    ['a refresh token that is missing', '/fresh/token'],
    ['a refresh token longer than any', `/fresh/token?freshToken=${'x'.repeat(300)}`],
  ])('answers %s as a lapsed sign-in', async (_case, url) => {
    // Neither token gets the 400 of a bad field; both get 999, the code an ended sign-in gets as
    // well.
    expect((await t.call(url)).code).toBe(999);
  });

  it('reads no body where the operation takes none', async () => {
    // The body is declared as JSON but can't be parsed, so 200 shows that it was left unread. The
    // switch changes the demo parent of this group, and the test stands after the rows that use
    // it.
    const answer = await t.call('/personal/center/switch_identity?identity=20', {
      method: 'PUT',
      token,
      body: 'not json',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.code).toBe(200);
  });
});

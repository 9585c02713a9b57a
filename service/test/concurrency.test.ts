/*
 * Sends competing requests together and checks that rules over several rows still hold: one live
 * session, one code, one package per payment, one lesson per teacher and hour. On PostgreSQL the
 * requests are split between two instances sharing a database, so a lock held in one process would
 * not be enough to pass. Most tests go through atOnce; those whose requests differ in body or
 * token build their own Promise.all. Answers show what callers saw, and queries on the tables then
 * show what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@service/payment/wxpay';
import { DAY } from '@service/time';
import { testService } from './helpers';
import { ENGINE } from './support/engines';
import { notification } from './support/notifications';

/**
 * The service settings and the notifications built below both use these values; if they differed,
 * the service could not match a notification to its own account.
 */
const ACCOUNT = { key: 'test-signing-key-of-the-school', appId: 'wxtestapp', mchId: '1900000001' };
const t = testService({ wxpayKey: ACCOUNT.key, wxpayAppId: ACCOUNT.appId, wxpayMchId: ACCOUNT.mchId });
// On PostgreSQL a second instance on the same database, as behind a balancer; the embedded engine
// serves from one process, where requests still overlap at every wait for the database.
const other = ENGINE === 'postgres' ? t.instance() : t;
const both = [t, other];

/** The same request to both instances at the same moment, `times` each. */
function atOnce<T>(
  times: number,
  send: (instance: (typeof both)[number], i: number) => Promise<T>,
): Promise<T[]> {
  // Even indexes go to t and odd ones to other: times = 3 gives six requests, 0, 2, 4 and 1, 3, 5.
  // All are started before any is awaited, and the results keep the order of the indexes, not of
  // arrival.
  return Promise.all(Array.from({ length: times * 2 }, (_, i) => send(both[i % 2], i)));
}

describe('rules that span rows, with requests at the same moment on two instances', () => {
  it('two renewals of one refresh token get the same pair, and the sign-in goes on', async () => {
    const session = await t.signIn('13700000301');
    const [a, b] = await atOnce(1, (s) =>
      s.call<{ token: string; freshToken: string }>(`/fresh/token?freshToken=${session.freshToken}`),
    );
    expect([a.code, b.code]).toEqual([200, 200]);
    // The later renewal must repeat the pair already issued; a second, different pair would leave
    // one of the two callers with tokens that may no longer count.
    expect(b.obj).toEqual(a.obj);
    expect((await other.call('/personal/center/base_info', { token: a.obj.token })).code).toBe(200);
    // The new refresh token must itself be renewable, or the session would end here.
    expect((await t.call(`/fresh/token?freshToken=${a.obj.freshToken}`)).code).toBe(200);
  });

  it('one device signing in as a visitor at once keeps one live sign-in', async () => {
    const tokens = await atOnce(
      3,
      async (s) => (await s.call<{ token: string }>('/login/tourists?uniqueCode=twice-at-once')).obj.token,
    );
    const [{ id }] = await t.query<{ id: number }>(
      "SELECT id FROM visitors WHERE unique_code = 'twice-at-once'",
    );
    expect(await t.query('SELECT id FROM sessions WHERE visitor_id = ?', id)).toHaveLength(1);
    // Which of the six sign-ins survives is not fixed, so every token is tried and exactly one may
    // still work.
    const answers = await Promise.all(
      tokens.map((token) => t.call('/search/history/list?item=20', { token })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
  });

  it('a calendar feed asked for the first time twice at once has one address', async () => {
    const { token } = await t.signIn('13800000003');
    // The user must be a teacher linked to a row in teachers before the feed is asked for, so both
    // updates come first.
    await t.query("UPDATE users SET identity = 10 WHERE mobile = '13800000003'");
    await t.query(
      "UPDATE teachers SET user_id = (SELECT id FROM users WHERE mobile = '13800000003') WHERE name = '赵敏'",
    );
    const [a, b] = await atOnce(1, (s) => s.call<{ url: string }>('/course/teacher/calendar', { token }));
    expect([a.code, b.code]).toEqual([200, 200]);
    expect(b.obj.url).toBe(a.obj.url);
    // The feed opens by its path alone, without a token.
    expect((await t.raw(new URL(a.obj.url).pathname)).status).toBe(200);
  });

  it('one number gets one code however many ask at once', async () => {
    t.advance(61_000);
    const answers = await atOnce(4, (s) => s.call('/sms/code?mobile=13700000302'));
    // Four from each instance make eight requests: one is sent a code and seven are refused.
    // Sorting removes the chance of who came first.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('wrong bind codes stop at the limit of ten, however many come at once', async () => {
    const { token, userId } = await t.signIn('13700000303');
    // Sixteen attempts use only ten different codes, since 10 to 15 repeat WRONG0 to WRONG5; a
    // repeated wrong code counts as a further failure. Ten are looked up and answered 404, and the
    // other six are stopped with 429.
    const answers = await atOnce(8, (s, i) =>
      s.call('/parents/bind/student', {
        method: 'POST',
        token,
        address: '10.20.0.1',
        json: { bindCode: `WRONG${i % 10}`, bindRelation: 1, parentName: '王芳', studentName: '某某' },
      }),
    );
    expect(answers.filter((a) => a.code === 404)).toHaveLength(10);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(6);
    // Attempts stopped by the limit leave no row, so the count stays at ten.
    expect(await t.query('SELECT id FROM bind_failures WHERE user_id = ?', userId)).toHaveLength(10);
  });

  it('a payment notification delivered twice at once pays the order and grants the package once', async () => {
    const { token } = await t.signIn('13800000002');
    const prepared = await t.call<{ orderNo: string }>('/order/create', {
      method: 'POST',
      token,
      form: { amount: '199', studentId: '3', comboId: '1', openid: '', tradeType: 'APP' },
    });
    expect(prepared.code).toBe(200);
    // WeChat Pay states amounts in fen, so an order of 199 yuan is notified as 19900.
    const xml = notification(ACCOUNT, prepared.obj.orderNo, 19900);
    const answers = await atOnce(2, async (s) =>
      parseXml(
        await (
          await s.raw('/radizure/mobile/order/wxpay/notify', {
            method: 'POST',
            body: xml,
            headers: { 'content-type': 'text/xml' },
          })
        ).text(),
      ),
    );
    // All four deliveries are acknowledged, repeats included, because WeChat Pay sends a
    // notification again until it gets SUCCESS.
    expect(answers.map((a) => a?.return_code)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', 'SUCCESS']);
    expect(
      await t.query('SELECT id FROM combo_holdings WHERE order_no = ?', prepared.obj.orderNo),
    ).toHaveLength(1);
  });

  it("two parents' package orders for one student paid at once extend one after the other", async () => {
    // A second parent binds 张小明, whose package the first parent has not bought.
    const first = await t.signIn('13800000001');
    const second = await t.signIn('13700000304');
    const bound = await t.call('/parents/bind/student', {
      method: 'POST',
      token: second.token,
      json: { bindCode: 'KQ7M2P', bindRelation: 1, parentName: '王芳', studentName: '张小明' },
    });
    expect(bound.code).toBe(200);
    const orders = [];
    // Both orders exist unpaid before either notification is sent, so neither can take account of
    // the other's package when it is created.
    for (const { token } of [first, second]) {
      const prepared = await t.call<{ orderNo: string }>('/order/create', {
        method: 'POST',
        token,
        form: { amount: '199', studentId: '1', comboId: '1', openid: '', tradeType: 'APP' },
      });
      expect(prepared.code).toBe(200);
      orders.push(prepared.obj.orderNo);
    }
    await Promise.all(
      orders.map((orderNo, i) =>
        both[i].raw('/radizure/mobile/order/wxpay/notify', {
          method: 'POST',
          body: notification(ACCOUNT, orderNo, 19900),
          headers: { 'content-type': 'text/xml' },
        }),
      ),
    );
    // Ordered by start, so the checks hold whichever payment was handled first.
    const held = await t.query<{ service_start: number; service_end: number }>(
      'SELECT service_start, service_end FROM combo_holdings WHERE student_id = 1 ORDER BY service_start',
    );
    expect(held).toHaveLength(2);
    expect(held[1].service_start).toBe(held[0].service_end);
    // Two packages of 365 days cover 730 days end to end. Had both payments read the holdings
    // before either wrote, both packages would start together and cover only 365.
    expect(held[1].service_end - held[0].service_start).toBe(2 * 365 * DAY);
  });

  it('two lessons handed at once to one teacher at one hour: the second finds the first', async () => {
    // 王丽's and 李强's lessons tomorrow 14:00–14:45, both handed to 赵敏, free at that hour.
    const lessons = [];
    // The number serves as class and teacher alike, giving one lesson to each of teachers 1 and 2.
    for (const teacherId of [1, 2]) {
      const [row] = await t.query<{ id: number }>(
        "INSERT INTO courses (class_id, teacher_id, subject, day_offset, start_time, end_time) VALUES (?, ?, '数学', 1, '14:00:00', '14:45:00') RETURNING id",
        teacherId,
        teacherId,
      );
      lessons.push(row.id);
    }
    const tokens = [(await t.signIn('13900000001')).token, (await t.signIn('13900000002')).token];
    // Index i ties together lesson, token and instance, so tokens must stay in the order of
    // lessons.
    const answers = await Promise.all(
      lessons.map((courseId, i) =>
        both[i].call('/course/exchange_classes', {
          method: 'PUT',
          token: tokens[i],
          form: { courseId: String(courseId), teacherId: '3', subject: '英语', teacherName: '赵敏' },
        }),
      ),
    );
    // Either request may win; the other must see the lesson just handed over and answer 409.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.code === 409)?.msg).toBe('该老师此时段已有课程');
    const zhao = await t.query<{ id: number }>(
      "SELECT id FROM courses WHERE teacher_id = 3 AND day_offset = 1 AND start_time = '14:00:00'",
    );
    // The refused lesson has not moved to teacher 3, so only the winner's is found at that hour.
    expect(zhao).toHaveLength(1);
  });
});

/*
 * Takes orders from creation through a prepared payment to paid, lapsed or removed, and reads back
 * what the API then shows. Clients create and prepare orders; the status turns to paid when a
 * notification passes the signature, amount and order checks, or when the sandbox confirms a
 * prepay id. Suites that need their own clock or settings start their own service. The others
 * share one, so an order made in one test can meet a later test. Orders give amounts in yuan and
 * notifications in fen, such as 29.9 and 2990.
 */
import { describe, expect, it } from 'vitest';
import Payment from 'tenpay';
import { buildXML, parseXML } from 'tenpay/lib/util.js';
import { signParams, toXml, parseXml } from '@service/payment/wxpay';
import { notification as signedNotification } from './support/notifications';
import { schoolMoment } from '@domain/schoolTime';
import { pruneExpired } from '@service/db/prune';
import { ZONE, testService } from './helpers';

/**
 * Set explicitly, so the shared service does not run under the development key, which limits where
 * notifications may come from.
 */
const KEY = 'test-signing-key-for-orders';
const t = testService({ wxpayKey: KEY, wxpayAppId: 'wxtestapp', wxpayMchId: '1900000001' });

interface OrderRecord {
  orderNo: string;
  dramaId: number;
  dramaName: string;
  /**
   * In yuan, with decimals. A notification carries the same amount as whole fen.
   */
  price: number;
  /**
   * 1 is unpaid and 2 is paid.
   */
  payStatus: number;
  serviceDueTime: string;
  createTime: string;
  /**
   * Empty until the order is paid, then the time of the payment notice as text.
   */
  notifyTime: string;
  payType: string;
}
interface Prepared {
  orderNo: string;
  orderResult: {
    appid: string;
    partnerid: string;
    prepayid: string;
    packageValue: string;
    noncestr: string;
    timestamp: string;
    sign: string;
  };
}

/**
 * A refusal comes back as `ok: false` with an `error`, not as a throw, so tests can compare the
 * reason.
 */
const sandbox = async (path: string, prepayid: string) =>
  (await t.raw(`/__sandbox/wxpay/${path}`, { method: 'POST', json: { prepayid } })).json() as Promise<{
    ok: boolean;
    error?: string;
  }>;

const ACCOUNT = { key: KEY, appId: 'wxtestapp', mchId: '1900000001' };
/**
 * Passing another `key` changes the signature and nothing else, which makes a notification wrong
 * in that one point.
 */
const notification = (orderNo: string, totalFee: number, key = KEY) =>
  signedNotification(ACCOUNT, orderNo, totalFee, key);

/**
 * Sends the XML as the payment platform would, optionally from a given `address` or to another
 * service. An answer that cannot be read becomes an empty object, so a check of `return_code`
 * fails with a clear difference instead of a type error.
 */
async function notify(xml: string, address?: string, service = t) {
  const res = await service.raw('/radizure/mobile/order/wxpay/notify', {
    method: 'POST',
    body: xml,
    address,
    headers: { 'content-type': 'text/xml' },
  });
  return parseXml(await res.text()) ?? {};
}

/** A drama order of the signed-in `token`. */
const createOrder = async (token: string, dramaId: string) =>
  (await t.call<OrderRecord>('/order/create_order', { method: 'POST', token, form: { dramaId } })).obj;
/** The App payment prepared for an order. */
const prepareApp = async (token: string, orderNo: string) =>
  (
    await t.call<Prepared>('/order/create_new', {
      method: 'POST',
      token,
      form: { openid: '', orderNo, tradeType: 'APP' },
    })
  ).obj.orderResult;

describe('drama orders', () => {
  it('makes an unpaid order at the drama own price and hands it back when asked again', async () => {
    const { token } = await t.signIn('13800000002');
    // The form claims a price of 0.01, yet the order below costs 29.9: the price comes from the
    // drama.
    const made = await t.call<OrderRecord>('/order/create_order', {
      method: 'POST',
      token,
      form: { dramaId: '2', price: '0.01' },
    });
    expect(made.code).toBe(200);
    expect(made.obj).toMatchObject({
      dramaId: 2,
      dramaName: '一年级语文拼音启蒙',
      price: 29.9,
      payStatus: 1,
      payType: '01',
      notifyTime: '',
    });
    // Asked again as JSON with a numeric id, where the first request was a form with text. Both
    // are read as the same drama, so the unpaid order comes back.
    const again = await t.call<OrderRecord>('/order/create_order', {
      method: 'POST',
      token,
      json: { dramaId: 2 },
    });
    expect(again.obj.orderNo).toBe(made.obj.orderNo);
    // The outer `orderNo` of this answer holds the whole order record, and the number is one level
    // further in.
    expect((await t.call<{ orderNo: OrderRecord }>('/order/user/2', { token })).obj.orderNo).toMatchObject({
      orderNo: made.obj.orderNo,
      payStatus: 1,
    });
    expect(
      (await t.call<OrderRecord>(`/order/detail?orderNo=${made.obj.orderNo}`, { token })).obj.price,
    ).toBe(29.9);
  });

  it.each([
    [5, '该课程免费，无需购买'],
    [11, '公开课免费观看，无需购买'],
    [4, '当前课程已过期，无法购买'],
  ])('refuses an order for drama %i', async (dramaId, msg) => {
    const { token } = await t.signIn('13800000002');
    // The refusals are told apart by message, since the code is 400 for all three.
    expect(
      await t.call('/order/create_order', { method: 'POST', token, form: { dramaId: String(dramaId) } }),
    ).toMatchObject({ code: 400, msg });
  });

  it('prepares WeChat App payment parameters signed with the configured key', async () => {
    const { token } = await t.signIn('13800000002');
    const order = await createOrder(token, '3');
    const prepared = await t.call<Prepared>('/order/create_new', {
      method: 'POST',
      token,
      form: { openid: '', orderNo: order.orderNo, tradeType: 'APP' },
    });
    const p = prepared.obj.orderResult;
    // Compares names and their order, so an added, missing or moved field fails.
    expect(Object.keys(p)).toEqual([
      'appid',
      'partnerid',
      'prepayid',
      'packageValue',
      'noncestr',
      'timestamp',
      'sign',
    ]);
    expect(p).toMatchObject({ appid: 'wxtestapp', partnerid: '1900000001', packageValue: 'Sign=WXPay' });
    // Signed as WeChat checks it: under the field name `package`.
    const { packageValue, sign, ...rest } = p;
    expect(sign).toBe(signParams({ ...rest, package: packageValue }, KEY));
    // Shows that the key really enters the signature; a helper that ignored it would pass the line
    // above.
    expect(sign).not.toBe(signParams({ ...rest, package: packageValue }, 'another-key'));
    // The sandbox's sheet is looked up by prepay id and shows the amount in yuan, like the order.
    const sheet = await (await t.raw(`/__sandbox/wxpay/prepay?prepayid=${p.prepayid}`)).json();
    expect(sheet).toEqual({
      orderNo: order.orderNo,
      amount: 39,
      title: '一年级数学思维训练',
      state: 'unpaid',
    });
  });

  it('is paid only through a verified notification, never by the client', async () => {
    const { token } = await t.signIn('13800000002');
    const order = await createOrder(token, '6');
    const { prepayid } = await prepareApp(token, order.orderNo);

    // Whatever the client claims, the order stays unpaid.
    await t.call('/order/create_order', { method: 'POST', token, json: { dramaId: 6, payStatus: 2 } });
    expect(
      (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus,
    ).toBe(1);

    // Cancelling ends this prepay id but leaves the order unpaid and open to another attempt.
    expect(await sandbox('cancel', prepayid)).toEqual({ ok: true });
    expect(
      (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus,
    ).toBe(1);
    // A cancelled payment cannot be confirmed afterwards; paying again takes a new prepay id.
    expect(await sandbox('confirm', prepayid)).toEqual({ ok: false, error: 'payment cancelled' });
    expect(
      (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus,
    ).toBe(1);
    // The same order is prepared a second time; the cancelled id stays dead and the new one can be
    // confirmed.
    const again = await prepareApp(token, order.orderNo);

    expect(await sandbox('confirm', again.prepayid)).toEqual({ ok: true });
    const paid = (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj;
    expect(paid.payStatus).toBe(2);
    expect(paid.notifyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Payment shows on the drama as well as on the order, so the buyer gets access without a
    // further step.
    expect(
      (await t.call<{ hasPay: number; payStatus: number }>('/drama/detail/6', { token })).obj,
    ).toMatchObject({ hasPay: 1, payStatus: 2 });
    expect((await (await t.raw(`/__sandbox/wxpay/prepay?prepayid=${again.prepayid}`)).json()).state).toBe(
      'paid',
    );
    // A paid order is not paid again.
    expect(
      (
        await t.call('/order/create_new', {
          method: 'POST',
          token,
          form: { openid: '', orderNo: order.orderNo, tradeType: 'APP' },
        })
      ).code,
    ).toBe(409);
  });

  // Every builder gets the order number and the right fee and spoils one thing. The wrong amount
  // is still signed correctly, so the amount check must be what stops it. The last document is
  // well-formed but unsigned, so it fails as a bad signature and not as bad XML.
  it.each([
    ['a bad signature', (no: string, fee: number) => notification(no, fee, 'wrong-key'), '签名错误'],
    ['a wrong amount', (no: string, fee: number) => notification(no, fee - 1), '金额不符'],
    ['an unknown order', (_no: string, fee: number) => notification('LC-nope', fee), '订单不存在'],
    ['a document that is no notification', () => '<xml><out_trade_no>x</out_trade_no></xml>', '签名错误'],
  ])('refuses a notification with %s and leaves the order unpaid', async (_name, build, reason) => {
    const { token } = await t.signIn('13800000002');
    const order = await createOrder(token, '1');
    // Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating point, while the
    // notification must say 1990.
    const answer = await notify(build(order.orderNo, Math.round(order.price * 100)));
    expect(answer).toEqual({ return_code: 'FAIL', return_msg: reason });
    expect(
      (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus,
    ).toBe(1);
  });

  it('accepts a correct notification once and again without change', async () => {
    const { token } = await t.signIn('13800000002');
    const order = await createOrder(token, '1');
    expect((await notify(notification(order.orderNo, 1990))).return_code).toBe('SUCCESS');
    const first = (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj;
    // Five seconds pass so that a rewritten time would differ; stored times are exact to the
    // second.
    t.advance(5000);
    // The repeat is answered SUCCESS as well. WeChat Pay sends a notification again until it is
    // acknowledged, so a refusal here would keep the repeats coming.
    expect((await notify(notification(order.orderNo, 1990))).return_code).toBe('SUCCESS');
    expect(
      (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.notifyTime,
    ).toBe(first.notifyTime);
  });

  it('takes a notification signed with its own key from any address', async () => {
    const { token } = await t.signIn('13700000011');
    const order = await createOrder(token, '2');
    // An outside address is no obstacle here because the key is configured; the suite on the
    // development key shows the opposite case.
    expect((await notify(notification(order.orderNo, 2990), '203.0.113.9')).return_code).toBe('SUCCESS');
  });

  it('keeps orders to their owner', async () => {
    const owner = await t.signIn('13800000001');
    const own = (await t.call<{ content: OrderRecord[] }>('/order/own/page', { token: owner.token })).obj
      .content;
    // This user starts with one order, for drama 1 and already paid. The rest of the test tries to
    // reach it as somebody else.
    expect(own.map((o) => [o.dramaId, o.payStatus])).toEqual([[1, 2]]);
    const { token } = await t.signIn('13800000003');
    // Another user's order answers 404, so the code does not tell that the number exists.
    expect((await t.call(`/order/detail?orderNo=${own[0].orderNo}`, { token })).code).toBe(404);
    expect(
      (
        await t.call('/order/create_new', {
          method: 'POST',
          token,
          form: { openid: '', orderNo: own[0].orderNo, tradeType: 'APP' },
        })
      ).code,
    ).toBe(404);
    // An empty object means this user has no order for the drama, although the owner has a paid
    // one.
    expect((await t.call('/order/user/1', { token })).obj).toEqual({});
    expect((await t.call<{ content: unknown[] }>('/order/own/page', { token })).obj.content).toEqual([]);
  });
});

describe('package orders', () => {
  // The amount is sent by the client as text and has to agree with the price of the package; it
  // never sets the price.
  const buy = (token: string, amount: string, studentId = '3') =>
    t.call<Prepared>('/order/create', {
      method: 'POST',
      token,
      form: { amount, studentId, comboId: '1', openid: '', tradeType: 'APP' },
    });

  // The package costs 199: the cases are far too little, one fen short, ten times too much,
  // negative and no number.
  it.each(['0.01', '198.99', '1990', '-199', 'abc'])('refuses a tampered amount %s', async (amount) => {
    const { token } = await t.signIn('13800000002');
    const answer = await buy(token, amount);
    expect(answer.code).toBe(400);
    // No payment parameters come with the refusal, so there is nothing a client could go on to
    // pay.
    expect(answer.obj).toBeNull();
  });

  it('sells the package at its price, and the student holds it once the payment is confirmed', async () => {
    const { token } = await t.signIn('13800000002');
    // A function, so the holding is read afresh before and after the payment.
    const combo = () =>
      t.call<{ ownComboInfoDTO: { serviceEndTime: string } | null }>('/course/student/combo', { token });
    const prepared = await buy(token, '199.00');
    expect(prepared.code).toBe(200);
    // Preparing a payment gives the student nothing yet; the holding appears with the
    // confirmation.
    expect((await combo()).obj.ownComboInfoDTO).toBeNull();
    expect(await sandbox('confirm', prepared.obj.orderResult.prepayid)).toEqual({ ok: true });
    const held = (await combo()).obj.ownComboInfoDTO;
    expect(held).not.toBeNull();
    // A loose lower bound for a package of a year. The exact count of 365 days is checked in the
    // suite on holdings.
    expect(schoolMoment((held as { serviceEndTime: string }).serviceEndTime, ZONE)).toBeGreaterThan(
      t.now + 360 * 86_400_000,
    );
    // A student who already holds the package cannot start another purchase. "199" here and
    // "199.00" above are the same price, so the refusal is not about the amount.
    expect((await buy(token, '199')).code).toBe(409);
    const centre = (await t.call<{ dueTime: string }>('/personal/center/parents', { token })).obj;
    // The personal centre has to show the same end as the package itself.
    expect(centre.dueTime).toBe((held as { serviceEndTime: string }).serviceEndTime);
  });
});

describe('removing an order', () => {
  // The order number is a path segment here, so it is encoded.
  const remove = (token: string, orderNo: string) =>
    t.call(`/order/delete/${encodeURIComponent(orderNo)}`, { method: 'DELETE', token });
  const listed = async (token: string) =>
    (await t.call<{ content: OrderRecord[] }>('/order/own/page', { token })).obj.content.map(
      (o) => o.orderNo,
    );

  // Removal takes the prepared payments along. This differs from an order that merely lapses,
  // whose prepared payment can still be confirmed.
  it('removes an unpaid order with its prepared payments, which can no longer be confirmed', async () => {
    const { token } = await t.signIn('13800000002');
    const order = await createOrder(token, '2');
    const { prepayid } = await prepareApp(token, order.orderNo);
    expect(await listed(token)).toContain(order.orderNo);

    expect(await remove(token, order.orderNo)).toMatchObject({ code: 200, obj: null });
    expect(await listed(token)).not.toContain(order.orderNo);
    expect((await t.call('/order/user/2', { token })).obj).toEqual({});
    expect(await sandbox('confirm', prepayid)).toEqual({ ok: false, error: 'unknown prepayid' });
    // Removing twice is answered as not found, with the same message that another user's order
    // gets.
    expect(await remove(token, order.orderNo)).toMatchObject({ code: 404, msg: '没有获取到订单信息' });
  });

  it.each([
    ['a paid order', '13800000001', 409, '已支付的订单不能删除'],
    ["another user's order", '13800000003', 404, '没有获取到订单信息'],
  ])('keeps %s', async (_name, mobile, code, msg) => {
    const owner = await t.signIn('13800000001');
    // The owner's first listed order is the paid one the service starts with.
    const [paid] = await listed(owner.token);
    const { token } = await t.signIn(mobile);
    expect(await remove(token, paid)).toMatchObject({ code, msg });
    // Read with the owner's first token. In the paid case the same user signed in a second time in
    // between, and the earlier token has to go on working.
    expect(await listed(owner.token)).toEqual([paid]);
  });
});

describe('unpaid orders lapse', () => {
  const HOURS = 2;
  // Its own service, so moving this clock by hours does not touch the orders and sign-ins of the
  // shared one.
  const s = testService({ unpaidOrderHours: HOURS });
  const make = async (token: string, dramaId: number) =>
    (
      await s.call<OrderRecord>('/order/create_order', {
        method: 'POST',
        token,
        form: { dramaId: String(dramaId) },
      })
    ).obj;
  // Gives back the whole answer, not just the parameters, because the refusal of a lapsed order is
  // checked by code and message.
  const prepare = async (token: string, orderNo: string) =>
    s.call<Prepared>('/order/create_new', {
      method: 'POST',
      token,
      form: { openid: '', orderNo, tradeType: 'APP' },
    });

  it('after the set hours: off the list, neither handed back nor paid; a payment already begun still counts', async () => {
    const first = await s.signIn('13800000002');
    const order = await make(first.token, 2);
    const { prepayid } = (await prepare(first.token, order.orderNo)).obj.orderResult;
    // Two hours less two minutes: 7,200,000 - 120,000 = 7,080,000 ms. The order must still be
    // listed at this point.
    s.advance(HOURS * 3600_000 - 120_000);
    // Signing in anew keeps the test from depending on how long the first token lives.
    const { token } = await s.signIn('13800000002');
    expect(
      (await s.call<{ content: OrderRecord[] }>('/order/own/page', { token })).obj.content.map(
        (o) => o.orderNo,
      ),
    ).toEqual([order.orderNo]);

    // The missing two minutes bring the order to its full two hours, and it drops out of the list
    // and the total.
    s.advance(120_000);
    expect(
      (await s.call<{ content: OrderRecord[]; total: number }>('/order/own/page', { token })).obj,
    ).toMatchObject({ content: [], total: 0 });
    expect((await s.call('/order/user/2', { token })).obj).toEqual({});
    // Reading and preparing must refuse alike, with a message that says the order lapsed rather
    // than that it is unknown.
    for (const answer of [
      await s.call(`/order/detail?orderNo=${order.orderNo}`, { token }),
      await prepare(token, order.orderNo),
    ])
      expect(answer).toMatchObject({ code: 404, msg: '订单已失效，请重新下单' });
    // The lapsed order no longer counts as pending, so the same drama gets a new order number.
    const next = await make(token, 2);
    expect(next.orderNo).not.toBe(order.orderNo);

    // This prepay id dates from before the lapse. Money may already be on its way then, so the
    // payment is taken.
    const sandboxConfirm = await s.raw('/__sandbox/wxpay/confirm', { method: 'POST', json: { prepayid } });
    expect(await sandboxConfirm.json()).toEqual({ ok: true });
    // Once paid, the order can be read again, where the same request answered 404 before.
    expect(
      (await s.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus,
    ).toBe(2);
  });

  it('are deleted a day after they lapsed, paid and fresh ones stay', async () => {
    const { token } = await s.signIn('13800000002');
    const lapsing = await make(token, 3);
    // Reads the table directly, because the order list hides a lapsed order whether or not its row
    // still exists.
    const rows = async () =>
      (await s.query<{ order_no: string }>('SELECT order_no FROM orders')).map((r) => r.order_no);
    // One minute short of the limit: 7,200,000 + 86,400,000 - 60,000 = 93,540,000 ms after the
    // order was made.
    s.advance(HOURS * 3600_000 + 86_400_000 - 60_000);
    // Pruning is called directly with the test's clock. It gets the service's own settings, with
    // the two hours stated for this suite.
    await pruneExpired(s.service.deps.store.db, s.now, {
      ...s.service.deps.settings,
      unpaidOrderHours: HOURS,
    });
    // Lapsing alone deletes nothing: the order has been out of use for almost a day, yet its row
    // is there.
    expect(await rows()).toContain(lapsing.orderNo);
    const again = await s.signIn('13800000002');
    // Made one minute before the old order is due for deletion, so the next pruning meets both.
    const fresh = await make(again.token, 3);
    // Two minutes later the old order is one minute past its limit and the new one is two minutes
    // old.
    s.advance(120_000);
    await pruneExpired(s.service.deps.store.db, s.now, {
      ...s.service.deps.settings,
      unpaidOrderHours: HOURS,
    });
    expect(await rows()).not.toContain(lapsing.orderNo);
    // `arrayContaining` allows other rows, such as those left by the test before.
    expect(await rows()).toEqual(expect.arrayContaining([fresh.orderNo, 'LC202600000001', 'LC202600000002']));
  });
});

describe('one package holding per student', () => {
  // Its own service, so packages bought for a student in the shared one do not block these
  // purchases.
  const p = testService({ wxpayKey: KEY, wxpayAppId: 'wxtestapp', wxpayMchId: '1900000001' });
  const prepare = (token: string, studentId: number) =>
    p.call<Prepared>('/order/create', {
      method: 'POST',
      token,
      form: { amount: '199', studentId: String(studentId), comboId: '1', openid: '', tradeType: 'APP' },
    });
  const confirm = async (prepayid: string) =>
    (await p.raw('/__sandbox/wxpay/confirm', { method: 'POST', json: { prepayid } })).json() as Promise<{
      ok: boolean;
    }>;
  /** Whole days until the package of the student in use ends, the same on every answer that shows it. */
  const daysLeft = async (token: string) => {
    const combo = (
      await p.call<{ ownComboInfoDTO: { studentId: number; serviceEndTime: string } | null }>(
        '/course/student/combo',
        { token },
      )
    ).obj.ownComboInfoDTO;
    const centre = (await p.call<{ dueTime: string }>('/personal/center/parents', { token })).obj;
    const students = (
      await p.call<{ studentId: number; userStatus: number; dueTime: string | null }[]>(
        '/parents/list_student',
        { token },
      )
    ).obj;
    // The package, the personal centre and the entry of the student in use must give the same end.
    // The check sits in the helper, so every count of days also tests that they agree.
    expect([centre.dueTime, students.find((s) => s.userStatus === 1)?.dueTime]).toEqual([
      combo?.serviceEndTime,
      combo?.serviceEndTime,
    ]);
    // Rounding absorbs the moments between payment and reading: a little under 365 days still
    // counts as 365.
    return combo ? Math.round((schoolMoment(combo.serviceEndTime, ZONE) - p.now) / 86_400_000) : undefined;
  };

  it('hands back the unpaid order of the student instead of a second one, and pays it once', async () => {
    const { token } = await p.signIn('13800000002');
    const first = (await prepare(token, 3)).obj;
    const second = (await prepare(token, 3)).obj;
    // Two preparations give two sheets but one order, so the student cannot end up with two
    // pending orders from the same parent.
    expect(second.orderNo).toBe(first.orderNo);
    expect(await confirm(first.orderResult.prepayid)).toEqual({ ok: true });
    // The other sheet of the same order pays nothing more.
    await confirm(second.orderResult.prepayid);
    // Had the second sheet counted, the holding would have grown to 730 days, as it does further
    // down for two separate orders.
    expect(await daysLeft(token)).toBe(365);
  });

  it('makes a new order once the pending one has lapsed', async () => {
    const { token } = await p.signIn('13800000003');
    // Binds the student to this parent first, so the order is made for a student of their own.
    await p.call('/parents/bind/student', {
      method: 'POST',
      token,
      json: { bindCode: 'XYZ789', studentName: '刘小龙', parentName: '刘洋', bindRelation: 2 },
    });
    const first = (await prepare(token, 5)).obj;
    // No lifetime is set for this service, so its default applies; 25 hours are enough to pass it.
    p.advance(25 * 3600_000);
    const again = await p.signIn('13800000003');
    expect((await prepare(again.token, 5)).obj.orderNo).not.toBe(first.orderNo);
  });

  it('extends the holding from its end when a second order for the student is paid, and every answer shows the latest end', async () => {
    // Two parents of one student each prepared an order before either was paid.
    const parents = [await p.signIn('13700000008'), await p.signIn('13700000009')];
    for (const [i, parent] of parents.entries()) {
      const bound = await p.call('/parents/bind/student', {
        method: 'POST',
        token: parent.token,
        json: { bindCode: 'ABC123', studentName: '陈小雨', parentName: `家长${i}`, bindRelation: i + 1 },
      });
      expect(bound.code).toBe(200);
    }
    // Both orders have to exist before the first payment, because a purchase for a student who
    // already holds the package is refused.
    const orders = [(await prepare(parents[0].token, 4)).obj, (await prepare(parents[1].token, 4)).obj];
    // A pending order is handed back to the parent who made it, not to another parent of the same
    // student.
    expect(orders[1].orderNo).not.toBe(orders[0].orderNo);
    expect((await confirm(orders[0].orderResult.prepayid)).ok).toBe(true);
    // The second parent has paid nothing yet and sees the 365 days: the holding belongs to the
    // student.
    expect(await daysLeft(parents[1].token)).toBe(365);
    expect((await confirm(orders[1].orderResult.prepayid)).ok).toBe(true);
    // The second year starts where the first ends, 365 + 365 = 730. Counted from the day of
    // payment it would still be 365, and the second parent would have paid for nothing.
    for (const parent of parents) expect(await daysLeft(parent.token)).toBe(730);
  });
});

describe('payment notifications under the development key', () => {
  // The key in the source signs: a notification from another machine could be anyone's.
  const dev = testService();
  // Key and ids come from the running service's settings, so the signature is right and the
  // sender's address is the one thing left to refuse.
  const devNotification = (orderNo: string, totalFee: number) => {
    const { wxpayKey, wxpayAppId, wxpayMchId } = dev.service.deps.settings;
    const params: Record<string, string> = {
      appid: wxpayAppId,
      mch_id: wxpayMchId,
      nonce_str: 'abc',
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      out_trade_no: orderNo,
      total_fee: String(totalFee),
      transaction_id: 'tx-dev',
    };
    // The signature is made over the other fields first and then added, so it does not sign
    // itself.
    params.sign = signParams(params, wxpayKey);
    return toXml(params);
  };

  it('are taken from this machine only, and the sandbox still pays from inside the service', async () => {
    const { token } = await dev.signIn('13800000002');
    const order = (
      await dev.call<OrderRecord>('/order/create_order', { method: 'POST', token, form: { dramaId: '2' } })
    ).obj;
    const payStatus = async () =>
      (await dev.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus;
    const res = await dev.raw('/radizure/mobile/order/wxpay/notify', {
      method: 'POST',
      body: devNotification(order.orderNo, 2990),
      address: '192.0.2.7',
    });
    // This refusal also shows in the HTTP status, and its body keeps the XML form a notification
    // is answered in.
    expect(res.status).toBe(403);
    expect(parseXml(await res.text())).toEqual({
      return_code: 'FAIL',
      return_msg: '开发密钥下只接受本机的支付通知',
    });
    expect(await payStatus()).toBe(1);
    // An IPv4 address written in its IPv6-mapped form. The mapped spelling alone must not make a
    // sender count as this machine.
    expect((await notify(devNotification(order.orderNo, 2990), '::ffff:10.0.0.5', dev)).return_code).toBe(
      'FAIL',
    );
    expect(await payStatus()).toBe(1);

    const prepared = await dev.call<Prepared>('/order/create_new', {
      method: 'POST',
      token,
      form: { openid: '', orderNo: order.orderNo, tradeType: 'APP' },
    });
    // The same order, refused twice from outside, is now paid through the sandbox, so the limit on
    // senders does not block payment in development.
    const confirmed = await dev.raw('/__sandbox/wxpay/confirm', {
      method: 'POST',
      json: { prepayid: prepared.obj.orderResult.prepayid },
    });
    expect(await confirmed.json()).toEqual({ ok: true });
    expect(await payStatus()).toBe(2);
  });
});

describe('the notification as a document', () => {
  const post = (body: string, headers: Record<string, string> = {}) =>
    t.raw('/radizure/mobile/order/wxpay/notify', {
      method: 'POST',
      body,
      headers: { 'content-type': 'text/xml', ...headers },
    });
  // Gathers status, type and parsed body in one go, since the body of a response can be read just
  // once.
  const answerOf = async (res: Response) => ({
    status: res.status,
    type: res.headers.get('content-type'),
    answer: parseXml(await res.text()),
  });
  // Returns the status as a function, so that it is read afresh after the notification. The fee is
  // text in fen, as the XML carries it.
  const unpaidOrder = async (dramaId = '3') => {
    const { token } = await t.signIn('13800000003');
    const order = (
      await t.call<OrderRecord>('/order/create_order', { method: 'POST', token, form: { dramaId } })
    ).obj;
    const payStatus = async () =>
      (await t.call<OrderRecord>(`/order/detail?orderNo=${order.orderNo}`, { token })).obj.payStatus;
    return { order, payStatus, fee: String(Math.round(order.price * 100)) };
  };
  // Unsigned fields; the caller adds `sign` or leaves it out. The value of `attach` holds
  // characters that XML must escape, so a reader that decodes badly also breaks the signature.
  const fields = (orderNo: string, totalFee: string): Record<string, string> => ({
    appid: 'wxtestapp',
    mch_id: '1900000001',
    nonce_str: 'n0nce',
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    out_trade_no: orderNo,
    total_fee: totalFee,
    transaction_id: 'tx-doc',
    attach: 'a&b <c> "d"',
  });

  it("over 64 KB is refused in the notification's own XML form", async () => {
    // 70,000 characters of content, above the 65,536 of 64 KB.
    const big = `<xml><attach>${'x'.repeat(70_000)}</attach></xml>`;
    // Sent with and without a length in the headers, so the limit cannot rest on the declared
    // length alone.
    for (const headers of [{ 'content-length': String(big.length) }, {}] as Record<string, string>[]) {
      expect(await answerOf(await post(big, headers))).toEqual({
        status: 413,
        type: 'application/xml; charset=utf-8',
        answer: { return_code: 'FAIL', return_msg: '提交的内容过大' },
      });
    }
  });

  it('is read whatever its spelling: declaration, indentation, CDATA or escapes, comments', async () => {
    const { order, payStatus, fee } = await unpaidOrder();
    const params = fields(order.orderNo, fee);
    // Signed over the plain values, before any escaping. A spelling is accepted only when the
    // service decodes it back to exactly these values.
    params.sign = signParams(params, KEY);
    // The ampersand goes first. Replaced last, it would spoil the others: `<` would become `&lt;`
    // and then `&amp;lt;`.
    const escape = (v: string) =>
      v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    const plain = (indent: string) =>
      Object.entries(params)
        .map(([k, v]) => `${indent}<${k}>${escape(v)}</${k}>`)
        .join('\n');
    // Four ways to write the same fields: declared and indented; with a byte order mark, a comment
    // and an empty element; in CDATA with Windows line ends; and one value pieced together from a
    // character reference, CDATA and a comment. The empty element is not among the signed fields
    // and must not upset the signature.
    const spellings = [
      `<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n${plain('  ')}\n</xml>\n`,
      `\uFEFF<?xml version="1.0"?><!-- WeChat --><xml>${plain('')}<empty/></xml>`,
      `<xml>\r\n${Object.entries(params)
        .map(([k, v]) => `\t<${k}><![CDATA[${v}]]></${k}>`)
        .join('\r\n')}\r\n</xml>`,
      `<xml>${plain('').replace('<attach>a&amp;b', '<attach>a&#38;<![CDATA[b]]><!-- x -->')}</xml>`,
    ];
    // All four name the same order, so the first one pays it and the others are repeats that are
    // acknowledged too. The XML is passed as the message to show which spelling failed.
    for (const xml of spellings)
      expect((await answerOf(await post(xml))).answer, xml).toEqual({
        return_code: 'SUCCESS',
        return_msg: 'OK',
      });
    expect(await payStatus()).toBe(2);
  });

  // Documents that are broken or could be read in two ways. With `total_fee` given as 1 and as
  // 1990, the amount would depend on which one a reader keeps, so the whole document is refused.
  // Entities beyond the built-in ones are refused as well, whether declared or not.
  it.each([
    ['no XML at all', 'return_code=SUCCESS'],
    ['nothing', ''],
    ['an unclosed root', '<xml><return_code>SUCCESS</return_code>'],
    ['a field closed by another name', '<xml><return_code>SUCCESS</result_code></xml>'],
    ['a nested field', '<xml><return_code><a>SUCCESS</a></return_code></xml>'],
    ['text beside the fields', '<xml>SUCCESS<return_code>SUCCESS</return_code></xml>'],
    ['a field twice', '<xml><total_fee>1</total_fee><total_fee>1990</total_fee></xml>'],
    ['an entity of its own', '<!DOCTYPE xml [<!ENTITY fee "1990">]><xml><total_fee>&fee;</total_fee></xml>'],
    ['an unknown entity', '<xml><total_fee>&fee;</total_fee></xml>'],
    ['a second root', '<xml><a>1</a></xml><xml><a>2</a></xml>'],
  ])('that cannot be read answers its own FAIL: %s', async (_, body) => {
    // The message speaks of the format, not the signature: reading fails before any field is
    // checked.
    expect(await answerOf(await post(body))).toMatchObject({
      status: 400,
      answer: { return_code: 'FAIL', return_msg: 'XML格式错误' },
    });
  });

  describe('against an independent WeChat Pay implementation', () => {
    // Given the same ids and key as the service, so a difference in signature can only come from
    // how it is computed.
    const tenpay = new Payment({ appid: 'wxtestapp', mchid: '1900000001', partnerKey: KEY });

    it('signs App payment parameters as it does', async () => {
      const { token } = await t.signIn('13800000003');
      const order = await createOrder(token, '2');
      const { packageValue, sign, ...rest } = await prepareApp(token, order.orderNo);
      // The value goes back under the name `package`, the one it is signed under.
      expect(sign).toBe(tenpay._getSign({ ...rest, package: packageValue }));
    });

    it.each(['MD5', 'HMAC-SHA256'] as const)(
      'takes its notification as it writes it, signed with %s',
      async (signType) => {
        // Each sign type takes a drama of its own, so neither run meets the order the other has
        // paid.
        const { order, payStatus, fee } = await unpaidOrder(signType === 'MD5' ? '6' : '1');
        // `sign_type` is one of the signed fields, so it must be in place before signing. Left
        // out, it means MD5.
        const params = {
          ...fields(order.orderNo, fee),
          ...(signType === 'MD5' ? {} : { sign_type: signType }),
        };
        const xml = buildXML({ ...params, sign: tenpay._getSign(params, signType) });
        // Pins down the library's layout, a declaration and indented fields, so the test is known
        // to cover a document written by another hand.
        expect(xml).toMatch(/^<\?xml version="1\.0"\?>\n<xml>\n {2}</);
        const answer = await (await post(xml)).text();
        expect(await parseXML(answer)).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' });
        expect(await payStatus()).toBe(2);
        // A forged signature is refused, also in the independent reading of the answer.
        const forged = buildXML({ ...params, total_fee: '1', sign: tenpay._getSign(params, signType) });
        expect(await parseXML(await (await post(forged)).text())).toEqual({
          return_code: 'FAIL',
          return_msg: '签名错误',
        });
      },
    );

    it('checks the notifications the service signs as valid', async () => {
      const params = fields('LC-any', '1990');
      // The other direction: the service writes and signs, and the library reads and checks.
      const xml = toXml({ ...params, sign: signParams(params, KEY) });
      await expect(tenpay._parse(xml, 'middleware_pay')).resolves.toMatchObject({
        out_trade_no: 'LC-any',
        attach: 'a&b <c> "d"',
      });
      // Shows that `_parse` does check the signature; otherwise the success above would prove
      // nothing.
      await expect(
        tenpay._parse(toXml({ ...params, sign: signParams(params, 'another-key') }), 'middleware_pay'),
      ).rejects.toThrow();
    });
  });
});

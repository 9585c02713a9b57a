/*
 * Takes the premium package screen from its first check through order, confirmation and payment to
 * the second check. A purchase moves through those stages in order and can stop at each one, so
 * the tests count the requests, dialogs and payments beyond the stopping point. The local open
 * helper scripts a package answer and a successful order, hands the screen a student record as
 * JSON and waits for the check. Timers are real here, which settle relies on.
 */
import { describe, expect, it } from 'vitest';
import Open from '@app/pages/pagehome/myclass/mycenter/mylist/open';
import {
  offContract,
  createTestApp,
  ok,
  openScreen,
  refused,
  settle,
  transportFailure,
  type Reply,
} from '@app-test/support/testApp';
import { answerOf, conforming } from '@app-test/support/contractSamples';
import { heldPackage, offeredPackage } from '@contract/domain';

const COMBO = 'GET /radizure/mobile/course/student/combo';
const ORDER = 'POST /radizure/mobile/order/create';
const MYCENTER = 'GET /radizure/mobile/personal/center/parents';

const OFFER = conforming(offeredPackage, {
  comboId: 3,
  comboName: '尊享套餐',
  amount: 1980,
  durationDays: 365,
});
const HELD = conforming(heldPackage, {
  comboId: 3,
  comboName: '尊享套餐',
  amount: 1980,
  studentId: 52,
  serviceStartTime: '2026-03-01 10:20:00',
  serviceEndTime: '2027-02-28 10:20:00',
});
/**
 * The package on offer is present in both answers; what makes the screen treat the package as held
 * is a filled ownComboInfoDTO.
 */
const offering = ok({ ownComboInfoDTO: null, subComboInfo: OFFER });
const holding = ok({ ownComboInfoDTO: HELD, subComboInfo: OFFER });
/**
 * The service's packageValue has to reach the payment call under the name package; the other
 * fields pass through unchanged.
 */
const ORDER_RESULT = {
  appid: 'wx123',
  partnerid: '1900',
  prepayid: 'wx2026',
  packageValue: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1773600000',
  sign: 'ABCDEF',
};

const USER_INFO = JSON.stringify({ studentId: 52, realName: '张三', studentName: '张小明' });

async function open(combo: Reply = offering, userInfo = USER_INFO) {
  const t = createTestApp({ store: { user_openid: 'oid-9', TOKEN: 'tok' } });
  t.http.on(COMBO, combo);
  t.http.on(ORDER, ok({ orderNo: 'P20260315001', orderResult: ORDER_RESULT }));
  const s = openScreen(Open, { userInfo }, t);
  // onReady is not called in this helper, so the package check must start from onLoad or onShow.
  await settle();
  return s;
}

describe('premium package: the check', () => {
  it('offering: the package on offer, its price, the button "立即开通", no period', async () => {
    const { m } = await open();
    expect(m.isVip).toBe(false);
    expect(m.comboDate).toEqual(OFFER);
    expect(m.priceText).toBe('￥1980');
    expect(m.btn_text).toBe('立即开通');
    expect([m.firstTime, m.lastTime, m.periodText]).toEqual(['', '', '']);
  });

  it('holding: the period with dots and the button with the end date', async () => {
    const { m } = await open(holding);
    expect(m.isVip).toBe(true);
    expect(m.comboDate).toEqual(HELD);
    expect(m.firstTime).toBe('2026-03-01');
    expect(m.lastTime).toBe('2027-02-28');
    // The time of day is cut from both ends of the period, and dots replace the dashes here, while
    // the button text keeps the dashes.
    expect(m.periodText).toBe('有效期:2026.03.01-2027.02.28');
    expect(m.btn_text).toBe('已开通，截止日期至2027-02-28');
  });

  // Empty records must read like absent ones. They break the contract, so offContract is needed;
  // without it the fake service would answer code 500 and fail the test.
  it.each([
    ['absent', ok({ ownComboInfoDTO: null, subComboInfo: null })],
    ['empty records', offContract(ok({ ownComboInfoDTO: {}, subComboInfo: {} }))],
  ])('no package on offer (%s): "学年" with "￥" and no amount', async (_, answer) => {
    const { m } = await open(answer);
    expect(m.isVip).toBe(false);
    expect(m.comboDate.comboName).toBe('');
    expect(m.priceText).toBe('￥');
    expect(m.btn_text).toBe('立即开通');
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['a refused answer', refused(500, '服务异常')],
  ])('%s changes nothing', async (_, answer) => {
    const { m } = await open(answer);
    // The record is still the untouched {}, whereas an answer with nothing on offer gives it an
    // empty comboName.
    expect(m.comboDate).toEqual({});
    expect(m.btn_text).toBe('立即开通');
  });
});

describe('premium package: buying', () => {
  it('the button does nothing while the package is held', async () => {
    const { m, http, ui } = await open(holding);
    await m.buyFn();
    expect(http.requests(ORDER)).toHaveLength(0);
    expect(ui.toasts).toHaveLength(0);
  });

  it('without the tick: "请勾选支付协议" and no order', async () => {
    const { m, http, ui } = await open();
    await m.buyFn();
    expect(ui.toasts).toEqual([{ title: '请勾选支付协议' }]);
    expect(http.requests(ORDER)).toHaveLength(0);
  });

  it('ticked: orders the package for the student, confirms, pays with "package", and checks again', async () => {
    const { m, http, ui, payment } = await open();
    m.tickFn();
    expect(m.cheFlag).toBe(true);
    // Swapped between the first check and the purchase, so the check after payment finds the
    // package held and supplies the end date on the button.
    http.on(COMBO, holding);
    await m.buyFn();
    // Form fields are sent as texts: the price 1980 becomes '1980'. The student comes from the
    // handed record and the openid from the store.
    expect(http.requests(ORDER)[0].form).toEqual({
      amount: '1980',
      studentId: '52',
      comboId: '3',
      openid: 'oid-9',
      tradeType: 'APP',
    });
    expect(ui.confirms).toEqual([{ title: '微信支付', content: '是否确认支付' }]);
    expect(payment.requests).toEqual([
      { provider: 'wxpay', orderInfo: { ...without(ORDER_RESULT, 'packageValue'), package: 'Sign=WXPay' } },
    ]);
    // One check on opening and one after the payment.
    expect(http.requests(COMBO)).toHaveLength(2);
    expect(m.isVip).toBe(true);
    expect(m.btn_text).toBe('已开通，截止日期至2027-02-28');
  });

  it.each(['requestPayment:fail cancel', 'requestPayment:fail'])(
    'a payment ending "%s" leaves the offer, silently',
    async (outcome) => {
      const { m, http, ui, payment } = await open();
      // Anything other than 'success' makes the fake payment reject with this text. A cancelled
      // and a failed payment are treated alike: no second check and no toast.
      payment.outcome = outcome;
      m.tickFn();
      await m.buyFn();
      expect(payment.requests).toHaveLength(1);
      expect(http.requests(COMBO)).toHaveLength(1);
      expect(m.btn_text).toBe('立即开通');
      expect(ui.toasts).toHaveLength(0);
    },
  );

  it('cancelling the dialog pays nothing', async () => {
    const { m, ui, payment } = await open();
    m.tickFn();
    // Dialogs are confirmed by default, so the refusal must be queued before the purchase starts.
    ui.answerNext(false);
    await m.buyFn();
    expect(payment.requests).toHaveLength(0);
  });

  it.each([['该学生已开通尊享套餐'], ['订单金额与套餐价格不符，请刷新后重试'], ['学生不存在']])(
    'an order refused with "%s" says so, not the network, and shows no dialog',
    async (msg) => {
      const { m, http, ui, payment } = await open();
      http.on(ORDER, refused(400, msg));
      m.tickFn();
      await m.buyFn();
      // Comparing the complete list of toasts also rules out the network message beside the
      // service's own.
      expect(ui.toastTitles()).toEqual([msg]);
      expect(ui.confirms).toHaveLength(0);
      expect(payment.requests).toHaveLength(0);
    },
  );

  it('only an order that cannot reach the service shows the network toast', async () => {
    const { m, http, ui } = await open();
    http.on(ORDER, transportFailure());
    m.tickFn();
    await m.buyFn();
    expect(ui.toastTitles()).toEqual(['网络开小差了哦~']);
  });

  it('"立即开通" makes one order per tap sequence: taps until its payment is settled make none', async () => {
    const { m, http, ui, payment } = await open();
    ui.holdConfirms = true;
    m.tickFn();
    // Not awaited, since the held dialog would keep the call pending for ever. The second tap
    // follows at once, so the first must block it before its order is answered.
    void m.buyFn();
    void m.buyFn();
    await settle();
    expect(http.requests(ORDER)).toHaveLength(1);
    void m.buyFn(); // the confirm dialog is up
    await settle();
    expect(http.requests(ORDER)).toHaveLength(1);
    // Affects later dialogs only; the one already open still waits for the answer below.
    ui.holdConfirms = false;
    ui.answer(false);
    await settle();
    await m.buyFn();
    // The first order ended at the cancelled dialog, which frees the button. The second is
    // confirmed by default and paid, hence two orders but one payment.
    expect(http.requests(ORDER)).toHaveLength(2);
    expect(payment.requests).toHaveLength(1);
  });

  it.each([
    ['lost to a reload', undefined],
    ['unreadable', '{broken'],
  ])('a record %s is read again from the service, and the order names its student', async (_, userInfo) => {
    const t = createTestApp({ store: { user_openid: 'oid-9', TOKEN: 'tok' } });
    // Held before the screen is mounted, so the record is still on its way when the button is
    // tapped.
    const mycenter = t.http.hold(MYCENTER);
    t.http.on(COMBO, offering).on(ORDER, ok({ orderNo: 'P20260315001', orderResult: ORDER_RESULT }));
    const { m, http } = openScreen(Open, userInfo === undefined ? {} : { userInfo }, t);
    await settle();
    m.tickFn();
    // A tap before the record is back waits for it.
    const bought = m.buyFn();
    await settle();
    // No order may leave without a student; the tap waits until the record is released.
    expect(http.requests(ORDER)).toHaveLength(0);
    mycenter.release(ok(answerOf('mycenter', { studentId: 61, studentName: '张小红' })));
    await bought;
    expect(http.requests(ORDER)[0].form?.studentId).toBe('61');
  });

  it('a handed record is not asked for again', async () => {
    const { m, http } = await open();
    m.tickFn();
    await m.buyFn();
    // Student 52 comes straight from the page parameter, with no request to the personal centre.
    expect([http.requests(MYCENTER).length, http.requests(ORDER)[0].form?.studentId]).toEqual([0, '52']);
  });
});

describe('premium package: leaving', () => {
  it('back and the system back replace the screen by the personal centre; the agreement replaces it too', async () => {
    const { m, nav } = await open();
    m.backFn();
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/mycenter/index' });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/pagehome/myclass/mycenter/index' });
    m.agreementFn();
    expect(nav.last()).toMatchObject({ verb: 'replace', path: 'pages/agreement/service' });
  });
});

/**
 * Works on a shallow copy, because ORDER_RESULT is shared by the tests and deleting from it would
 * change the orders served later.
 */
function without<T extends object>(record: T, key: keyof T): Omit<T, typeof key> {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

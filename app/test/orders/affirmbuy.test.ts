/*
 * Drives the order confirmation screen against a fake service, from load through payment to the
 * back key. Loading either makes an order for a drama or fetches one by number, and asks for the
 * drama's order, whose pay status decides between staying and moving on to the details. goPay
 * prepares the payment, asks the user, calls the payment service and repeats that check. Replies
 * for the load have to be in place before open(), since it starts with the screen. A reply given
 * with once is used up first, then the one given with on applies.
 */
import { describe, expect, it } from 'vitest';
import Affirmbuy from '@app/pages/percenter/centerchid/affirmbuy/affirmbuy';
import { parsePageUrl } from '@app/common/pageParams';
import {
  createTestApp,
  offContract,
  ok,
  openScreen,
  refused,
  settle,
  transportFailure,
  type TestApp,
} from '@app-test/support/testApp';
import {
  CREATE_NEW,
  CREATE_ORDER,
  ORDER_OF_DRAMA_7,
  PAY_PARAMS,
  VIEW_ORDER,
  order,
  orderOfDrama,
} from './fixtures';

const FROM_DRAMA = { dramaId: '7', isIc: '1', isContinue: 'true' };
/**
 * Written with its leading slash as a URL; the recorded paths have none, hence the slice(1) in the
 * expectations.
 */
const DETAILS = '/pages/percenter/centerchid/affirmbuy/orderdatails';

/**
 * existing is what the check by drama finds. With null that answer is an empty object, so a
 * default load stays on the screen.
 */
function service({ existing = null as ReturnType<typeof order> | null } = {}): TestApp {
  const t = createTestApp({ store: { TOKEN: 'tk-1', tourists: 0 } });
  t.http.on(CREATE_ORDER, ok(order()));
  t.http.on(VIEW_ORDER, ok(order()));
  t.http.on(ORDER_OF_DRAMA_7, ok(orderOfDrama(existing)));
  t.http.on(CREATE_NEW, ok({ orderNo: order().orderNo, orderResult: PAY_PARAMS }));
  return t;
}

async function open(params: Record<string, string> = FROM_DRAMA, t = service()) {
  const s = openScreen(Affirmbuy, params, t);
  await settle();
  return s;
}

describe('order confirmation, load', () => {
  it('makes the order for the drama and shows it', async () => {
    const { m, http } = await open();
    // Only dramaId goes into the form; isIc and isContinue stay with the screen.
    expect(http.requests(CREATE_ORDER)[0].form).toEqual({ dramaId: '7' });
    expect(m.orderNo).toBe('D20261222001');
    expect(m.courseList.dramaName).toBe('戏剧入门');
    expect(m.priceText).toBe('￥99');
    // Only the day is kept of the record's serviceDueTime, which also carries a time.
    expect(m.dueDateText).toBe('2027-06-30');
  });

  it('a refused order is told in the service words, not as a network failure', async () => {
    const t = service();
    t.http.on(CREATE_ORDER, refused(500, '您已购买过该课程'));
    const { m, ui } = await open(FROM_DRAMA, t);
    expect(ui.toastTitles()).toEqual(['您已购买过该课程']);
    expect(m.orderNo).toBe('');
  });

  it('shows no due date while the order is being made', () => {
    const t = service();
    // The reply is held and settle() is not awaited, so the getter is read while the screen still
    // has its blank order.
    t.http.hold(CREATE_ORDER);
    const { m } = openScreen(Affirmbuy, FROM_DRAMA, t);
    expect(m.dueDateText).toBe('');
  });

  it('a drama already paid replaces the confirmation by its order details at once', async () => {
    // payStatus 2 counts as paid and 1, the fixture's default, as unpaid. isIc and dramaId travel
    // along because the details screen chooses its own way back by them.
    const { nav } = await open(FROM_DRAMA, service({ existing: order({ orderNo: 'PAID-1', payStatus: 2 }) }));
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: DETAILS.slice(1),
      params: { orderNo: 'PAID-1', isIc: '1', dramaId: '7' },
    });
  });

  // The presence of isContinue counts and not its value: an empty string silences the check on
  // load just as 'true' does.
  it.each([
    ['without isContinue an unpaid order shows 支付失败 at once', { dramaId: '7', isIc: '1' }, ['支付失败']],
    ['with isContinue, whatever its value, it stays quiet', { dramaId: '7', isIc: '1', isContinue: '' }, []],
  ])('%s', async (_case, params, toasts) => {
    const { ui, nav } = await open(params, service({ existing: order() }));
    expect(ui.toastTitles()).toEqual(toasts);
    if (toasts.length) expect(ui.toasts[0].icon).toBe('error');
    expect(nav.calls).toEqual([]);
  });

  it('with an order number makes no new order, shows that order and asks about its drama', async () => {
    // The page gets no dramaId here, so a request for drama 7 can only take its id from the
    // fetched record.
    const t = service({ existing: order({ orderNo: 'OLD-1' }) });
    t.http.on(VIEW_ORDER, ok(order({ orderNo: 'OLD-1', dramaName: '旧订单' })));
    const { m, http, ui, nav } = await open({ orderNo: 'OLD-1' }, t);
    expect(http.requests(CREATE_ORDER)).toHaveLength(0);
    expect(http.requests(VIEW_ORDER)[0].query).toEqual({ orderNo: 'OLD-1' });
    expect(m.courseList.dramaName).toBe('旧订单');
    expect(http.requests(ORDER_OF_DRAMA_7)).toHaveLength(1);
    // The user came to pay this unpaid order: nothing to report yet.
    expect(ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('with an order number that was paid meanwhile moves on to its details', async () => {
    const t = service({ existing: order({ orderNo: 'OLD-1', payStatus: 2 }) });
    t.http.on(VIEW_ORDER, ok(order({ orderNo: 'OLD-1' })));
    const { nav } = await open({ orderNo: 'OLD-1' }, t);
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      path: DETAILS.slice(1),
      params: { orderNo: 'OLD-1', dramaId: '7' },
    });
    // A parameter the page was not given is left out of the details address rather than passed on
    // empty.
    expect(nav.last()?.params).not.toHaveProperty('isIc');
  });

  it('a failed order request leaves the screen as it was', async () => {
    const t = service();
    t.http.on(CREATE_ORDER, transportFailure());
    const { m, nav } = await open(FROM_DRAMA, t);
    // The blank order has an empty string as orderNo, which is how these tests tell that the order
    // is still missing.
    expect(m.courseList.orderNo).toBe('');
    expect(nav.calls).toEqual([]);
  });
});

describe('order confirmation without its order', () => {
  it('opened offline, it asks for the order once the network is back', async () => {
    const t = service();
    // Offline has to be set before the screen opens, so that the load sends no request and the
    // count starts from zero.
    t.network.set(false);
    const { m, http, network } = await open(FROM_DRAMA, t);
    expect([m.courseList.dramaName, http.requests(CREATE_ORDER).length]).toEqual(['', 0]);
    network.set(true);
    await settle();
    expect([m.courseList.dramaName, m.priceText, http.requests(CREATE_ORDER).length]).toEqual([
      '戏剧入门',
      '￥99',
      1,
    ]);
  });

  it('shown again without it (back from a sign-in), it asks once more; with it, it does not', async () => {
    const t = service();
    // Only the first attempt is refused; the next one falls through to the reply that service()
    // registered.
    t.http.once(CREATE_ORDER, refused(403, '请先登录'));
    const { m, http } = await open(FROM_DRAMA, t);
    expect(m.courseList.orderNo).toBe('');
    // Two shows in a row while the request is under way share it: one refused plus one repeated
    // makes 2, not 3.
    m.onShow();
    m.onShow();
    await settle();
    expect([m.orderNo, http.requests(CREATE_ORDER).length]).toEqual(['D20261222001', 2]);
    m.onShow();
    await settle();
    expect(http.requests(CREATE_ORDER)).toHaveLength(2);
  });

  it('"订阅" without an order asks for it first, then pays it', async () => {
    const t = service();
    t.http.once(CREATE_ORDER, transportFailure());
    const { m, http, payment } = await open(FROM_DRAMA, t);
    expect(m.orderNo).toBe('');
    // goPay finds no order number and has to load the order first, because the form that prepares
    // the payment needs that number.
    await m.goPay();
    await settle();
    expect(http.requests(CREATE_NEW)[0].form).toMatchObject({ orderNo: 'D20261222001' });
    expect(payment.requests).toHaveLength(1);
  });
});

describe('order confirmation, paying', () => {
  it('prepares the payment, confirms, pays with the renamed parameters, then checks quietly', async () => {
    const { m, http, ui, payment } = await open();
    // Loading has already asked for the drama's order, so the check after paying is counted from
    // here.
    const checksBefore = http.requests(ORDER_OF_DRAMA_7).length;
    await m.goPay();
    expect(http.requests(CREATE_NEW)[0].form).toEqual({
      openid: '',
      orderNo: 'D20261222001',
      tradeType: 'APP',
    });
    expect(ui.confirms[0]).toMatchObject({ title: '微信支付', content: '是否确认支付' });
    // orderInfo must equal the prepared parameters with packageValue moved to package; a leftover
    // packageValue would fail the comparison too.
    const { packageValue, ...rest } = PAY_PARAMS;
    expect(payment.requests).toEqual([{ provider: 'wxpay', orderInfo: { ...rest, package: packageValue } }]);
    // Not yet marked paid by the service: stays, with the success toast only.
    expect(ui.toastTitles()).toEqual(['支付成功']);
    expect(http.requests(ORDER_OF_DRAMA_7)).toHaveLength(checksBefore + 1);
  });

  it('a payment the service has marked paid leads to the order details', async () => {
    const t = service();
    // The first check, made on load, must find nothing: a paid order there would replace the
    // screen before goPay is reached. The check after paying then finds it paid.
    t.http.once(ORDER_OF_DRAMA_7, ok(orderOfDrama(null)));
    t.http.on(ORDER_OF_DRAMA_7, ok(orderOfDrama(order({ payStatus: 2 }))));
    const { m, nav } = await open(FROM_DRAMA, t);
    await m.goPay();
    expect(nav.last()).toMatchObject({
      verb: 'replace',
      params: { orderNo: 'D20261222001', isIc: '1', dramaId: '7' },
    });
  });

  // isContinue quiets the check on load only. After a failed payment 支付失败 is shown all the same,
  // and the screen stays for another try.
  it.each([['requestPayment:fail cancel'], ['requestPayment:fail not confirmed']])(
    'a payment that ends with %s shows 支付失败 even when opened with isContinue',
    async (errMsg) => {
      const t = service();
      t.http.once(ORDER_OF_DRAMA_7, ok(orderOfDrama(null)));
      t.http.on(ORDER_OF_DRAMA_7, ok(orderOfDrama(order())));
      const { m, payment, ui, nav } = await open(FROM_DRAMA, t);
      payment.outcome = errMsg;
      await m.goPay();
      expect(ui.lastToast()).toBe('支付失败');
      expect(ui.toasts.at(-1)?.icon).toBe('error');
      expect(nav.calls).toEqual([]);
    },
  );

  it('after a failed payment of an order opened by number, the check asks about the order’s drama', async () => {
    const t = service({ existing: order() });
    const { m, payment, ui, http } = await open({ orderNo: 'D20261222001' }, t);
    payment.outcome = 'requestPayment:fail cancel';
    await m.goPay();
    // One check on load and one after the failed payment. The single toast belongs to the payment,
    // as the load is quiet for an order opened by number.
    expect(http.requests(ORDER_OF_DRAMA_7)).toHaveLength(2);
    expect(ui.toastTitles()).toEqual(['支付失败']);
  });

  it('ignores a second tap while the payment is being prepared, and works again once the dialog shows', async () => {
    const t = service();
    const held = t.http.hold(CREATE_NEW);
    const { m, http, ui } = await open(FROM_DRAMA, t);
    // The dialog stays unanswered, so the test can look at the button while it is up.
    ui.holdConfirms = true;
    // Neither call is awaited, since the first cannot finish before the held reply is released.
    void m.goPay();
    void m.goPay();
    await settle();
    expect(http.requests(CREATE_NEW)).toHaveLength(1);
    expect(m.clickFlag).toBe(false);
    held.release(ok({ orderNo: order().orderNo, orderResult: PAY_PARAMS }));
    await settle();
    expect(ui.confirms).toHaveLength(1);
    // clickFlag guards the preparation only. It is true again once the dialog is up, so the third
    // tap sends a second CREATE_NEW request.
    expect(m.clickFlag).toBe(true);
    void m.goPay();
    await settle();
    expect(http.requests(CREATE_NEW)).toHaveLength(2);
  });

  it('cancelling the dialog pays nothing and shows nothing', async () => {
    const { m, ui, payment, nav } = await open();
    // The answer is queued before goPay, which awaits the dialog and would otherwise get the
    // default confirmation.
    ui.answerNext(false);
    await m.goPay();
    expect(payment.requests).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(m.clickFlag).toBe(true);
  });

  it('a failed preparation reopens the button without a dialog', async () => {
    const t = service();
    t.http.on(CREATE_NEW, transportFailure());
    const { m, ui } = await open(FROM_DRAMA, t);
    await m.goPay();
    expect(ui.confirms).toEqual([]);
    expect(m.clickFlag).toBe(true);
  });

  // Both replies leave goPay with nothing to pay with: one is a refusal, the other a success
  // lacking orderResult, whose msg is then shown. Either way clickFlag must return to true, or
  // later taps would be ignored.
  it.each([
    ['a refusal shows the service message', refused(500, '订单已关闭'), '订单已关闭'],
    [
      'an answer without payment parameters shows its message',
      offContract(ok({ orderNo: 'D1' }, { msg: '支付准备失败' })),
      '支付准备失败',
    ],
  ])('%s and reopens the button', async (_case, reply, message) => {
    const t = service();
    t.http.on(CREATE_NEW, reply);
    const { m, ui, payment } = await open(FROM_DRAMA, t);
    await m.goPay();
    expect(ui.confirms).toEqual([]);
    expect(payment.requests).toEqual([]);
    expect(ui.lastToast()).toBe(message);
    expect(m.clickFlag).toBe(true);
  });
});

describe('order confirmation, back', () => {
  it('opened from the premium drama goes back to that drama with the stored credentials', async () => {
    const { m, nav } = await open();
    expect(m.onBackPress()).toBe(true);
    // token and tourists in the link come from the store, as the page was opened without them.
    expect(nav.last()).toEqual(
      expect.objectContaining({
        verb: 'replace',
        url: '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=7&token=tk-1&tourists=0',
      }),
    );
    expect(nav.last()?.options).toBeUndefined();
  });

  it.each([
    [
      'the same drama below goes back to it, not stacking it twice',
      'pages/pagehome/classical/icaldetail/icaldetail?dramaId=7&token=tk-1',
      { verb: 'back' },
    ],
    [
      'another drama below is left in place',
      'pages/pagehome/classical/icaldetail/icaldetail?dramaId=8',
      { verb: 'replace' },
    ],
    ['another screen below is left in place', 'pages/pagehome/classical/classical', { verb: 'replace' }],
  ])('opened from a drama detail: %s', async (_case, below, call) => {
    const t = service();
    // The second entry stands for the confirmation itself, so the first is what lies directly
    // below it.
    t.nav.stack.push(
      parsePageUrl(below),
      parsePageUrl('pages/percenter/centerchid/affirmbuy/affirmbuy?dramaId=7&isIc=1'),
    );
    const { m, nav } = await open(FROM_DRAMA, t);
    expect(m.onBackPress()).toBe(true);
    expect(nav.calls).toEqual([expect.objectContaining(call)]);
    // One screen of drama 7 remains in each case: back uncovers the existing one, while replace
    // turns the confirmation into it and leaves the entry below alone.
    expect(nav.stack.filter((s) => s.path.endsWith('icaldetail') && s.params.dramaId === '7')).toHaveLength(
      1,
    );
  });

  it('opened by order number takes the ordinary back', async () => {
    const { m, nav } = await open({ orderNo: 'D20261222001' });
    // false leaves the key to the platform's own back; true means the screen has dealt with it.
    expect(m.onBackPress()).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});

/*
 * Checks the web payment, which looks up a prepared payment in the sandbox, shows it in a sheet
 * and then sends either a confirm or a cancel. The outcome reaches the caller as a resolved
 * promise or as a rejection with an errMsg. HTTP, the sheet and the back key layers are passed in,
 * so the tests can answer for the user and hold replies. The back key acts as a cancel only while
 * a choice is awaited.
 */
import { describe, expect, it } from 'vitest';
import { createWebPayment } from '@app/platform/webPayment';
import type { PaymentSheet, SandboxPrepay, SheetChoice } from '@app/platform/paymentSheet';
import type { PaymentRequest } from '@app/platform/payment';
import { BackLayers } from '@app/platform/backLayers';
import { FakeHttp, settle, transportFailure, type Reply } from '@app-test/support/testApp';

const BASE = 'https://svc.test';
const PREPAY = 'GET /__sandbox/wxpay/prepay';
const CONFIRM = 'POST /__sandbox/wxpay/confirm';
const CANCEL = 'POST /__sandbox/wxpay/cancel';

/**
 * prepayid is unknown and the whole is cast, so that an invalid id can be passed too.
 */
const request = (prepayid: unknown = 'prepay-1'): PaymentRequest =>
  ({
    provider: 'wxpay',
    orderInfo: {
      appid: 'wx',
      partnerid: 'p',
      prepayid,
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '1',
      sign: 's',
    },
  }) as PaymentRequest;

const json = (data: unknown, statusCode = 200): Reply => ({ statusCode, data });

/** `choice` null: the sheet waits for a choice the user never makes (only the back key answers it). */
function sandbox({
  state = 'unpaid',
  choice = 'confirm' as SheetChoice | null,
  confirm = json({ ok: true }) as Reply,
} = {}) {
  const http = new FakeHttp();
  http.on(PREPAY, json({ orderNo: 'D1', amount: 99, title: '戏剧入门', state }));
  http.on(CONFIRM, confirm);
  http.on(CANCEL, json({ ok: true }));
  const shown: SandboxPrepay[] = [];
  const sheet = { closed: false, busy: false };
  const layers = new BackLayers();
  const openSheet = async (prepay: SandboxPrepay): Promise<PaymentSheet> => {
    shown.push(prepay);
    let answer!: (c: SheetChoice) => void;
    // The executor runs at once, so answer is set before the next line uses it.
    const chosen = new Promise<SheetChoice>((r) => (answer = r));
    if (choice) answer(choice);
    return {
      choice: chosen,
      // A promise settles once, so a cancel after the choice was made changes nothing.
      cancel: () => answer('cancel'),
      busy: () => (sheet.busy = true),
      close: () => (sheet.closed = true),
    };
  };
  return { http, shown, sheet, layers, payment: createWebPayment(() => BASE, { http, openSheet, layers }) };
}

describe('web payment through the sandbox', () => {
  it('shows the prepared payment, confirms it with the sandbox and resolves', async () => {
    const { http, shown, sheet, payment } = sandbox();
    await expect(payment.requestPayment(request())).resolves.toBeUndefined();
    expect(http.requests(PREPAY)[0].query).toEqual({ prepayid: 'prepay-1' });
    expect(shown).toEqual([{ orderNo: 'D1', amount: 99, title: '戏剧入门', state: 'unpaid' }]);
    expect(http.requests(CONFIRM)[0].json).toEqual({ prepayid: 'prepay-1' });
    // busy shows that the sheet was told of the running confirmation, closed that it did not
    // outlive the payment.
    expect(sheet).toEqual({ busy: true, closed: true });
  });

  it('a cancel tells the sandbox and rejects as the platform does', async () => {
    const { http, sheet, payment } = sandbox({ choice: 'cancel' });
    await expect(payment.requestPayment(request())).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect(http.requests(CANCEL)[0].json).toEqual({ prepayid: 'prepay-1' });
    expect(http.requests(CONFIRM)).toEqual([]);
    expect(sheet.closed).toBe(true);
  });

  it.each([
    ['the sandbox refuses the confirmation', json({ ok: false, error: 'notification refused' }, 409)],
    ['the confirmation cannot be sent', transportFailure()],
  ])('rejects when %s, and closes the sheet', async (_case, confirm) => {
    // The user has confirmed in both cases, so the sheet is already open and has to be closed on
    // failure too. Both failures end in the same message.
    const { sheet, payment } = sandbox({ confirm });
    await expect(payment.requestPayment(request())).rejects.toEqual({
      errMsg: 'requestPayment:fail not confirmed',
    });
    expect(sheet.closed).toBe(true);
  });

  // Each of these ends before a sheet opens. The first row keeps the default unpaid reply, so its
  // rejection can only come from the empty id.
  it.each([
    ['without a prepay id', request(''), undefined, 'requestPayment:fail invalid orderInfo'],
    [
      'for an unknown prepay id',
      request(),
      json({ error: 'unknown prepayid' }, 404),
      'requestPayment:fail invalid prepayid',
    ],
    ['when the sandbox cannot be reached', request(), transportFailure(), 'requestPayment:fail network'],
    [
      'for a payment already made',
      request(),
      json({ orderNo: 'D1', amount: 99, title: 't', state: 'paid' }),
      'requestPayment:fail prepay paid',
    ],
  ])('rejects %s without a sheet', async (_case, req, prepayReply, errMsg) => {
    const { http, shown, payment } = sandbox();
    // Registered after sandbox(), this reply takes the place of the unpaid one.
    if (prepayReply) http.on(PREPAY, prepayReply);
    await expect(payment.requestPayment(req)).rejects.toEqual({ errMsg });
    expect(shown).toEqual([]);
    expect(http.requests(CONFIRM)).toEqual([]);
  });

  it("the back key answers an open sheet as its cancel; after the sheet it is the screens' again", async () => {
    const { http, shown, sheet, layers, payment } = sandbox({ choice: null });
    const paid = payment.requestPayment(request());
    // The prepay request has to be answered and the sheet opened before back() has a layer to act
    // on.
    await settle();
    // true means that a layer took the key, which here settles the choice as 'cancel'.
    expect([shown.length, layers.back()]).toEqual([1, true]);
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' });
    expect([http.requests(CANCEL).length, http.requests(CONFIRM).length, sheet.closed]).toEqual([1, 0, true]);
    // The layer is gone once the payment has ended, so the key falls through to the screens; left
    // behind, it would swallow the next back.
    expect(layers.back()).toBe(false);
  });

  it('once the payment is confirmed, the back key waits for its outcome instead of leaving it behind', async () => {
    const { http, layers, payment } = sandbox();
    const held = http.hold(CONFIRM);
    const paid = payment.requestPayment(request());
    // The choice was confirm, so the payment now stands still with its CONFIRM request waiting for
    // the held reply.
    await settle();
    // The key is taken but has no effect: no cancel is sent, and the payment still resolves when
    // the reply comes.
    expect(layers.back()).toBe(true);
    held.release(json({ ok: true }));
    await expect(paid).resolves.toBeUndefined();
    expect([http.requests(CANCEL).length, layers.back()]).toEqual([0, false]);
  });
});

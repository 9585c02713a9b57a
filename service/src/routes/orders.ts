/*
 * Creates and lists orders for dramas and packages, prepares their payment, and takes in the
 * payment provider's notification that settles them. A client gets an order first and payment
 * parameters from it; the package path does both in one call. The notification arrives on a
 * separate raw route and is applied with the same account data that prepared the payment. Unpaid
 * orders lapse after a set number of hours, and the order lookups receive that cutoff, worked out
 * from the request's own clock reading.
 */
import { dramaById } from '@service/catalog/dramas.js';
import { usesDevelopmentPaymentKey } from '@service/config.js';
import { API_PREFIX } from '@contract/routes.js';
import { type Deps, clientAddress, isLoopback } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import {
  applyPaymentNotification,
  comboOrderFor,
  dramaOrderFor,
  dramaOrderRecord,
  lapsedBefore,
  liveDramaOrder,
  orderRecord,
  ownDramaOrders,
  ownOrder,
  preparePayment,
  removeUnpaidOrder,
} from '@service/payment/orders.js';
import { notifyReply, parseXml } from '@service/payment/wxpay.js';
import { requireBoundStudent } from '@service/school/accounts.js';
import { comboById, heldPackage } from '@service/school/packages.js';

/**
 * Without the API prefix, which the route adds when it is registered.
 */
export const NOTIFY_PATH = '/order/wxpay/notify';

/** "19.9", "19.90" or 19.9 in yuan, as whole fen; anything else is no amount. */
export function amountInFen(value: unknown): number | undefined {
  // Numbers are turned into text so that both forms pass one check; any other type becomes an
  // empty string and fails it.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Up to seven digits, then at most two decimals. "19.999" is refused, not rounded, and so are
  // "-5", ".5" and "1e3".
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  // Adding up digits avoids floating point, where 19.9 * 100 falls just short of 1990. "19.9"
  // splits into 19 and 9, the 9 is padded to 90, and the sum is 1900 + 90 = 1990; "19" has no
  // fraction and gives 1900.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Orders of dramas and of the package, payment preparation, and the payment notification. */
export function orderRoutes(deps: Deps) {
  const { store, clock, time, guard, settings } = deps;
  const { db } = store;
  // Preparing and notifying share this one object, so both sides work with the same key.
  const account = { appId: settings.wxpayAppId, mchId: settings.wxpayMchId, key: settings.wxpayKey };
  const lapsed = (now: number) => lapsedBefore(now, settings.unpaidOrderHours);

  const r = operationRoutes([
    operation('create_order', async (c, op) => {
      const userId = await guard.user(c);
      const { dramaId } = await op.params();
      const now = clock();
      const order = await dramaOrderFor(db, userId, await dramaById(db, dramaId), now, time, lapsed(now));
      return op.reply(await dramaOrderRecord(db, order, now, time));
    }),

    operation('create_new', async (c, op) => {
      const userId = await guard.user(c);
      const input = await op.params();
      // An empty tradeType is accepted as well; only a different one that is actually named is
      // refused.
      if (input.tradeType && input.tradeType !== 'APP') throw refuse.badRequest('不支持的支付方式');
      const now = clock();
      return op.reply(
        await preparePayment(db, account, await ownOrder(db, userId, input.orderNo, lapsed(now)), now),
      );
    }),

    operation('createOrder', async (c, op) => {
      const userId = await guard.user(c);
      const input = await op.params();
      if (input.tradeType && input.tradeType !== 'APP') throw refuse.badRequest('不支持的支付方式');
      // The student must be bound to this user before anything is said about the package or an
      // order is made for that student.
      await requireBoundStudent(db, userId, input.studentId);
      const combo = await comboById(db, input.comboId);
      if (!combo) throw refuse.notFound('该套餐已下架');
      // The price is ours: an amount that differs from it is refused, never charged.
      if (amountInFen(input.amount) !== combo.amount_fen)
        throw refuse.badRequest('订单金额与套餐价格不符，请刷新后重试');
      const now = clock();
      // Checked before comboOrderFor, so a student who already holds a package gets a conflict and
      // no new order.
      if (await heldPackage(db, input.studentId, now)) throw refuse.conflict('该学生已开通尊享套餐');
      const order = await comboOrderFor(db, userId, combo, input.studentId, now, time, lapsed(now));
      return op.reply(await preparePayment(db, account, order, now));
    }),

    operation('view_order', async (c, op) => {
      const userId = await guard.user(c);
      const { orderNo } = await op.params();
      const now = clock();
      return op.reply(await orderRecord(db, await ownOrder(db, userId, orderNo, lapsed(now)), now, time));
    }),

    operation('delete_order', async (c, op) => {
      const userId = await guard.user(c);
      // Takes the caller's user id along with the number, so the removal can be held to that
      // user's own orders.
      await removeUnpaidOrder(db, userId, (await op.params()).orderNo);
      return op.reply(null);
    }),

    operation('getOrderByDramaId', async (c, op) => {
      const userId = await guard.user(c);
      const { dramaId } = await op.params();
      const now = clock();
      const order = await liveDramaOrder(db, userId, dramaId, lapsed(now));
      // The record travels under `orderNo`; with no order there, the client sees none.
      return op.reply(order ? { orderNo: await dramaOrderRecord(db, order, now, time) } : {});
    }),

    operation('ownpage', async (c, op) => {
      const userId = await guard.user(c);
      const input = await op.params();
      const now = clock();
      const { total, rows } = await ownDramaOrders(db, userId, lapsed(now), input);
      const content = [];
      // Built one after another, which keeps the rows in the order the query gave them.
      for (const row of rows) content.push(await dramaOrderRecord(db, row, now, time));
      return op.reply({ content, pageNo: input.pageNo, pageSize: input.pageSize, total });
    }),
  ]);

  // Speaks WeChat's notification protocol (XML in, XML out), not the envelope.
  r.post(API_PREFIX + NOTIFY_PATH, async (c) => {
    // The development key is in the source: while it signs, a notification from elsewhere could
    // be anyone's. The sandbox notifies from inside the service, on this machine.
    if (usesDevelopmentPaymentKey(settings) && !isLoopback(clientAddress(c)))
      return notifyReply('开发密钥下只接受本机的支付通知', 403);
    // Read as raw text, because the format is chosen only afterwards from the content type.
    const text = await c.req.text();
    const params = (c.req.header('content-type') ?? '').includes('json') ? jsonParams(text) : parseXml(text);
    // Catches XML that cannot be parsed. Bad JSON does not stop here: jsonParams returns an empty
    // object, which goes on to applyPaymentNotification with no fields.
    if (!params) return notifyReply('XML格式错误', 400);
    const outcome = await applyPaymentNotification(db, account, params, clock());
    // Success passes no reason; a refusal carries its reason back in the same reply form.
    return notifyReply(outcome.ok ? undefined : outcome.reason);
  });

  return r;
}

/**
 * Flattens a JSON body into the string-to-string map that the XML path also yields, so a number
 * such as 1990 arrives as "1990".
 */
function jsonParams(text: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof reports "object" for null and for arrays too, so both are ruled out separately.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    // String() is meant for plain values; a nested object would lose its content and become
    // "[object Object]".
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
  } catch {
    return {};
  }
}

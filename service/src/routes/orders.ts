import { Hono } from 'hono';
import { dramaById } from '../catalog/dramas.js';
import { type Deps, clientAddress, isLoopback } from '../deps.js';
import { usesDevelopmentPaymentKey } from '../config.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import {
  type OrderRow,
  applyPaymentNotification,
  comboOrderFor,
  dramaOrderFor,
  dramaOrderRecord,
  LIVE_ORDER,
  lapsedBefore,
  liveDramaOrder,
  orderRecord,
  ownOrder,
  preparePayment,
  removeUnpaidOrder,
} from '../payment/orders.js';
import { notifyReply, parseXml } from '../payment/wxpay.js';
import { requireBoundStudent } from '../school/accounts.js';
import { comboById, heldPackage } from '../school/packages.js';

export const NOTIFY_PATH = '/order/wxpay/notify';

/** "19.9", "19.90" or 19.9 in yuan, as whole fen; anything else is no amount. */
export function amountInFen(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Orders of dramas and of the package, payment preparation, and the payment notification. */
export function orderRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, settings } = deps;
  const account = { appId: settings.wxpayAppId, mchId: settings.wxpayMchId, key: settings.wxpayKey };
  const lapsed = (now: number) => lapsedBefore(now, settings.unpaidOrderHours);
  const r = new Hono();

  r.post('/order/create_order', async (c) => {
    const userId = await guard.user(c);
    const { dramaId } = await paramsOf(c, 'create_order');
    const now = clock();
    const order = dramaOrderFor(db, userId, dramaById(db, dramaId), now, time, lapsed(now));
    return reply(c, 'create_order', dramaOrderRecord(db, order, now, time));
  });

  r.post('/order/create_new', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'create_new');
    if (input.tradeType && input.tradeType !== 'APP') throw refuse.badRequest('不支持的支付方式');
    const now = clock();
    return reply(c, 'create_new', preparePayment(db, account, ownOrder(db, userId, input.orderNo, lapsed(now)), now));
  });

  r.post('/order/create', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'createOrder');
    if (input.tradeType && input.tradeType !== 'APP') throw refuse.badRequest('不支持的支付方式');
    requireBoundStudent(db, userId, input.studentId);
    const combo = comboById(db, input.comboId);
    if (!combo) throw refuse.notFound('该套餐已下架');
    // The price is ours: an amount that differs from it is refused, never charged.
    if (amountInFen(input.amount) !== combo.amount_fen)
      throw refuse.badRequest('订单金额与套餐价格不符，请刷新后重试');
    const now = clock();
    if (heldPackage(db, input.studentId, now)) throw refuse.conflict('该学生已开通尊享套餐');
    const order = comboOrderFor(db, userId, combo, input.studentId, now, time, lapsed(now));
    return reply(c, 'createOrder', preparePayment(db, account, order, now));
  });

  r.get('/order/detail', async (c) => {
    const userId = await guard.user(c);
    const { orderNo } = await paramsOf(c, 'view_order');
    const now = clock();
    return reply(c, 'view_order', orderRecord(db, ownOrder(db, userId, orderNo, lapsed(now)), now, time));
  });

  r.delete('/order/delete/:orderNo', async (c) => {
    const userId = await guard.user(c);
    const { orderNo } = await paramsOf(c, 'delete_order');
    removeUnpaidOrder(db, userId, orderNo);
    return reply(c, 'delete_order', null);
  });

  r.get('/order/user/:dramaId', async (c) => {
    const userId = await guard.user(c);
    const { dramaId } = await paramsOf(c, 'getOrderByDramaId');
    const now = clock();
    const order = liveDramaOrder(db, userId, dramaId, lapsed(now));
    // The record travels under `orderNo`; with no order there, the client sees none.
    return reply(c, 'getOrderByDramaId', order ? { orderNo: dramaOrderRecord(db, order, now, time) } : {});
  });

  r.get('/order/own/page', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'ownpage');
    const now = clock();
    const own = `FROM orders WHERE user_id = ? AND drama_id IS NOT NULL AND ${LIVE_ORDER}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${own}`).get(userId, lapsed(now)) as { n: number }).n;
    const rows = db
      .prepare(`SELECT * ${own} ORDER BY created_at DESC LIMIT ? OFFSET ?`)
      .all(userId, lapsed(now), input.pageSize, (input.pageNo - 1) * input.pageSize) as OrderRow[];
    return reply(c, 'ownpage', {
      content: rows.map((row) => dramaOrderRecord(db, row, now, time)),
      pageNo: input.pageNo,
      pageSize: input.pageSize,
      total,
    });
  });

  // Speaks WeChat's notification protocol (XML in, XML out), not the envelope.
  r.post(NOTIFY_PATH, async (c) => {
    // The development key is in the source: while it signs, a notification from elsewhere could
    // be anyone's. The sandbox notifies from inside the service, on this machine.
    if (usesDevelopmentPaymentKey(settings) && !isLoopback(clientAddress(c))) return notifyReply('开发密钥下只接受本机的支付通知', 403);
    const text = await c.req.text();
    const params = (c.req.header('content-type') ?? '').includes('json') ? jsonParams(text) : parseXml(text);
    if (!params) return notifyReply('XML格式错误', 400);
    const outcome = applyPaymentNotification(db, account, params, clock());
    return notifyReply(outcome.ok ? undefined : outcome.reason);
  });

  return r;
}

function jsonParams(text: string): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
  } catch {
    return {};
  }
}

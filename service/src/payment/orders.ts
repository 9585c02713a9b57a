import type { DramaOrder } from '@contract/domain.js';
import crypto from 'node:crypto';
import { type DramaRow, FUNCTION_TYPE, dramaById, isViewable, serviceDue } from '../catalog/dramas.js';
import type { Db } from '../db/database.js';
import { refuse } from '../http/envelope.js';
import { type ComboRow, yuan } from '../school/packages.js';
import { DAY, HOUR, type SchoolTime } from '../time.js';
import { type AppPayAccount, appPayParams, verifySignature } from './wxpay.js';

export interface OrderRow {
  order_no: string;
  user_id: number | null;
  drama_id: number | null;
  combo_id: number | null;
  student_id: number | null;
  amount_fen: number;
  pay_status: number;
  created_at: number;
  notify_time: number | null;
}

export const PAY_STATUS = { unpaid: 1, paid: 2 } as const;

function newOrderNo(now: number, time: SchoolTime): string {
  const stamp = time.formatDateTime(now).replace(/\D/g, '');
  return `LC${stamp}${crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')}`;
}

/**
 * An order nobody paid lapses some hours after it was made (`LINGCHUAN_UNPAID_ORDER_HOURS`): it is
 * no longer listed, handed back or paid. A payment that still arrives for it counts all the same.
 */
export function lapsedBefore(now: number, unpaidOrderHours: number): number {
  return now - unpaidOrderHours * HOUR;
}

/** SQL condition (one parameter: `lapsedBefore`) of the orders that still count. */
export const LIVE_ORDER = `(pay_status = ${PAY_STATUS.paid} OR created_at >= ?)`;

/** A user sees and pays only their own orders; anyone else's look like missing ones. */
export function ownOrder(db: Db, userId: number, orderNo: string, lapsed: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as OrderRow | undefined;
  if (!row) throw refuse.notFound('没有获取到订单信息');
  if (row.pay_status !== PAY_STATUS.paid && row.created_at < lapsed) throw refuse.notFound('订单已失效，请重新下单');
  return row;
}

/**
 * Removes an unpaid order of the user, with the payments prepared for it (so none of them can be
 * confirmed any more). A paid order is never removed; the check and the removal are one statement,
 * so a payment confirmed meanwhile keeps its order.
 */
export function removeUnpaidOrder(db: Db, userId: number, orderNo: string): void {
  const removed = db
    .prepare(`DELETE FROM orders WHERE order_no = ? AND user_id = ? AND pay_status <> ${PAY_STATUS.paid}`)
    .run(orderNo, userId).changes;
  if (removed > 0) return;
  const paid = db.prepare('SELECT 1 FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) !== undefined;
  throw paid ? refuse.conflict('已支付的订单不能删除') : refuse.notFound('没有获取到订单信息');
}

export function orderRecord(db: Db, row: OrderRow, now: number, time: SchoolTime) {
  const common = {
    orderNo: row.order_no,
    price: yuan(row.amount_fen),
    amount: yuan(row.amount_fen),
    payStatus: row.pay_status,
    createTime: time.formatDateTime(row.created_at),
    notifyTime: row.notify_time === null ? '' : time.formatDateTime(row.notify_time),
    payType: '01',
  };
  if (row.drama_id !== null) {
    const drama = dramaById(db, row.drama_id);
    return {
      ...common,
      dramaId: drama.id,
      dramaName: drama.name,
      leftTag: drama.left_tag,
      dramaCharacter: drama.character,
      teachers: drama.teachers,
      serviceDueTime: time.formatDateTime(serviceDue(drama, now, time)),
    };
  }
  const combo = db.prepare('SELECT name FROM combos WHERE id = ?').get(row.combo_id) as { name: string } | undefined;
  return { ...common, comboId: row.combo_id, comboName: combo?.name ?? '', studentId: row.student_id };
}

/** The record of a drama's order; the package's orders are none. */
export function dramaOrderRecord(db: Db, row: OrderRow, now: number, time: SchoolTime): DramaOrder {
  const record = orderRecord(db, row, now, time);
  if (!('dramaId' in record)) throw refuse.notFound('订单不存在');
  return record;
}

/**
 * The order of a premium drama, at the drama's own price. A user has at most one open order per
 * drama: asking again hands back the paid or unpaid one instead of piling up duplicates.
 */
export function dramaOrderFor(db: Db, userId: number, drama: DramaRow, now: number, time: SchoolTime, lapsed: number): OrderRow {
  if (drama.function_id !== FUNCTION_TYPE.premium) throw refuse.badRequest('公开课免费观看，无需购买');
  if (drama.price_fen <= 0) throw refuse.badRequest('该课程免费，无需购买');
  const existing = liveDramaOrder(db, userId, drama.id, lapsed);
  if (existing) return existing;
  if (!isViewable(drama, now, time)) throw refuse.badRequest('当前课程已过期，无法购买');
  const orderNo = newOrderNo(now, time);
  db.prepare('INSERT INTO orders (order_no, user_id, drama_id, amount_fen, pay_status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    orderNo,
    userId,
    drama.id,
    drama.price_fen,
    now,
  );
  return ownOrder(db, userId, orderNo, lapsed);
}

/** The user's order of a drama that still counts, a paid one first. */
export function liveDramaOrder(db: Db, userId: number, dramaId: number, lapsed: number): OrderRow | undefined {
  return db
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND drama_id = ? AND ${LIVE_ORDER} ORDER BY pay_status DESC, created_at DESC LIMIT 1`)
    .get(userId, dramaId, lapsed) as OrderRow | undefined;
}

/**
 * The package order of a student, at the package's own price. An unpaid one of the same user,
 * package and price that has not lapsed is handed back, so two orders never wait side by side to
 * be paid twice.
 */
export function comboOrderFor(
  db: Db,
  userId: number,
  combo: ComboRow,
  studentId: number,
  now: number,
  time: SchoolTime,
  lapsed: number,
): OrderRow {
  const pending = db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND combo_id = ? AND student_id = ? AND amount_fen = ?
          AND pay_status = ${PAY_STATUS.unpaid} AND created_at >= ?
        ORDER BY created_at DESC LIMIT 1`,
    )
    .get(userId, combo.id, studentId, combo.amount_fen, lapsed) as OrderRow | undefined;
  if (pending) return pending;
  const orderNo = newOrderNo(now, time);
  db.prepare(
    'INSERT INTO orders (order_no, user_id, combo_id, student_id, amount_fen, pay_status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  ).run(orderNo, userId, combo.id, studentId, combo.amount_fen, now);
  return ownOrder(db, userId, orderNo, now);
}

/** Asks the payment provider (the sandbox) for a prepay id and signs the App payment parameters. */
export function preparePayment(db: Db, account: AppPayAccount, order: OrderRow, now: number) {
  if (order.pay_status === PAY_STATUS.paid) throw refuse.conflict('该订单已支付，请勿重复支付');
  const prepayId = `wx${crypto.randomBytes(14).toString('hex')}`;
  db.prepare('INSERT INTO prepays (prepay_id, order_no, amount_fen, state, created_at) VALUES (?, ?, ?, ?, ?)').run(
    prepayId,
    order.order_no,
    order.amount_fen,
    'unpaid',
    now,
  );
  return { orderNo: order.order_no, orderResult: appPayParams(account, prepayId, now) };
}

export type NotifyOutcome = { ok: true; orderNo: string } | { ok: false; reason: string };

/** A payment counts only when the notification is signed with our key and pays the order's own amount. */
export function applyPaymentNotification(db: Db, account: AppPayAccount, params: Record<string, string>, now: number): NotifyOutcome {
  if (!verifySignature(params, account.key)) return { ok: false, reason: '签名错误' };
  if (params.appid !== account.appId || params.mch_id !== account.mchId) return { ok: false, reason: '商户信息不符' };
  if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS') return { ok: false, reason: '支付未成功' };
  const orderNo = params.out_trade_no ?? '';
  return db.transaction((): NotifyOutcome => {
    const order = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
    if (!order) return { ok: false, reason: '订单不存在' };
    if (String(order.amount_fen) !== params.total_fee) return { ok: false, reason: '金额不符' };
    if (order.pay_status === PAY_STATUS.paid) return { ok: true, orderNo };
    db.prepare('UPDATE orders SET pay_status = 2, notify_time = ?, transaction_id = ? WHERE order_no = ?').run(
      now,
      params.transaction_id ?? '',
      orderNo,
    );
    if (order.combo_id !== null && order.student_id !== null) grantPackage(db, order, now);
    return { ok: true, orderNo };
  })();
}

/** A package bought while one is held extends it rather than overlapping. */
function grantPackage(db: Db, order: OrderRow, now: number): void {
  const combo = db.prepare('SELECT duration_days FROM combos WHERE id = ?').get(order.combo_id) as { duration_days: number };
  const current = db
    .prepare('SELECT MAX(service_end) AS end FROM combo_holdings WHERE student_id = ? AND service_end > ?')
    .get(order.student_id, now) as { end: number | null };
  const start = current.end ?? now;
  db.prepare('INSERT INTO combo_holdings (student_id, combo_id, order_no, service_start, service_end) VALUES (?, ?, ?, ?, ?)').run(
    order.student_id,
    order.combo_id,
    order.order_no,
    start,
    start + combo.duration_days * DAY,
  );
}

import type { DramaOrder } from '@contract/domain.js';
import type { ExpressionBuilder, Selectable } from 'kysely';
import crypto from 'node:crypto';
import { type DramaRow, FUNCTION_TYPE, dramaById, isViewable, serviceDue } from '@service/catalog/dramas.js';
import type { Tables } from '@service/db/schema.js';
import { inTransaction, lockingRows } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import { type ComboRow, heldUntil, yuan } from '@service/school/packages.js';
import { DAY, HOUR, type SchoolTime } from '@service/time.js';
import { type AppPayAccount, appPayParams, verifySignature } from './wxpay.js';

export type OrderRow = Selectable<Tables['orders']>;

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

/** The orders that still count: paid, or made since `lapsed`. */
function live(eb: ExpressionBuilder<Tables, 'orders'>, lapsed: number) {
  return eb.or([eb('pay_status', '=', PAY_STATUS.paid), eb('created_at', '>=', lapsed)]);
}

/** A user sees and pays only their own orders; anyone else's look like missing ones. */
export async function ownOrder(db: Db, userId: number, orderNo: string, lapsed: number): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw refuse.notFound('没有获取到订单信息');
  if (row.pay_status !== PAY_STATUS.paid && row.created_at < lapsed)
    throw refuse.notFound('订单已失效，请重新下单');
  return row;
}

/**
 * Removes an unpaid order of the user, with the payments prepared for it (so none of them can be
 * confirmed any more). A paid order is never removed; the check and the removal are one statement,
 * so a payment confirmed meanwhile keeps its order.
 */
export async function removeUnpaidOrder(db: Db, userId: number, orderNo: string): Promise<void> {
  const removed = await db
    .deleteFrom('orders')
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .where('pay_status', '<>', PAY_STATUS.paid)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return;
  const paid =
    (await db
      .selectFrom('orders')
      .select('order_no')
      .where('order_no', '=', orderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst()) !== undefined;
  throw paid ? refuse.conflict('已支付的订单不能删除') : refuse.notFound('没有获取到订单信息');
}

export async function orderRecord(db: Db, row: OrderRow, now: number, time: SchoolTime) {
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
    const drama = await dramaById(db, row.drama_id);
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
  const combo =
    row.combo_id === null
      ? undefined
      : await db.selectFrom('combos').select('name').where('id', '=', row.combo_id).executeTakeFirst();
  return { ...common, comboId: row.combo_id, comboName: combo?.name ?? '', studentId: row.student_id };
}

/** The record of a drama's order; the package's orders are none. */
export async function dramaOrderRecord(
  db: Db,
  row: OrderRow,
  now: number,
  time: SchoolTime,
): Promise<DramaOrder> {
  const record = await orderRecord(db, row, now, time);
  if (!('dramaId' in record)) throw refuse.notFound('订单不存在');
  return record;
}

/**
 * The order of a premium drama, at the drama's own price. A user has at most one open order per
 * drama: asking again hands back the paid or unpaid one instead of piling up duplicates (looked
 * for and made in one serialisable transaction, so two asks at once make one).
 */
export async function dramaOrderFor(
  db: Db,
  userId: number,
  drama: DramaRow,
  now: number,
  time: SchoolTime,
  lapsed: number,
): Promise<OrderRow> {
  if (drama.function_id !== FUNCTION_TYPE.premium) throw refuse.badRequest('公开课免费观看，无需购买');
  if (drama.price_fen <= 0) throw refuse.badRequest('该课程免费，无需购买');
  return inTransaction(
    db,
    async (trx) => {
      const existing = await liveDramaOrder(trx, userId, drama.id, lapsed);
      if (existing) return existing;
      if (!isViewable(drama, now, time)) throw refuse.badRequest('当前课程已过期，无法购买');
      const orderNo = newOrderNo(now, time);
      await trx
        .insertInto('orders')
        .values({
          order_no: orderNo,
          user_id: userId,
          drama_id: drama.id,
          combo_id: null,
          student_id: null,
          amount_fen: drama.price_fen,
          pay_status: PAY_STATUS.unpaid,
          created_at: now,
          notify_time: null,
          transaction_id: null,
        })
        .execute();
      return ownOrder(trx, userId, orderNo, lapsed);
    },
    { serializable: true },
  );
}

/** The user's order of a drama that still counts, a paid one first. */
export function liveDramaOrder(
  db: Db,
  userId: number,
  dramaId: number,
  lapsed: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('drama_id', '=', dramaId)
    .where((eb) => live(eb, lapsed))
    .orderBy('pay_status', 'desc')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A page of the user's drama orders that still count, the newest first, and how many there are. */
export async function ownDramaOrders(
  db: Db,
  userId: number,
  lapsed: number,
  page: { pageNo: number; pageSize: number },
) {
  const own = db
    .selectFrom('orders')
    .where('user_id', '=', userId)
    .where('drama_id', 'is not', null)
    .where((eb) => live(eb, lapsed));
  const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await own
    .selectAll()
    .orderBy('created_at', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNo - 1) * page.pageSize)
    .execute();
  return { total, rows };
}

/**
 * The package order of a student, at the package's own price. An unpaid one of the same user,
 * package and price that has not lapsed is handed back, so two orders never wait side by side to
 * be paid twice (looked for and made in one serialisable transaction).
 */
export function comboOrderFor(
  db: Db,
  userId: number,
  combo: ComboRow,
  studentId: number,
  now: number,
  time: SchoolTime,
  lapsed: number,
): Promise<OrderRow> {
  return inTransaction(
    db,
    async (trx) => {
      const pending = await trx
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('combo_id', '=', combo.id)
        .where('student_id', '=', studentId)
        .where('amount_fen', '=', combo.amount_fen)
        .where('pay_status', '=', PAY_STATUS.unpaid)
        .where('created_at', '>=', lapsed)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (pending) return pending;
      const orderNo = newOrderNo(now, time);
      await trx
        .insertInto('orders')
        .values({
          order_no: orderNo,
          user_id: userId,
          drama_id: null,
          combo_id: combo.id,
          student_id: studentId,
          amount_fen: combo.amount_fen,
          pay_status: PAY_STATUS.unpaid,
          created_at: now,
          notify_time: null,
          transaction_id: null,
        })
        .execute();
      return ownOrder(trx, userId, orderNo, now);
    },
    { serializable: true },
  );
}

/**
 * Asks the payment provider (the sandbox) for a prepay id and signs the App payment parameters.
 * The order is held while it is looked at again, so a payment notified meanwhile is not prepared twice.
 */
export async function preparePayment(db: Db, account: AppPayAccount, order: OrderRow, now: number) {
  const prepayId = `wx${crypto.randomBytes(14).toString('hex')}`;
  await inTransaction(db, async (trx) => {
    const current = await lockingRows(
      trx,
      trx.selectFrom('orders').select('pay_status').where('order_no', '=', order.order_no),
    ).executeTakeFirst();
    if ((current?.pay_status ?? order.pay_status) === PAY_STATUS.paid)
      throw refuse.conflict('该订单已支付，请勿重复支付');
    await trx
      .insertInto('prepays')
      .values({
        prepay_id: prepayId,
        order_no: order.order_no,
        amount_fen: order.amount_fen,
        state: 'unpaid',
        created_at: now,
      })
      .execute();
  });
  return { orderNo: order.order_no, orderResult: appPayParams(account, prepayId, now) };
}

export type NotifyOutcome = { ok: true; orderNo: string } | { ok: false; reason: string };

/**
 * A payment counts only when the notification is signed with our key and pays the order's own
 * amount. The order is marked paid and its package granted or extended in one transaction that
 * holds the order's row, so a notification repeated at once (WeChat sends them again until
 * answered, to any instance) grants once.
 */
export async function applyPaymentNotification(
  db: Db,
  account: AppPayAccount,
  params: Record<string, string>,
  now: number,
): Promise<NotifyOutcome> {
  if (!verifySignature(params, account.key)) return { ok: false, reason: '签名错误' };
  if (params.appid !== account.appId || params.mch_id !== account.mchId)
    return { ok: false, reason: '商户信息不符' };
  if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS')
    return { ok: false, reason: '支付未成功' };
  const orderNo = params.out_trade_no ?? '';
  return inTransaction(db, async (trx): Promise<NotifyOutcome> => {
    const order = await lockingRows(
      trx,
      trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo),
    ).executeTakeFirst();
    if (!order) return { ok: false, reason: '订单不存在' };
    if (String(order.amount_fen) !== params.total_fee) return { ok: false, reason: '金额不符' };
    if (order.pay_status === PAY_STATUS.paid) return { ok: true, orderNo };
    await trx
      .updateTable('orders')
      .set({ pay_status: PAY_STATUS.paid, notify_time: now, transaction_id: params.transaction_id ?? '' })
      .where('order_no', '=', orderNo)
      .execute();
    if (order.combo_id !== null && order.student_id !== null)
      await grantPackage(trx, { ...order, combo_id: order.combo_id, student_id: order.student_id }, now);
    return { ok: true, orderNo };
  });
}

/**
 * A package bought while one is held extends it rather than overlapping. The student's row is held
 * meanwhile, so two package orders paid at once extend one after the other.
 */
async function grantPackage(
  trx: Db,
  order: OrderRow & { combo_id: number; student_id: number },
  now: number,
): Promise<void> {
  await lockingRows(
    trx,
    trx.selectFrom('students').select('id').where('id', '=', order.student_id),
  ).execute();
  const combo = await trx
    .selectFrom('combos')
    .select('duration_days')
    .where('id', '=', order.combo_id)
    .executeTakeFirstOrThrow();
  const start = (await heldUntil(trx, order.student_id, now)) ?? now;
  await trx
    .insertInto('combo_holdings')
    .values({
      student_id: order.student_id,
      combo_id: order.combo_id,
      order_no: order.order_no,
      service_start: start,
      service_end: start + combo.duration_days * DAY,
    })
    .execute();
}

export interface PrepayRow {
  prepay_id: string;
  order_no: string;
  amount_fen: number;
  state: 'unpaid' | 'paid' | 'cancelled';
  title: string;
}

/** A prepared payment with what it pays for, as the payment sandbox shows it. */
export function prepayById(db: Db, prepayId: string): Promise<PrepayRow | undefined> {
  return db
    .selectFrom('prepays as p')
    .innerJoin('orders as o', 'o.order_no', 'p.order_no')
    .leftJoin('dramas as d', 'd.id', 'o.drama_id')
    .leftJoin('combos as cb', 'cb.id', 'o.combo_id')
    .select((eb) => [
      'p.prepay_id',
      'p.order_no',
      'p.amount_fen',
      'p.state',
      eb.fn.coalesce('d.name', 'cb.name', eb.val('')).as('title'),
    ])
    .where('p.prepay_id', '=', prepayId)
    .executeTakeFirst();
}

/** The sandbox's outcome of a prepared payment: paid, or cancelled while still unpaid. */
export async function settlePrepay(db: Db, prepayId: string, state: 'paid' | 'cancelled'): Promise<void> {
  const query = db.updateTable('prepays').set({ state }).where('prepay_id', '=', prepayId);
  await (state === 'cancelled' ? query.where('state', '=', 'unpaid') : query).execute();
}

/*
 * Builds a router that lets a test play the outside world: it reads back the last SMS code, pays
 * or cancels a prepay order, and places lessons close to now. The payment routes look the prepay
 * up by id and act on its stored state. Confirming sends a signed notification through the
 * injected deliver function, so the order passes through the service's own notify handling, and
 * the prepay is marked paid only after that answers SUCCESS. The router itself keeps no state
 * between requests.
 */
import crypto from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import type { Deps } from '@service/deps.js';
import { yuan } from '@service/school/packages.js';
import { placeDemoLesson, recordDemoLesson } from '@service/school/demoDay.js';
import { SECOND } from '@service/time.js';
import { prepayById, settlePrepay } from '@service/payment/orders.js';
import { nonce, parseXml, signParams, toXml } from '@service/payment/wxpay.js';
import type { SandboxSmsGateway } from './smsGateway.js';

/** Hands a notification to the service's own notify endpoint over HTTP and returns its XML answer. */
export type NotificationDelivery = (xml: string) => Promise<string>;

/** Test-only endpoints, mounted only while the sandbox is on: the SMS outbox and a WeChat stand-in. */
export function sandboxRoutes(deps: Deps, sms: SandboxSmsGateway, deliver: NotificationDelivery): Hono {
  const { store, clock, time, settings } = deps;
  const { db } = store;
  const r = new Hono();

  r.get('/sms/last', async (c) => {
    // Whitespace is dropped before the lookup, so a number written in groups finds the same code.
    const mobile = (c.req.query('mobile') ?? '').replace(/\s+/g, '');
    const code = await sms.lastCode(mobile);
    if (code === undefined) return c.json({ error: 'no code sent to this number' }, 404);
    return c.json({ code });
  });

  const prepayOf = (prepayId: string) => prepayById(db, prepayId);

  const prepayBody = z.object({ prepayid: z.string().min(1).max(64) });
  // Unreadable JSON and a missing, empty or overlong id all come back as undefined, which the
  // payment routes answer with the same 404 as an unknown id.
  const readPrepayId = async (req: Request): Promise<string | undefined> => {
    try {
      const parsed = prepayBody.safeParse(await req.json());
      return parsed.success ? parsed.data.prepayid : undefined;
    } catch {
      return undefined;
    }
  };

  r.get('/wxpay/prepay', async (c) => {
    const prepay = await prepayOf(c.req.query('prepayid') ?? '');
    if (!prepay) return c.json({ error: 'unknown prepayid' }, 404);
    return c.json({
      orderNo: prepay.order_no,
      amount: yuan(prepay.amount_fen),
      title: prepay.title,
      state: prepay.state,
    });
  });

  r.post('/wxpay/confirm', async (c) => {
    const prepayId = await readPrepayId(c.req.raw);
    const prepay = prepayId ? await prepayOf(prepayId) : undefined;
    if (!prepay) return c.json({ ok: false, error: 'unknown prepayid' }, 404);
    // Confirming again succeeds without sending a second notification.
    if (prepay.state === 'paid') return c.json({ ok: true });
    // A cancelled payment stays cancelled: the next try asks for a new prepay id.
    if (prepay.state === 'cancelled') return c.json({ ok: false, error: 'payment cancelled' }, 409);
    const now = clock();
    // Values are all text, as they go into both the signature and the XML. The random part of
    // transaction_id is padded to nine digits, so 42 becomes 000000042, and time_end is the
    // formatted time with everything but its digits removed.
    const notification: Record<string, string> = {
      appid: settings.wxpayAppId,
      mch_id: settings.wxpayMchId,
      nonce_str: nonce(),
      result_code: 'SUCCESS',
      return_code: 'SUCCESS',
      out_trade_no: prepay.order_no,
      total_fee: String(prepay.amount_fen),
      transaction_id: `4200${crypto.randomInt(0, 1e9).toString().padStart(9, '0')}${Date.now() % 1e6}`,
      time_end: time.formatDateTime(now).replace(/\D/g, ''),
      trade_type: 'APP',
      fee_type: 'CNY',
    };
    // Signed last, over every other field; a field added or changed after this line would not be
    // covered by the signature.
    notification.sign = signParams(notification, settings.wxpayKey);
    // An answer that parses to nothing becomes an empty object, which has no return_code and so
    // counts as a refusal.
    const answer = parseXml(await deliver(toXml(notification))) ?? {};
    if (answer.return_code !== 'SUCCESS')
      return c.json({ ok: false, error: answer.return_msg ?? 'notification refused' }, 409);
    // This must follow the accepted answer: were the prepay marked paid first, a refused
    // notification would leave it paid, and the next confirm would return early without notifying
    // again.
    await settlePrepay(db, prepay.prepay_id, 'paid');
    return c.json({ ok: true });
  });

  r.post('/wxpay/cancel', async (c) => {
    const prepayId = await readPrepayId(c.req.raw);
    const prepay = prepayId ? await prepayOf(prepayId) : undefined;
    if (!prepay) return c.json({ ok: false, error: 'unknown prepayid' }, 404);
    await settlePrepay(db, prepay.prepay_id, 'cancelled');
    return c.json({ ok: true });
  });

  // Lessons that start or end while a test watches: placed seconds ahead, recorded on request.
  const placeBody = z.object({
    startsIn: z.number().int().min(0).max(3600),
    lasts: z.number().int().min(1).max(3600),
  });
  r.post('/lessons', async (c) => {
    // A body that is not JSON becomes undefined, which the schema rejects, so the caller gets the
    // 400 below instead of an exception.
    const parsed = placeBody.safeParse(await c.req.json().catch(() => undefined));
    if (!parsed.success) return c.json({ error: 'startsIn and lasts are whole seconds up to 3600' }, 400);
    // Seconds are scaled to the clock's unit here: startsIn 30 and lasts 60 go in as 30 * SECOND
    // and 60 * SECOND, and startsIn 0 asks for a lesson starting now.
    const placed = await placeDemoLesson(
      db,
      time,
      clock(),
      parsed.data.startsIn * SECOND,
      parsed.data.lasts * SECOND,
    );
    if (!placed) return c.json({ error: 'the lesson would run past midnight' }, 409);
    return c.json(placed);
  });

  const recordBody = z.object({ courseId: z.number().int().positive() });
  r.post('/lessons/recording', async (c) => {
    const parsed = recordBody.safeParse(await c.req.json().catch(() => undefined));
    // A malformed body skips the database call and ends in the same 404 as an unknown lesson,
    // unlike the placing route, which answers 400.
    const recordFileId = parsed.success ? await recordDemoLesson(db, parsed.data.courseId) : undefined;
    if (!recordFileId) return c.json({ error: 'no placed lesson with that id' }, 404);
    return c.json({ recordFileId });
  });

  return r;
}

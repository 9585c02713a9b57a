/*
 * Sends four-digit sign-in codes by SMS and later checks the code a caller gives back. Sending
 * writes a hashed row to `sms_codes`, and verifying reads the open row of that number, so the
 * table links the two calls and the code itself is never stored. A row is open while `used_at` is
 * null; a newer send or a correct try closes it. Wrong tries are counted twice, on the code's row
 * and in `sms_failures` by client address. Each limit is read and acted on within one transaction.
 */
import crypto from 'node:crypto';
import { inTransaction } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { CODE, Refusal, refuse } from '@service/http/envelope.js';
import type { SmsGateway } from '@service/sandbox/smsGateway.js';
import { type Clock, HOUR, MINUTE, SECOND } from '@service/time.js';
import { isMobileNumber } from './mobile.js';

export interface SmsRules {
  /**
   * Milliseconds, like `resendAfter`, since both are added to or compared with clock readings.
   */
  validFor: number;
  resendAfter: number;
  wrongTriesPerCode: number;
  sendsPerNumberPerDay: number;
  sendsPerAddressPerHour: number;
  wrongTriesPerAddressPerHour: number;
}

/** One machine (and the browser tests) signs in from one address, so that limit is generous. */
export const SMS_RULES: SmsRules = {
  validFor: 5 * MINUTE,
  resendAfter: 60 * SECOND,
  wrongTriesPerCode: 5,
  sendsPerNumberPerDay: 20,
  sendsPerAddressPerHour: 60,
  wrongTriesPerAddressPerHour: 60,
};

/**
 * The number is part of the hashed text, so equal codes for two numbers give different hashes.
 * Sending and verifying must both build it here, or no code would match.
 */
function hashCode(mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/** Four-digit codes with expiry, a resend interval, attempt limits and limits per client address. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    private readonly rules: SmsRules = SMS_RULES,
  ) {}

  /**
   * Sends a new code within the limits. The limits are counted and the code written in one
   * serialisable transaction, so two instances cannot both pass a limit one of them reaches.
   */
  async send(mobile: string, clientAddress: string): Promise<void> {
    if (!isMobileNumber(mobile)) throw refuse.badRequest('请正确填写您的手机号码');
    if (!this.gateway.available) throw new Refusal(CODE.unavailable, '短信服务暂不可用，请稍后再试');
    const now = this.clock();
    // The upper bound is exclusive, so this draws 0 to 9999; padding turns 42 into "0042".
    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    await inTransaction(
      this.db,
      async (trx) => {
        const last = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.max('created_at').as('at'))
          .where('mobile', '=', mobile)
          .executeTakeFirst();
        // `max` over no rows gives null, so a number without earlier codes counts as infinitely
        // long ago and passes the interval check.
        const elapsed = last?.at == null ? Infinity : now - last.at;
        // A clock set back does not lock the number out.
        if (elapsed >= 0 && elapsed < this.rules.resendAfter) {
          // Rounded up so the wait named is never too short: 12.3 s after a send, 47.7 s remain of
          // 60 and the message says 48.
          const wait = Math.ceil((this.rules.resendAfter - elapsed) / SECOND);
          throw refuse.tooMany(`验证码发送过于频繁，请${wait}秒后再试`);
        }
        // A sliding 24 hours, not a calendar day. Used and replaced codes count too.
        const perNumber = await countSince(trx, 'mobile', mobile, now - 24 * HOUR);
        if (perNumber >= this.rules.sendsPerNumberPerDay)
          throw refuse.tooMany('该号码今日获取验证码次数已达上限，请明天再试');
        const perAddress = await countSince(trx, 'client_address', clientAddress, now - HOUR);
        if (perAddress >= this.rules.sendsPerAddressPerHour)
          throw refuse.tooMany('获取验证码过于频繁，请稍后再试');
        // A new code replaces any earlier one that is still open.
        await trx
          .updateTable('sms_codes')
          .set({ used_at: now })
          .where('mobile', '=', mobile)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .insertInto('sms_codes')
          .values({
            mobile,
            code_hash: hashCode(mobile, code),
            client_address: clientAddress,
            created_at: now,
            expires_at: now + this.rules.validFor,
            used_at: null,
          })
          .execute();
      },
      { serializable: true },
    );
    // Runs only after the transaction has succeeded, so a send refused by a limit delivers
    // nothing.
    await this.gateway.deliver(mobile, code);
  }

  /** Consumes the code when it matches; otherwise counts a wrong try and refuses. */
  async verify(mobile: string, code: string, clientAddress: string): Promise<void> {
    if (!isMobileNumber(mobile)) throw refuse.badRequest('请正确填写您的手机号码');
    const now = this.clock();
    // A refusal after a wrong try is thrown once the try has been counted (committed).
    const wrong = await inTransaction(
      this.db,
      async (trx): Promise<Refusal | undefined> => {
        const wrongFromAddress = await trx
          .selectFrom('sms_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('client_address', '=', clientAddress)
          .where('at', '>', now - HOUR)
          .executeTakeFirstOrThrow();
        // Thrown before anything is written, so tries made while blocked do not prolong the block.
        if (wrongFromAddress.n >= this.rules.wrongTriesPerAddressPerHour)
          throw refuse.tooMany('验证码错误次数过多，请稍后再试');
        const row = await trx
          .selectFrom('sms_codes')
          .select(['id', 'code_hash', 'expires_at', 'wrong_tries'])
          .where('mobile', '=', mobile)
          .where('used_at', 'is', null)
          .orderBy('created_at', 'desc')
          .limit(1)
          .executeTakeFirst();
        // A code is already expired at the exact moment of `expires_at`.
        if (!row || row.expires_at <= now) throw refuse.badRequest('验证码已失效，请重新获取');
        // Once exhausted, a code refuses even the right digits until a new one is sent.
        if (row.wrong_tries >= this.rules.wrongTriesPerCode)
          throw refuse.badRequest('验证码错误次数过多，请重新获取');
        const given = hashCode(mobile, code.trim());
        // `timingSafeEqual` throws on unequal lengths; both sides are hex SHA-256 digests of 64
        // characters.
        if (!crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
          await trx
            .updateTable('sms_codes')
            .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
            .where('id', '=', row.id)
            .execute();
          await trx
            .insertInto('sms_failures')
            .values({ client_address: clientAddress, mobile, at: now })
            .execute();
          // `row.wrong_tries` was read before the increment, hence the extra 1: with five allowed,
          // the first wrong try leaves 4 and the fifth leaves 0.
          const left = this.rules.wrongTriesPerCode - row.wrong_tries - 1;
          return refuse.badRequest(
            left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取',
          );
        }
        await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
        return undefined;
      },
      { serializable: true },
    );
    if (wrong) throw wrong;
  }
}

/**
 * Counts rows strictly newer than `since`; callers pass their transaction so that the count and
 * the later insert belong together.
 */
async function countSince(
  db: Db,
  column: 'mobile' | 'client_address',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return row.n;
}

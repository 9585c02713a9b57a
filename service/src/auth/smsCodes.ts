import crypto from 'node:crypto';
import type { Db } from '../db/database.js';
import { CODE, Refusal, refuse } from '../http/envelope.js';
import type { SmsGateway } from '../sandbox/smsGateway.js';
import { type Clock, HOUR, MINUTE, SECOND } from '../time.js';
import { isMobileNumber } from './mobile.js';

export interface SmsRules {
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

function hashCode(mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

/** Four-digit codes with expiry, a resend interval, attempt limits and limits per client address. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly gateway: SmsGateway,
    private readonly rules: SmsRules = SMS_RULES,
  ) {}

  send(mobile: string, clientAddress: string): void {
    if (!isMobileNumber(mobile)) throw refuse.badRequest('请正确填写您的手机号码');
    if (!this.gateway.available) throw new Refusal(CODE.unavailable, '短信服务暂不可用，请稍后再试');
    const now = this.clock();
    const last = this.db
      .prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE mobile = ?')
      .get(mobile) as { at: number | null };
    const elapsed = last.at === null ? Infinity : now - last.at;
    // A clock set back does not lock the number out.
    if (elapsed >= 0 && elapsed < this.rules.resendAfter) {
      const wait = Math.ceil((this.rules.resendAfter - elapsed) / SECOND);
      throw refuse.tooMany(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const perNumber = this.count('mobile', mobile, now - 24 * HOUR);
    if (perNumber >= this.rules.sendsPerNumberPerDay) throw refuse.tooMany('该号码今日获取验证码次数已达上限，请明天再试');
    const perAddress = this.count('client_address', clientAddress, now - HOUR);
    if (perAddress >= this.rules.sendsPerAddressPerHour) throw refuse.tooMany('获取验证码过于频繁，请稍后再试');

    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    this.db.transaction(() => {
      // A new code replaces any earlier one that is still open.
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile);
      this.db
        .prepare(
          'INSERT INTO sms_codes (mobile, code_hash, client_address, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, hashCode(mobile, code), clientAddress, now, now + this.rules.validFor);
    })();
    this.gateway.deliver(mobile, code);
  }

  /** Consumes the code when it matches; otherwise counts a wrong try and refuses. */
  verify(mobile: string, code: string, clientAddress: string): void {
    if (!isMobileNumber(mobile)) throw refuse.badRequest('请正确填写您的手机号码');
    const now = this.clock();
    const wrongFromAddress = this.db
      .prepare('SELECT COUNT(*) AS n FROM sms_failures WHERE client_address = ? AND at > ?')
      .get(clientAddress, now - HOUR) as { n: number };
    if (wrongFromAddress.n >= this.rules.wrongTriesPerAddressPerHour) throw refuse.tooMany('验证码错误次数过多，请稍后再试');
    const row = this.db
      .prepare(
        'SELECT id, code_hash, expires_at, wrong_tries FROM sms_codes WHERE mobile = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1',
      )
      .get(mobile) as CodeRow | undefined;
    if (!row || row.expires_at <= now) throw refuse.badRequest('验证码已失效，请重新获取');
    if (row.wrong_tries >= this.rules.wrongTriesPerCode) throw refuse.badRequest('验证码错误次数过多，请重新获取');
    const given = hashCode(mobile, code.trim());
    if (!crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
      this.db.transaction(() => {
        this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
        this.db.prepare('INSERT INTO sms_failures (client_address, mobile, at) VALUES (?, ?, ?)').run(clientAddress, mobile, now);
      })();
      const left = this.rules.wrongTriesPerCode - row.wrong_tries - 1;
      throw refuse.badRequest(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  }

  private count(column: 'mobile' | 'client_address', value: string, since: number): number {
    const sql =
      column === 'mobile'
        ? 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?'
        : 'SELECT COUNT(*) AS n FROM sms_codes WHERE client_address = ? AND created_at > ?';
    return (this.db.prepare(sql).get(value, since) as { n: number }).n;
  }
}

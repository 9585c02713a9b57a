import { inTransaction } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import { isMobileNumber } from '@service/auth/mobile.js';
import type { NumberProofs } from '@service/auth/numberProofs.js';
import type { SmsCodes } from '@service/auth/smsCodes.js';
import { userById } from './accounts.js';

/** Who asks for a number change, and whether their sign-in itself proves the current number. */
export interface ChangeBy {
  userId: number;
  sessionId: number;
  signInCounts: boolean;
}

export interface NumberChangeRules {
  db: Db;
  sms: SmsCodes;
  numberProofs: NumberProofs;
}

/**
 * Moves the account to a new number. The old number must have passed a code check a moment ago
 * by this same sign-in (the flow's 身份验证 step), and the new one must be free and proven by the
 * code sent to it. The proof is looked at again and spent in the transaction that changes the
 * number, so one proof makes one change however many ask at once.
 */
export async function changeNumber(
  rules: NumberChangeRules,
  by: ChangeBy,
  newTel: string,
  code: string,
  address: string,
): Promise<void> {
  const { db, sms, numberProofs } = rules;
  if (!isMobileNumber(newTel)) throw refuse.badRequest('请正确填写您的手机号码');
  const { userId, sessionId } = by;
  const user = await userById(db, userId);
  await numberProofs.require(db, sessionId, by.signInCounts);
  if (user.mobile === newTel) throw refuse.badRequest('新手机号不能与当前手机号相同');
  const taken = (trx: Db) =>
    trx
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', newTel)
      .where('id', '<>', userId)
      .executeTakeFirst();
  if (await taken(db)) throw refuse.conflict('该手机号已被其他账号使用');
  if (!/^\d{4}$/.test(code)) throw refuse.badRequest('请输入完整验证码');
  await sms.verify(newTel, code, address);
  await inTransaction(
    db,
    async (trx) => {
      await numberProofs.require(trx, sessionId, by.signInCounts);
      if (await taken(trx)) throw refuse.conflict('该手机号已被其他账号使用');
      await trx.updateTable('users').set({ mobile: newTel }).where('id', '=', userId).execute();
      await numberProofs.spend(trx, sessionId);
    },
    { serializable: true },
  );
}

import type { Principal } from '@service/auth/tokens.js';
import { inTransaction } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import { HOUR } from '@service/time.js';

/** Visitor feedback accepted per client address in an hour. */
const VISITOR_FEEDBACK_PER_HOUR = 5;

/** Feedback accepted per signed-in account in an hour. */
const ACCOUNT_FEEDBACK_PER_HOUR = 10;

export interface Feedback {
  deviceNumber: string;
  netType: string;
  question: string;
  questionType: string;
  versionNo: string;
}

/**
 * Keeps a question from the app's feedback screen. Anyone can be a visitor as often as they like:
 * their feedback is counted by address, an account's by the account; counted and kept in one
 * serialisable transaction.
 */
export async function addFeedback(
  db: Db,
  from: Principal,
  address: string,
  now: number,
  feedback: Feedback,
): Promise<void> {
  const userId = from.kind === 'user' ? from.userId : null;
  await inTransaction(
    db,
    async (trx) => {
      const recent = trx
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>', now - HOUR);
      const { n } = await (
        userId === null
          ? recent.where('user_id', 'is', null).where('client_address', '=', address)
          : recent.where('user_id', '=', userId)
      ).executeTakeFirstOrThrow();
      if (n >= (userId === null ? VISITOR_FEEDBACK_PER_HOUR : ACCOUNT_FEEDBACK_PER_HOUR))
        throw refuse.tooMany('提交过于频繁，请稍后再试');
      await trx
        .insertInto('questions')
        .values({
          user_id: userId,
          device_number: feedback.deviceNumber,
          net_type: feedback.netType,
          question: feedback.question,
          question_type: feedback.questionType,
          version_no: feedback.versionNo,
          created_at: now,
          client_address: address,
        })
        .execute();
    },
    { serializable: true },
  );
}

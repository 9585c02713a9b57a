import { inTransaction } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import { HOUR } from '@service/time.js';

/** Who a sign-in is for: the visitor of a device id, or the account of a number. */

/**
 * The visitor of a device id, made on its first sign-in. Any device id makes a visitor, so new
 * ones are counted per client address (`perHour`, 0 for no limit), counted and made in one
 * serialisable transaction.
 */
export async function visitorOfDevice(
  db: Db,
  uniqueCode: string,
  address: string,
  now: number,
  perHour: number,
): Promise<number> {
  const known = await db
    .selectFrom('visitors')
    .select('id')
    .where('unique_code', '=', uniqueCode)
    .executeTakeFirst();
  if (known) return known.id;
  return inTransaction(
    db,
    async (trx) => {
      const recent = await trx
        .selectFrom('visitors')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_address', '=', address)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
      if (perHour > 0 && recent.n >= perHour) throw refuse.tooMany('访客登录过于频繁，请稍后再试');
      const made = await trx
        .insertInto('visitors')
        .values({ unique_code: uniqueCode, created_at: now, client_address: address })
        .onConflict((oc) => oc.column('unique_code').doNothing())
        .returning('id')
        .executeTakeFirst();
      // The same device's first sign-in, at the same moment elsewhere, made it already.
      return (
        made?.id ??
        (
          await trx
            .selectFrom('visitors')
            .select('id')
            .where('unique_code', '=', uniqueCode)
            .executeTakeFirstOrThrow()
        ).id
      );
    },
    { serializable: true },
  );
}

/** The account of a number, registered on its first sign-in. */
export async function accountOfNumber(db: Db, mobile: string, now: number): Promise<number> {
  await db
    .insertInto('users')
    .values({ mobile, created_at: now, identity: null })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow())
    .id;
}

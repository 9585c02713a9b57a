import { inTransaction } from '@service/db/sql.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';
import { HOUR } from '@service/time.js';
import { IDENTITY, requireBoundStudent, userById } from './accounts.js';
import { closeFeed } from './calendar.js';

/** Wrong bind attempts allowed per account and per client address in an hour. */
const BIND_TRIES_PER_HOUR = 10;

export interface BindRequest {
  bindCode: string;
  bindRelation: number;
  parentName: string;
  studentName: string;
}

const WRONG = Symbol('wrong code or name');

/**
 * Binds the student of a bind code to the parent, who becomes a learner's parent if nothing yet.
 * A code binds only with the student's name as the school has it; both faults read alike, so a
 * guess learns nothing about which codes exist. The wrong tries are limited per account and per
 * address, counted and written in one serialisable transaction with the binding.
 */
export async function bindStudent(
  db: Db,
  userId: number,
  address: string,
  now: number,
  input: BindRequest,
): Promise<{ studentName: string }> {
  const outcome = await inTransaction(
    db,
    async (trx) => {
      const since = now - HOUR;
      const wrongSince = async (column: 'user_id' | 'client_address', value: number | string) =>
        (
          await trx
            .selectFrom('bind_failures')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', value)
            .where('at', '>', since)
            .executeTakeFirstOrThrow()
        ).n;
      if (
        (await wrongSince('user_id', userId)) >= BIND_TRIES_PER_HOUR ||
        (await wrongSince('client_address', address)) >= BIND_TRIES_PER_HOUR
      ) {
        throw refuse.tooMany('尝试次数过多，请稍后再试');
      }
      const student = await trx
        .selectFrom('students')
        .select(['id', 'name'])
        .where('bind_code', '=', input.bindCode)
        .executeTakeFirst();
      if (!student || student.name.replace(/\s+/g, '') !== input.studentName) {
        // Kept: the transaction ends well, and the refusal follows.
        await trx
          .insertInto('bind_failures')
          .values({ user_id: userId, client_address: address, at: now })
          .execute();
        return WRONG;
      }
      const already = await trx
        .selectFrom('bindings')
        .select('student_id')
        .where('parent_id', '=', userId)
        .where('student_id', '=', student.id)
        .executeTakeFirst();
      if (already) throw refuse.conflict('您已绑定该学生');
      // The newly bound student becomes the one in use.
      await trx.updateTable('bindings').set({ in_use: 0 }).where('parent_id', '=', userId).execute();
      await trx
        .insertInto('bindings')
        .values({
          parent_id: userId,
          student_id: student.id,
          relation: input.bindRelation,
          parent_name: input.parentName,
          in_use: 1,
          bound_at: now,
        })
        .execute();
      const user = await userById(trx, userId);
      if (!user.real_name)
        await trx
          .updateTable('users')
          .set({ real_name: input.parentName })
          .where('id', '=', userId)
          .execute();
      if (user.identity === null)
        await trx.updateTable('users').set({ identity: IDENTITY.learner }).where('id', '=', userId).execute();
      return { studentName: student.name };
    },
    { serializable: true },
  );
  if (outcome === WRONG) throw refuse.notFound('绑定码或学生姓名有误，请核对后重新输入');
  return outcome;
}

/** The bound student the parent uses from now on. */
export async function switchStudent(db: Db, userId: number, studentId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await requireBoundStudent(trx, userId, studentId);
    await trx.updateTable('bindings').set({ in_use: 0 }).where('parent_id', '=', userId).execute();
    await trx
      .updateTable('bindings')
      .set({ in_use: 1 })
      .where('parent_id', '=', userId)
      .where('student_id', '=', studentId)
      .execute();
  });
}

/** Unbinds a student: its calendar feed closes, and another bound student, if any, takes over. */
export async function unbindStudent(db: Db, userId: number, studentId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const student = await requireBoundStudent(trx, userId, studentId);
    await trx
      .deleteFrom('bindings')
      .where('parent_id', '=', userId)
      .where('student_id', '=', studentId)
      .execute();
    await closeFeed(trx, { userId, studentId });
    if (student.in_use === 1) {
      const next = await trx
        .selectFrom('bindings')
        .select('student_id')
        .where('parent_id', '=', userId)
        .orderBy('bound_at')
        .limit(1)
        .executeTakeFirst();
      if (next)
        await trx
          .updateTable('bindings')
          .set({ in_use: 1 })
          .where('parent_id', '=', userId)
          .where('student_id', '=', next.student_id)
          .execute();
    }
  });
}

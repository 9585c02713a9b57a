import type { Db } from '../db/store.js';
import type { SchoolTime } from '../time.js';

export interface ComboRow {
  id: number;
  name: string;
  amount_fen: number;
  duration_days: number;
}

export interface HoldingRow {
  combo_id: number;
  name: string;
  amount_fen: number;
  service_start: number;
  service_end: number;
}

/** The end of the last holding of the student that has not ended yet; null when none. */
export async function heldUntil(db: Db, studentId: number, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('combo_holdings')
    .select((eb) => eb.fn.max('service_end').as('end'))
    .where('student_id', '=', studentId)
    .where('service_end', '>', now)
    .executeTakeFirst();
  return row?.end ?? null;
}

/**
 * The package a student holds now, ending where its last extension ends: a package paid while one
 * is held starts where the held one ends, so the holdings that have not ended follow each other.
 */
export async function heldPackage(db: Db, studentId: number, now: number): Promise<HoldingRow | undefined> {
  const current = await db
    .selectFrom('combo_holdings as h')
    .innerJoin('combos as c', 'c.id', 'h.combo_id')
    .select(['h.combo_id', 'c.name', 'c.amount_fen', 'h.service_start', 'h.service_end'])
    .where('h.student_id', '=', studentId)
    .where('h.service_start', '<=', now)
    .where('h.service_end', '>', now)
    .orderBy('h.service_end', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!current) return undefined;
  return { ...current, service_end: (await heldUntil(db, studentId, now)) ?? current.service_end };
}

/** The classes of the parent's bound students that hold a valid package now. */
export async function classesWithPackage(db: Db, parentId: number, now: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('bindings as b')
    .innerJoin('students as s', 's.id', 'b.student_id')
    .innerJoin('combo_holdings as h', 'h.student_id', 's.id')
    .select('s.class_id')
    .distinct()
    .where('b.parent_id', '=', parentId)
    .where('h.service_start', '<=', now)
    .where('h.service_end', '>', now)
    .execute();
  return new Set(rows.map((r) => r.class_id));
}

export function packageOnOffer(db: Db): Promise<ComboRow | undefined> {
  return db.selectFrom('combos').select(['id', 'name', 'amount_fen', 'duration_days']).where('on_offer', '=', 1).orderBy('id').limit(1).executeTakeFirst();
}

export function comboById(db: Db, comboId: number): Promise<ComboRow | undefined> {
  return db.selectFrom('combos').select(['id', 'name', 'amount_fen', 'duration_days']).where('id', '=', comboId).where('on_offer', '=', 1).executeTakeFirst();
}

/** End of the student's service as date-time text, or "" when nothing is held. */
export async function studentDueTime(db: Db, studentId: number, now: number, time: SchoolTime): Promise<string> {
  const held = await heldPackage(db, studentId, now);
  return held ? time.formatDateTime(held.service_end) : '';
}

export const yuan = (fen: number): number => Math.round(fen) / 100;

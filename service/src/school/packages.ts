import type { Db } from '@service/db/store.js';
import type { SchoolTime } from '@service/time.js';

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

export interface StudentHoldingRow extends HoldingRow {
  student_id: number;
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

function holdings(db: Db) {
  return db
    .selectFrom('combo_holdings as h')
    .innerJoin('combos as c', 'c.id', 'h.combo_id')
    .select(['h.student_id', 'h.combo_id', 'c.name', 'c.amount_fen', 'h.service_start', 'h.service_end']);
}

/** Every holding, ended or not, of the students bound to the parent. */
export function holdingsOfParent(db: Db, parentId: number): Promise<StudentHoldingRow[]> {
  return holdings(db)
    .innerJoin('bindings as b', 'b.student_id', 'h.student_id')
    .where('b.parent_id', '=', parentId)
    .execute();
}

/**
 * The package a student holds at `now` among `held`, ending where its last extension ends: a
 * package paid while one is held starts where the held one ends, so the holdings that have not
 * ended follow each other.
 */
export function packageHeld(
  held: readonly StudentHoldingRow[],
  studentId: number,
  now: number,
): HoldingRow | undefined {
  let current: StudentHoldingRow | undefined;
  let until = 0;
  for (const h of held) {
    if (h.student_id !== studentId || h.service_end <= now) continue;
    until = Math.max(until, h.service_end);
    if (h.service_start <= now && (!current || h.service_end > current.service_end)) current = h;
  }
  if (!current) return undefined;
  return {
    combo_id: current.combo_id,
    name: current.name,
    amount_fen: current.amount_fen,
    service_start: current.service_start,
    service_end: until,
  };
}

/** The package a student holds now (see `packageHeld`). */
export async function heldPackage(db: Db, studentId: number, now: number): Promise<HoldingRow | undefined> {
  return packageHeld(await holdings(db).where('h.student_id', '=', studentId).execute(), studentId, now);
}

/** The classes of `students` in which one holds a package at `now`. */
export function classesWithPackage(
  students: readonly { student_id: number; class_id: number }[],
  held: readonly StudentHoldingRow[],
  now: number,
): Set<number> {
  const holding = new Set(
    held.filter((h) => h.service_start <= now && h.service_end > now).map((h) => h.student_id),
  );
  return new Set(students.filter((s) => holding.has(s.student_id)).map((s) => s.class_id));
}

export function packageOnOffer(db: Db): Promise<ComboRow | undefined> {
  return db
    .selectFrom('combos')
    .select(['id', 'name', 'amount_fen', 'duration_days'])
    .where('on_offer', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export function comboById(db: Db, comboId: number): Promise<ComboRow | undefined> {
  return db
    .selectFrom('combos')
    .select(['id', 'name', 'amount_fen', 'duration_days'])
    .where('id', '=', comboId)
    .where('on_offer', '=', 1)
    .executeTakeFirst();
}

/** End of the student's service as date-time text, or "" when nothing is held. */
export function studentDueTime(
  held: readonly StudentHoldingRow[],
  studentId: number,
  now: number,
  time: SchoolTime,
): string {
  const holding = packageHeld(held, studentId, now);
  return holding ? time.formatDateTime(holding.service_end) : '';
}

export const yuan = (fen: number): number => Math.round(fen) / 100;

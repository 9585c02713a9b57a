import type { Db } from '../db/database.js';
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

/**
 * The package a student holds now, ending where its last extension ends: a package paid while one
 * is held starts where the held one ends, so the holdings that have not ended follow each other.
 */
export function heldPackage(db: Db, studentId: number, now: number): HoldingRow | undefined {
  const current = db
    .prepare(
      `SELECT h.combo_id, c.name, c.amount_fen, h.service_start, h.service_end
         FROM combo_holdings h JOIN combos c ON c.id = h.combo_id
        WHERE h.student_id = ? AND h.service_start <= ? AND h.service_end > ?
        ORDER BY h.service_end DESC LIMIT 1`,
    )
    .get(studentId, now, now) as HoldingRow | undefined;
  if (!current) return undefined;
  const { end } = db
    .prepare('SELECT MAX(service_end) AS end FROM combo_holdings WHERE student_id = ? AND service_end > ?')
    .get(studentId, now) as { end: number };
  return { ...current, service_end: end };
}

/** The classes of the parent's bound students that hold a valid package now. */
export function classesWithPackage(db: Db, parentId: number, now: number): Set<number> {
  const rows = db
    .prepare(
      `SELECT DISTINCT s.class_id FROM bindings b JOIN students s ON s.id = b.student_id
         JOIN combo_holdings h ON h.student_id = s.id
        WHERE b.parent_id = ? AND h.service_start <= ? AND h.service_end > ?`,
    )
    .all(parentId, now, now) as { class_id: number }[];
  return new Set(rows.map((r) => r.class_id));
}

export function packageOnOffer(db: Db): ComboRow | undefined {
  return db.prepare('SELECT id, name, amount_fen, duration_days FROM combos WHERE on_offer = 1 ORDER BY id LIMIT 1').get() as
    | ComboRow
    | undefined;
}

export function comboById(db: Db, comboId: number): ComboRow | undefined {
  return db.prepare('SELECT id, name, amount_fen, duration_days FROM combos WHERE id = ? AND on_offer = 1').get(comboId) as
    | ComboRow
    | undefined;
}

/** End of the student's service as date-time text, or "" when nothing is held. */
export function studentDueTime(db: Db, studentId: number, now: number, time: SchoolTime): string {
  const held = heldPackage(db, studentId, now);
  return held ? time.formatDateTime(held.service_end) : '';
}

export const yuan = (fen: number): number => Math.round(fen) / 100;

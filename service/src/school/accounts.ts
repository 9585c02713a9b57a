import type { Db } from '../db/database.js';
import { refuse } from '../http/envelope.js';

export const IDENTITY = { teacher: 10, learner: 20 } as const;

/** Relation labels, indexed as the binding form sends them (0 is "请选择", not a choice). */
export const RELATION_LABELS = ['请选择', '妈妈', '爸爸', '爷爷', '奶奶', '姥姥', '姥爷', '其他'];

export interface UserRow {
  id: number;
  mobile: string;
  real_name: string;
  sex: number;
  head_img: string;
  identity: number | null;
  openid: string;
}

export function userById(db: Db, userId: number): UserRow {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined;
  // A token outlives nothing: cancelling an account deletes its sessions, so this is a sign-in problem.
  if (!row) throw refuse.signIn();
  return row;
}

export interface TeacherRow {
  id: number;
  user_id: number | null;
  name: string;
  subjects: string;
}

export function teacherOfUser(db: Db, userId: number): TeacherRow | undefined {
  return db.prepare('SELECT * FROM teachers WHERE user_id = ?').get(userId) as TeacherRow | undefined;
}

export function requireTeacher(db: Db, userId: number): TeacherRow {
  const teacher = teacherOfUser(db, userId);
  if (!teacher) throw refuse.notFound('您不是本校登记的教师，无法使用教师功能');
  return teacher;
}

export function hasBinding(db: Db, userId: number): boolean {
  return db.prepare('SELECT 1 FROM bindings WHERE parent_id = ?').get(userId) !== undefined;
}

/** What a sign-in hands the client about the account. */
export function signInFacts(db: Db, userId: number) {
  const user = userById(db, userId);
  const isBind =
    user.identity === IDENTITY.teacher ? teacherOfUser(db, userId) !== undefined : hasBinding(db, userId);
  const identity: number | '' = user.identity ?? '';
  return { isBind, identity, realName: user.real_name, userId: user.id };
}

export interface BoundStudentRow {
  student_id: number;
  name: string;
  grade_class: string;
  class_id: number;
  relation: number;
  parent_name: string;
  in_use: number;
  bind_code: string;
}

export function boundStudents(db: Db, parentId: number): BoundStudentRow[] {
  return db
    .prepare(
      `SELECT s.id AS student_id, s.name, c.grade_class, s.class_id, b.relation, b.parent_name, b.in_use, s.bind_code
         FROM bindings b JOIN students s ON s.id = b.student_id JOIN classes c ON c.id = s.class_id
        WHERE b.parent_id = ? ORDER BY b.bound_at, s.id`,
    )
    .all(parentId) as BoundStudentRow[];
}

/** The student the account is using now: the one marked in use, else the first bound. */
export function currentStudent(db: Db, parentId: number): BoundStudentRow | undefined {
  const students = boundStudents(db, parentId);
  return students.find((s) => s.in_use === 1) ?? students[0];
}

/**
 * Whose lesson favourites and study records a request reads and writes: the student in use, or 0
 * for an account without students (a teacher).
 */
export function historyStudentId(db: Db, userId: number): number {
  return currentStudent(db, userId)?.student_id ?? 0;
}

/** A parent may act only on students bound to them; others look the same as missing ones. */
export function requireBoundStudent(db: Db, parentId: number, studentId: number): BoundStudentRow {
  const student = boundStudents(db, parentId).find((s) => s.student_id === studentId);
  if (!student) throw refuse.notFound('未找到该学生，请确认已绑定');
  return student;
}

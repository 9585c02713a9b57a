import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { userOwnerKey } from '@service/auth/guard.js';
import type { Tables } from '@service/db/schema.js';
import type { Db } from '@service/db/store.js';
import { refuse } from '@service/http/envelope.js';

export const IDENTITY = { teacher: 10, learner: 20 } as const;

/** Relation labels, indexed as the binding form sends them (0 is "请选择", not a choice). */
export const RELATION_LABELS = ['请选择', '妈妈', '爸爸', '爷爷', '奶奶', '姥姥', '姥爷', '其他'];

export type UserRow = Selectable<Tables['users']>;

export async function userById(db: Db, userId: number): Promise<UserRow> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  // A token outlives nothing: cancelling an account deletes its sessions, so this is a sign-in problem.
  if (!row) throw refuse.signIn();
  return row;
}

export type TeacherRow = Selectable<Tables['teachers']>;

export function teacherOfUser(db: Db, userId: number): Promise<TeacherRow | undefined> {
  return db.selectFrom('teachers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function requireTeacher(db: Db, userId: number): Promise<TeacherRow> {
  return registeredTeacher(await teacherOfUser(db, userId));
}

/** The teacher's side is for teachers the school registered only. */
export function registeredTeacher(teacher: TeacherRow | undefined): TeacherRow {
  if (!teacher) throw refuse.notFound('您不是本校登记的教师，无法使用教师功能');
  return teacher;
}

export async function hasBinding(db: Db, userId: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('bindings')
      .select('student_id')
      .where('parent_id', '=', userId)
      .executeTakeFirst()) !== undefined
  );
}

/** What a sign-in hands the client about the account. */
export async function signInFacts(db: Db, userId: number) {
  const user = await userById(db, userId);
  const isBind =
    user.identity === IDENTITY.teacher
      ? (await teacherOfUser(db, userId)) !== undefined
      : await hasBinding(db, userId);
  const identity: number | '' = user.identity ?? '';
  return { isBind, identity, realName: user.real_name, userId: user.id };
}

/** Teacher or learner; a teacher's side only for teachers the school registered. */
export async function chooseIdentity(db: Db, userId: number, identity: number): Promise<void> {
  if (identity === IDENTITY.teacher) await requireTeacher(db, userId);
  await db.updateTable('users').set({ identity }).where('id', '=', userId).execute();
}

/**
 * The account's WeChat open id. No WeChat account is wired in: the sandbox derives a stable open id
 * from the code it is given.
 */
export async function openIdFromCode(db: Db, userId: number, code: string): Promise<string> {
  const openid = `o${crypto.createHash('sha256').update(code).digest('base64url').slice(0, 27)}`;
  await setOpenId(db, userId, openid);
  return openid;
}

export async function setOpenId(db: Db, userId: number, openid: string): Promise<void> {
  await db.updateTable('users').set({ openid }).where('id', '=', userId).execute();
}

/** The fields of the profile a user changes one at a time. */
export type ProfileChange = { real_name: string } | { sex: number } | { head_img: string };

export async function changeProfile(db: Db, userId: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
}

/** Sessions, bindings, favourites and records go with the account; orders stay, unowned. */
export async function cancelAccount(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('search_history').where('owner', '=', userOwnerKey(userId)).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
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

export function boundStudents(db: Db, parentId: number): Promise<BoundStudentRow[]> {
  return db
    .selectFrom('bindings as b')
    .innerJoin('students as s', 's.id', 'b.student_id')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .select([
      's.id as student_id',
      's.name',
      'c.grade_class',
      's.class_id',
      'b.relation',
      'b.parent_name',
      'b.in_use',
      's.bind_code',
    ])
    .where('b.parent_id', '=', parentId)
    .orderBy('b.bound_at')
    .orderBy('s.id')
    .execute();
}

/** Of the bound students, the one in use: the one marked so, else the first bound. */
export function studentInUse(students: BoundStudentRow[]): BoundStudentRow | undefined {
  return students.find((s) => s.in_use === 1) ?? students[0];
}

/** The student the account is using now. */
export async function currentStudent(db: Db, parentId: number): Promise<BoundStudentRow | undefined> {
  return studentInUse(await boundStudents(db, parentId));
}

/**
 * Whose lesson favourites and study records a request reads and writes: the student in use, or 0
 * for an account without students (a teacher).
 */
export function historyStudentId(students: BoundStudentRow[]): number {
  return studentInUse(students)?.student_id ?? 0;
}

/** A parent may act only on students bound to them; others look the same as missing ones. */
export async function requireBoundStudent(
  db: Db,
  parentId: number,
  studentId: number,
): Promise<BoundStudentRow> {
  const student = (await boundStudents(db, parentId)).find((s) => s.student_id === studentId);
  if (!student) throw refuse.notFound('未找到该学生，请确认已绑定');
  return student;
}

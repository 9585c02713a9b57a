/*
 * Builds the handlers for a user's own account: identity, student bindings, profile, phone number,
 * cancellation, feedback and the app version lookup. The handlers share one database handle, clock
 * and guard, taken from the dependencies when the routes are built. Except for the version lookup,
 * a handler first asks the guard who is calling, then checks its input where it takes any, and
 * leaves the reads and writes to the school and support functions. Refusals are thrown, so nothing
 * after a failed check runs.
 */
import { type Deps, clientAddress } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import {
  RELATION_LABELS,
  cancelAccount,
  changeProfile,
  chooseIdentity,
  openIdFromCode,
  requireTeacher,
  setOpenId,
  studentInUse,
  userById,
} from '@service/school/accounts.js';
import { bindStudent, switchStudent, unbindStudent } from '@service/school/bindings.js';
import { changeNumber } from '@service/school/numberChange.js';
import { studentDueTime } from '@service/school/packages.js';
import { latestAppVersion } from '@service/support/appVersions.js';
import { addFeedback } from '@service/support/feedback.js';

/** Who the user is: identity, bindings, profile, number changes, cancellation, feedback, version. */
export function accountRoutes(deps: Deps) {
  const { store, clock, time, guard, sms, numberProofs } = deps;
  const { db } = store;
  // Shared by both number-change operations, which differ in the input field holding the new
  // number and in whether a recent sign-in counts as proof.
  const numberRules = { db, sms, numberProofs };

  return operationRoutes([
    operation('selIdentity', async (c, op) => {
      const userId = await guard.user(c);
      await chooseIdentity(db, userId, (await op.params()).identity);
      return op.reply(null, '身份选择成功');
    }),

    operation('cutidentity', async (c, op) => {
      const userId = await guard.user(c);
      await chooseIdentity(db, userId, (await op.params()).identity);
      return op.reply(null, '切换成功');
    }),

    operation('getOpenid', async (c, op) => {
      const userId = await guard.user(c);
      const { code } = await op.params();
      // A missing or empty code skips the exchange and reads back the openid already on the user's
      // row.
      return op.reply(code ? await openIdFromCode(db, userId, code) : (await userById(db, userId)).openid);
    }),

    operation('saveOpenid', async (c, op) => {
      const userId = await guard.user(c);
      const { openid } = await op.params();
      // An empty openid leaves the stored one as it is, and the answer is still a success.
      if (openid) await setOpenId(db, userId, openid);
      return op.reply(null, '保存成功');
    }),

    operation('bindStu', async (c, op) => {
      const userId = await guard.user(c);
      const input = await op.params();
      // Anchored and case-sensitive: "AB12CD" passes, while "ab12cd" or five characters are
      // refused before any binding is tried.
      if (!/^[A-Z0-9]{6}$/.test(input.bindCode)) throw refuse.badRequest('绑定码为字母、数字共六位');
      // The relation is an index into RELATION_LABELS, which the read operations below use to look
      // up its label. Index 0 is refused, so with four labels 1 to 3 would pass.
      if (input.bindRelation < 1 || input.bindRelation >= RELATION_LABELS.length)
        throw refuse.badRequest('请选择有效身份');
      if (!input.parentName) throw refuse.badRequest('家长姓名不能为空');
      if (!input.studentName) throw refuse.badRequest('学生姓名不能为空');
      // The name sent back is the one bindStudent returns, not the one typed in.
      const { studentName } = await bindStudent(db, userId, clientAddress(c), clock(), input);
      return op.reply(
        {
          parentName: input.parentName,
          studentName,
          bindRelation: input.bindRelation,
          bindCode: input.bindCode,
        },
        '绑定成功',
      );
    }),

    operation('mycenter', async (c, op) => {
      const { user, students, holdings } = await guard.facts(c);
      // Without a student in use, the student fields become empty strings and the parent's name
      // falls back to the user's own.
      const student = studentInUse(students);
      return op.reply({
        userId: user.id,
        parentName: student?.parent_name ?? user.real_name,
        parentTel: user.mobile,
        identity: user.identity ?? '',
        studentId: student?.student_id ?? '',
        studentName: student?.name ?? '',
        gradeClass: student?.grade_class ?? '',
        bindRelation: student ? RELATION_LABELS[student.relation] : '',
        dueTime: student ? studentDueTime(holdings, student.student_id, clock(), time) : '',
      });
    }),

    operation('bindStudy', async (c, op) => {
      const { students, holdings } = await guard.facts(c);
      // Read once, so every due time in the list is worked out against the same moment.
      const now = clock();
      const inUse = studentInUse(students)?.student_id;
      // No bindings give an empty list. An empty due time is sent as null here, whereas mycenter
      // sends the empty string.
      return op.reply(
        students.map((s) => ({
          studentId: s.student_id,
          studentName: s.name,
          gradeClass: s.grade_class,
          userStatus: s.student_id === inUse ? 1 : 0,
          dueTime: studentDueTime(holdings, s.student_id, now, time) || null,
          bindRelation: RELATION_LABELS[s.relation],
        })),
      );
    }),

    operation('cutbindStudy', async (c, op) => {
      const userId = await guard.user(c);
      await switchStudent(db, userId, (await op.params()).studentId);
      return op.reply(null, '切换成功');
    }),

    operation('cutunbindStudy', async (c, op) => {
      const userId = await guard.user(c);
      await unbindStudent(db, userId, (await op.params()).studentId);
      return op.reply(null, '解绑成功');
    }),

    operation('personals', async (c, op) => {
      const { user } = await guard.facts(c);
      return op.reply({
        userId: user.id,
        realName: user.real_name,
        sex: user.sex,
        account: user.mobile,
        headImg: user.head_img,
      });
    }),

    operation('update', async (c, op) => {
      // The session id is needed as well as the user id, because changeNumber takes both.
      const { userId, sessionId } = await guard.signedIn(c);
      const input = await op.params();
      // The id is optional, but one that is sent must be the caller's. Text that is no number
      // becomes NaN, which equals no id, so it is refused too.
      if (input.userId && Number(input.userId) !== userId) throw refuse.notFound('只能修改自己的资料');
      // One request makes one change: the first non-empty field wins, in the order number, name,
      // sex, picture. Sending a name and a sex together changes the name alone.
      if (input.newTel) {
        await changeNumber(
          numberRules,
          { userId, sessionId, signInCounts: false },
          input.newTel,
          input.code,
          clientAddress(c),
        );
        return op.reply(null, '手机号修改成功');
      }
      if (input.realName) {
        await changeProfile(db, userId, { real_name: input.realName });
        return op.reply(null, '修改成功');
      }
      if (input.sex) {
        // Compared as text before the conversion, so the number stored is 1 or 2.
        if (input.sex !== '1' && input.sex !== '2') throw refuse.badRequest('请选择性别');
        await changeProfile(db, userId, { sex: Number(input.sex) });
        return op.reply(null, '修改成功');
      }
      if (input.headImg) {
        if (!/^https?:\/\//.test(input.headImg)) throw refuse.badRequest('头像地址有误');
        await changeProfile(db, userId, { head_img: input.headImg });
        return op.reply(null, '修改成功');
      }
      // Reached when all four fields are missing or empty.
      throw refuse.badRequest('没有需要修改的内容');
    }),

    operation('getUserInfoTeacher', async (c, op) => {
      const userId = await guard.user(c);
      const teacher = await requireTeacher(db, userId);
      const user = await userById(db, userId);
      // The phone number comes from the user's row, the rest from the teacher's. Subjects are kept
      // as one comma-separated text, so "a,b" is sent as two entries.
      return op.reply({
        teacherId: teacher.id,
        teacherName: teacher.name,
        teacherTel: user.mobile,
        subjects: teacher.subjects.split(','),
      });
    }),

    operation('changeTerTel', async (c, op) => {
      const { userId, sessionId } = await guard.signedIn(c);
      // Called for its check alone, before the number is touched; its result is not used.
      await requireTeacher(db, userId);
      const input = await op.params();
      // The teacher's screens check no current number: a sign-in of a moment ago is the proof.
      await changeNumber(
        numberRules,
        { userId, sessionId, signInCounts: true },
        input.teacherTel,
        input.code,
        clientAddress(c),
      );
      return op.reply(null, '手机号修改成功');
    }),

    operation('cancellation', async (c, op) => {
      await cancelAccount(db, await guard.user(c));
      return op.reply(null, '注销成功');
    }),

    operation('questionadd', async (c, op) => {
      const principal = await guard.anyone(c);
      const input = await op.params();
      if (!input.question) throw refuse.badRequest('请填写问题描述');
      await addFeedback(db, principal, clientAddress(c), clock(), input);
      return op.reply(null, '提交成功，感谢您的反馈');
    }),

    operation('appVersion', async (c, op) => {
      const { type } = await op.params();
      // A missing or empty type is looked up as '20'.
      const row = await latestAppVersion(db, type || '20');
      // Written with c.json rather than op.reply, to put a false status beside a null obj at the
      // top level while the code stays 200.
      if (!row) return c.json({ code: 200, msg: '暂无版本信息', obj: null, status: false });
      return op.reply({
        version: row.version,
        versionName: row.version_name,
        content: row.content,
        downUrl: row.down_url,
        upgradeSelection: row.upgrade_selection,
        status: row.status,
      });
    }),
  ]);
}

import { HOUR } from '../time.js';

/** Wrong bind attempts allowed per account and per client address in an hour. */
const BIND_TRIES_PER_HOUR = 10;

/** Who asks for a number change, and whether their sign-in itself proves the current number. */
interface ChangeBy {
  userId: number;
  sessionId: number;
  signInCounts: boolean;
}

/** Visitor feedback accepted per client address in an hour. */
const VISITOR_FEEDBACK_PER_HOUR = 5;

/** Feedback accepted per signed-in account in an hour. */
const ACCOUNT_FEEDBACK_PER_HOUR = 10;
import crypto from 'node:crypto';
import { Hono } from 'hono';
import { userOwnerKey } from '../auth/guard.js';
import { isMobileNumber } from '../auth/mobile.js';
import type { Deps } from '../deps.js';
import { clientAddress } from '../deps.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import {
  IDENTITY,
  RELATION_LABELS,
  boundStudents,
  currentStudent,
  requireBoundStudent,
  requireTeacher,
  userById,
} from '../school/accounts.js';
import { studentDueTime } from '../school/packages.js';
import { closeFeed } from '../school/calendar.js';

/** Who the user is: identity, bindings, profile, number changes, cancellation, feedback, version. */
export function accountRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, sms, numberProofs } = deps;
  const r = new Hono();

  const chooseIdentity = (userId: number, identity: number) => {
    if (identity === IDENTITY.teacher) requireTeacher(db, userId);
    db.prepare('UPDATE users SET identity = ? WHERE id = ?').run(identity, userId);
  };

  r.get('/course/choose/:identity', async (c) => {
    const userId = await guard.user(c);
    const { identity } = await paramsOf(c, 'selIdentity');
    chooseIdentity(userId, identity);
    return reply(c, 'selIdentity', null, '身份选择成功');
  });

  r.put('/personal/center/switch_identity', async (c) => {
    const userId = await guard.user(c);
    const { identity } = await paramsOf(c, 'cutidentity');
    chooseIdentity(userId, identity);
    return reply(c, 'cutidentity', null, '切换成功');
  });

  r.get('/wx/openid', async (c) => {
    const userId = await guard.user(c);
    const { code } = await paramsOf(c, 'getOpenid');
    if (code) {
      // No WeChat account is wired in: the sandbox derives a stable open id from the code.
      const openid = `o${crypto.createHash('sha256').update(code).digest('base64url').slice(0, 27)}`;
      db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, userId);
      return reply(c, 'getOpenid', openid);
    }
    return reply(c, 'getOpenid', userById(db, userId).openid);
  });

  r.get('/wx/openid/save', async (c) => {
    const userId = await guard.user(c);
    const { openid } = await paramsOf(c, 'saveOpenid');
    if (openid) db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, userId);
    return reply(c, 'saveOpenid', null, '保存成功');
  });

  r.post('/parents/bind/student', async (c) => {
    const userId = await guard.user(c);
    const input = await paramsOf(c, 'bindStu');
    if (!/^[A-Z0-9]{6}$/.test(input.bindCode)) throw refuse.badRequest('绑定码为字母、数字共六位');
    if (input.bindRelation < 1 || input.bindRelation >= RELATION_LABELS.length)
      throw refuse.badRequest('请选择有效身份');
    if (!input.parentName) throw refuse.badRequest('家长姓名不能为空');
    if (!input.studentName) throw refuse.badRequest('学生姓名不能为空');
    const address = clientAddress(c);
    const since = clock() - HOUR;
    const wrongByUser = db
      .prepare('SELECT COUNT(*) AS n FROM bind_failures WHERE user_id = ? AND at > ?')
      .get(userId, since) as { n: number };
    const wrongByAddress = db
      .prepare('SELECT COUNT(*) AS n FROM bind_failures WHERE client_address = ? AND at > ?')
      .get(address, since) as {
      n: number;
    };
    if (wrongByUser.n >= BIND_TRIES_PER_HOUR || wrongByAddress.n >= BIND_TRIES_PER_HOUR)
      throw refuse.tooMany('尝试次数过多，请稍后再试');
    const student = db.prepare('SELECT id, name FROM students WHERE bind_code = ?').get(input.bindCode) as
      { id: number; name: string } | undefined;
    // A code binds only with the student's name as the school has it; both faults read alike, so
    // a guess learns nothing about which codes exist.
    if (!student || student.name.replace(/\s+/g, '') !== input.studentName) {
      db.prepare('INSERT INTO bind_failures (user_id, client_address, at) VALUES (?, ?, ?)').run(
        userId,
        address,
        clock(),
      );
      throw refuse.notFound('绑定码或学生姓名有误，请核对后重新输入');
    }
    const already = db
      .prepare('SELECT 1 FROM bindings WHERE parent_id = ? AND student_id = ?')
      .get(userId, student.id);
    if (already) throw refuse.conflict('您已绑定该学生');
    db.transaction(() => {
      // The newly bound student becomes the one in use.
      db.prepare('UPDATE bindings SET in_use = 0 WHERE parent_id = ?').run(userId);
      db.prepare(
        'INSERT INTO bindings (parent_id, student_id, relation, parent_name, in_use, bound_at) VALUES (?, ?, ?, ?, 1, ?)',
      ).run(userId, student.id, input.bindRelation, input.parentName, clock());
      const user = userById(db, userId);
      if (!user.real_name)
        db.prepare('UPDATE users SET real_name = ? WHERE id = ?').run(input.parentName, userId);
      if (user.identity === null)
        db.prepare('UPDATE users SET identity = ? WHERE id = ?').run(IDENTITY.learner, userId);
    })();
    return reply(
      c,
      'bindStu',
      {
        parentName: input.parentName,
        studentName: student.name,
        bindRelation: input.bindRelation,
        bindCode: input.bindCode,
      },
      '绑定成功',
    );
  });

  r.get('/personal/center/parents', async (c) => {
    const userId = await guard.user(c);
    const user = userById(db, userId);
    const student = currentStudent(db, userId);
    return reply(c, 'mycenter', {
      userId: user.id,
      parentName: student?.parent_name ?? user.real_name,
      parentTel: user.mobile,
      identity: user.identity ?? '',
      studentId: student?.student_id ?? '',
      studentName: student?.name ?? '',
      gradeClass: student?.grade_class ?? '',
      bindRelation: student ? RELATION_LABELS[student.relation] : '',
      dueTime: student ? studentDueTime(db, student.student_id, clock(), time) : '',
    });
  });

  r.get('/parents/list_student', async (c) => {
    const userId = await guard.user(c);
    const now = clock();
    const students = boundStudents(db, userId);
    const inUse = currentStudent(db, userId)?.student_id;
    return reply(
      c,
      'bindStudy',
      students.map((s) => ({
        studentId: s.student_id,
        studentName: s.name,
        gradeClass: s.grade_class,
        userStatus: s.student_id === inUse ? 1 : 0,
        dueTime: studentDueTime(db, s.student_id, now, time) || null,
        bindRelation: RELATION_LABELS[s.relation],
      })),
    );
  });

  r.put('/personal/center/parents/switch_student', async (c) => {
    const userId = await guard.user(c);
    const { studentId } = await paramsOf(c, 'cutbindStudy');
    requireBoundStudent(db, userId, studentId);
    db.transaction(() => {
      db.prepare('UPDATE bindings SET in_use = 0 WHERE parent_id = ?').run(userId);
      db.prepare('UPDATE bindings SET in_use = 1 WHERE parent_id = ? AND student_id = ?').run(
        userId,
        studentId,
      );
    })();
    return reply(c, 'cutbindStudy', null, '切换成功');
  });

  r.put('/personal/center/parents/unbind_student', async (c) => {
    const userId = await guard.user(c);
    const { studentId } = await paramsOf(c, 'cutunbindStudy');
    const student = requireBoundStudent(db, userId, studentId);
    db.transaction(() => {
      db.prepare('DELETE FROM bindings WHERE parent_id = ? AND student_id = ?').run(userId, studentId);
      closeFeed(db, { userId, studentId });
      if (student.in_use === 1) {
        // Another bound student, if any, takes over.
        db.prepare(
          'UPDATE bindings SET in_use = 1 WHERE parent_id = ? AND student_id = (SELECT student_id FROM bindings WHERE parent_id = ? ORDER BY bound_at LIMIT 1)',
        ).run(userId, userId);
      }
    })();
    return reply(c, 'cutunbindStudy', null, '解绑成功');
  });

  r.get('/personal/center/base_info', async (c) => {
    const user = userById(db, await guard.user(c));
    return reply(c, 'personals', {
      userId: user.id,
      realName: user.real_name,
      sex: user.sex,
      account: user.mobile,
      headImg: user.head_img,
    });
  });

  r.put('/personal/center/update/base_info', async (c) => {
    const { userId, sessionId } = await guard.signedIn(c);
    const input = await paramsOf(c, 'update');
    if (input.userId && Number(input.userId) !== userId) throw refuse.notFound('只能修改自己的资料');
    if (input.newTel) {
      await changeMobile({ userId, sessionId, signInCounts: false }, input.newTel, input.code, clientAddress(c));
      return reply(c, 'update', null, '手机号修改成功');
    }
    if (input.realName) {
      db.prepare('UPDATE users SET real_name = ? WHERE id = ?').run(input.realName, userId);
      return reply(c, 'update', null, '修改成功');
    }
    if (input.sex) {
      if (input.sex !== '1' && input.sex !== '2') throw refuse.badRequest('请选择性别');
      db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(Number(input.sex), userId);
      return reply(c, 'update', null, '修改成功');
    }
    if (input.headImg) {
      if (!/^https?:\/\//.test(input.headImg)) throw refuse.badRequest('头像地址有误');
      db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(input.headImg, userId);
      return reply(c, 'update', null, '修改成功');
    }
    throw refuse.badRequest('没有需要修改的内容');
  });

  /**
   * The old number must have passed a code check a moment ago by this same sign-in (the flow's
   * 身份验证 step), and the new one must be free and proven by the code sent to it.
   */
  async function changeMobile(by: ChangeBy, newTel: string, code: string, address: string): Promise<void> {
    if (!isMobileNumber(newTel)) throw refuse.badRequest('请正确填写您的手机号码');
    const { userId, sessionId } = by;
    const user = userById(db, userId);
    await numberProofs.require(deps.store.db, sessionId, by.signInCounts);
    if (user.mobile === newTel) throw refuse.badRequest('新手机号不能与当前手机号相同');
    const taken = db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ?').get(newTel, userId);
    if (taken) throw refuse.conflict('该手机号已被其他账号使用');
    if (!/^\d{4}$/.test(code)) throw refuse.badRequest('请输入完整验证码');
    await sms.verify(newTel, code, address);
    await deps.store.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ mobile: newTel }).where('id', '=', userId).execute();
      await numberProofs.spend(trx, sessionId);
    });
  }

  r.get('/personal/center/teacher', async (c) => {
    const userId = await guard.user(c);
    const teacher = requireTeacher(db, userId);
    const user = userById(db, userId);
    return reply(c, 'getUserInfoTeacher', {
      teacherId: teacher.id,
      teacherName: teacher.name,
      teacherTel: user.mobile,
      subjects: teacher.subjects.split(','),
    });
  });

  r.put('/personal/center/teacher/update', async (c) => {
    const { userId, sessionId } = await guard.signedIn(c);
    requireTeacher(db, userId);
    const input = await paramsOf(c, 'changeTerTel');
    // The teacher's screens check no current number: a sign-in of a moment ago is the proof.
    await changeMobile({ userId, sessionId, signInCounts: true }, input.teacherTel, input.code, clientAddress(c));
    return reply(c, 'changeTerTel', null, '手机号修改成功');
  });

  r.put('/user/cancellation', async (c) => {
    const userId = await guard.user(c);
    // Sessions, bindings, favourites and records go with the account; orders stay, unowned.
    db.transaction(() => {
      db.prepare('DELETE FROM search_history WHERE owner = ?').run(userOwnerKey(userId));
      db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
    return reply(c, 'cancellation', null, '注销成功');
  });

  r.post('/question/add', async (c) => {
    const principal = await guard.anyone(c);
    const input = await paramsOf(c, 'questionadd');
    if (!input.question) throw refuse.badRequest('请填写问题描述');
    const address = clientAddress(c);
    // Anyone can be a visitor as often as they like: their feedback is counted by address.
    const recent =
      principal.kind === 'visitor'
        ? db
            .prepare('SELECT COUNT(*) AS n FROM questions WHERE user_id IS NULL AND client_address = ? AND created_at > ?')
            .get(address, clock() - HOUR)
        : db.prepare('SELECT COUNT(*) AS n FROM questions WHERE user_id = ? AND created_at > ?').get(principal.userId, clock() - HOUR);
    const limit = principal.kind === 'visitor' ? VISITOR_FEEDBACK_PER_HOUR : ACCOUNT_FEEDBACK_PER_HOUR;
    if ((recent as { n: number }).n >= limit) throw refuse.tooMany('提交过于频繁，请稍后再试');
    db.prepare(
      'INSERT INTO questions (user_id, device_number, net_type, question, question_type, version_no, created_at, client_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      principal.kind === 'user' ? principal.userId : null,
      input.deviceNumber,
      input.netType,
      input.question,
      input.questionType,
      input.versionNo,
      clock(),
      address,
    );
    return reply(c, 'questionadd', null, '提交成功，感谢您的反馈');
  });

  r.get('/app/version/one', async (c) => {
    const { type } = await paramsOf(c, 'appVersion');
    const row = db
      .prepare(
        'SELECT version, version_name, content, down_url, upgrade_selection, status FROM app_versions WHERE type = ? ORDER BY version DESC LIMIT 1',
      )
      .get(type || '20') as
      | {
          version: number;
          version_name: string;
          content: string;
          down_url: string;
          upgrade_selection: number;
          status: number;
        }
      | undefined;
    if (!row) return c.json({ code: 200, msg: '暂无版本信息', obj: null, status: false });
    return reply(c, 'appVersion', {
      version: row.version,
      versionName: row.version_name,
      content: row.content,
      downUrl: row.down_url,
      upgradeSelection: row.upgrade_selection,
      status: row.status,
    });
  });

  return r;
}

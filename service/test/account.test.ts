/*
 * Signs accounts in on a test service, sends requests with their tokens and checks the `code`,
 * `msg` and `obj` that come back. Most checks write through one path and read the result through
 * another, so they cover what was kept as well as what was answered. The tests share one service
 * handle, `t`, whose clock `t.advance` moves where attempt limits and lapsing proofs need time to
 * pass. Within a test the order of calls matters: a later expectation often rests on an earlier
 * refusal having changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { testService } from './helpers';

const t = testService();

/**
 * The part of a listed student these tests read. `userStatus` is 1 for the student in use and 0
 * for the others; `dueTime` is null when there is no package period to show.
 */
interface Student {
  studentId: number;
  studentName: string;
  gradeClass: string;
  userStatus: number;
  dueTime: string | null;
}

describe('identity', () => {
  it('lets a signed-up account choose learning, and refuses teaching to a non-teacher', async () => {
    const { token } = await t.signIn('13800000003');
    // Identity 10 is teaching and 20 is learning. The refused choice comes first, so the 20 read
    // back at the end can only follow from the accepted one.
    expect((await t.call('/course/choose/10?identity=10', { token })).code).toBe(404);
    expect((await t.call('/course/choose/20?identity=20', { token })).code).toBe(200);
    expect((await t.call<{ identity: number }>('/personal/center/parents', { token })).obj.identity).toBe(20);
  });

  it('refuses a path and query that disagree, or an unknown identity', async () => {
    const { token } = await t.signIn('13800000002');
    // Both numbers are known identities here, so the 400 comes from their disagreement alone. The
    // next call is the reverse case: path and query agree on 30, which is no identity.
    expect((await t.call('/course/choose/20?identity=10', { token })).code).toBe(400);
    expect((await t.call('/course/choose/30?identity=30', { token })).code).toBe(400);
  });

  it('switches a teacher between teaching and learning', async () => {
    const teacher = await t.signIn('13900000001');
    expect(teacher).toMatchObject({ identity: 10, isBind: true });
    expect(
      (
        await t.call('/personal/center/switch_identity?identity=20', {
          method: 'PUT',
          token: teacher.token,
          json: {},
        })
      ).code,
    ).toBe(200);
    // Sent without a body, while the switch before it sent an empty JSON object: both forms have
    // to be accepted. It also returns the teacher to identity 10 before the record is read.
    expect(
      (await t.call('/personal/center/switch_identity?identity=10', { method: 'PUT', token: teacher.token }))
        .code,
    ).toBe(200);
    const record = await t.call<{ teacherName: string; teacherTel: string }>('/personal/center/teacher', {
      token: teacher.token,
    });
    expect(record.obj).toMatchObject({ teacherName: '王丽', teacherTel: '13900000001' });
  });
});

describe('binding students', () => {
  // The default name belongs to the student with code ABC123, so a test using another student's
  // code must pass that name too. `address` is the client address the attempt is counted under,
  // which the limit test varies.
  const bind = (token: string, bindCode: string, studentName = '陈小雨', address = '127.0.0.1') =>
    t.call<{ parentName: string; studentName: string; bindRelation: number; bindCode: string }>(
      '/parents/bind/student',
      {
        method: 'POST',
        token,
        address,
        json: { bindCode, bindRelation: 1, parentName: '陈妈妈', studentName },
      },
    );

  it('binds by the student own code, case-insensitively, and makes the student the one in use', async () => {
    const { token } = await t.signIn('13511112222');
    const answer = await bind(token, 'abc123');
    expect(answer.code).toBe(200);
    // `toEqual` fails on an extra field, so these four are the whole answer. The code went in as
    // lower case and comes back in upper case.
    expect(answer.obj).toEqual({
      parentName: '陈妈妈',
      studentName: '陈小雨',
      bindRelation: 1,
      bindCode: 'ABC123',
    });
    const students = (await t.call<Student[]>('/parents/list_student', { token })).obj;
    expect(students).toEqual([
      expect.objectContaining({
        studentName: '陈小雨',
        gradeClass: '一年级1班',
        userStatus: 1,
        dueTime: null,
      }),
    ]);
    // A missing package period reads as null in the list but as an empty string here, and relation
    // number 1 is served as its word. A client reads both forms, so neither can change alone.
    const centre = (await t.call<Record<string, unknown>>('/personal/center/parents', { token })).obj;
    expect(centre).toMatchObject({
      studentName: '陈小雨',
      bindRelation: '妈妈',
      parentTel: '13511112222',
      dueTime: '',
      identity: 20,
    });
    // The sign-in now reports the account as bound.
    expect((await t.signIn('13511112222')).isBind).toBe(true);
  });

  // The first code is well formed but unknown, hence 404. The other two fail on form with 400: one
  // has four characters, the other has six but one of them is a hyphen.
  it.each([
    ['ZZZ999', 404, '绑定码或学生姓名有误，请核对后重新输入'],
    ['AB12', 400, '绑定码为字母、数字共六位'],
    ['ABC-12', 400, '绑定码为字母、数字共六位'],
  ])('refuses bind code %s', async (code, expected, msg) => {
    const { token } = await t.signIn('13511113333');
    expect(await bind(token, code)).toMatchObject({ code: expected, msg });
  });

  it("binds only with the student's name as the school has it, spaces ignored", async () => {
    const { token } = await t.signIn('13522230001');
    // The code is real and only the name is wrong, yet the message is the one given for an unknown
    // code. The answer therefore doesn't tell a caller which of the two was wrong.
    const wrong = await bind(token, 'XYZ789', '刘小虎');
    expect([wrong.code, wrong.msg]).toEqual([404, '绑定码或学生姓名有误，请核对后重新输入']);
    expect((await t.call<Student[]>('/parents/list_student', { token })).obj).toEqual([]);
    // The name has spaces around it and one inside, and the code is lower case. After the refusal
    // above, this also shows that a single wrong try does not block the right one.
    expect((await bind(token, 'xyz789', ' 刘 小龙 ')).code).toBe(200);
  });

  it('limits wrong bind attempts per account and per address', async () => {
    // `i % 2` spreads the ten wrong tries over two addresses, five on each. The account reaches
    // ten while neither address does, so the 429 that follows, from a third address, must come
    // from the account's own count.
    const first = await t.signIn('13522230002');
    // Wrong tries from two addresses, all of one account.
    for (let i = 0; i < 10; i++)
      expect(
        (await bind(first.token, `QQQ${String(i).padStart(3, '0')}`, '陈小雨', `10.9.0.${1 + (i % 2)}`)).code,
      ).toBe(404);
    // Spent for this account: even the right code and name wait now, from anywhere.
    expect(await bind(first.token, 'ABC123', '陈小雨', '10.9.0.9')).toMatchObject({
      code: 429,
      msg: '尝试次数过多，请稍后再试',
    });

    // Accounts on one address share that address's allowance.
    const a = await t.signIn('13522230003');
    // Five wrong tries by each of two accounts put ten on the shared address but only five on each
    // account. That separates the address limit from the account limit tested above.
    const b = await t.signIn('13522230004');
    for (let i = 0; i < 5; i++)
      expect((await bind(a.token, `RRR${i}00`, '陈小雨', '10.9.0.3')).code).toBe(404);
    // These tries fail on the name, while the other account's failed on the code: both kinds of
    // failure count towards the limit.
    for (let i = 0; i < 5; i++) expect((await bind(b.token, 'ABC123', '别人', '10.9.0.3')).code).toBe(404);
    expect((await bind(b.token, 'ABC123', '陈小雨', '10.9.0.3')).code).toBe(429);
    // The same account, code and name that were just refused pass from another address, which
    // shows that the account itself still had attempts left.
    expect((await bind(b.token, 'ABC123', '陈小雨', '10.9.0.4')).code).toBe(200);

    // An hour later the attempts count no longer.
    t.advance(3600_000);
    // This is the account that had used up its ten tries. The clock has moved a full hour, so they
    // no longer count against it.
    expect((await bind(first.token, 'XYZ789', '刘小龙', '10.9.0.9')).code).toBe(200);
  });

  it('refuses binding the same student twice and a relation outside the list', async () => {
    const { token } = await t.signIn('13511114444');
    expect((await bind(token, 'XYZ789', '刘小龙')).code).toBe(200);
    expect((await bind(token, 'XYZ789', '刘小龙')).code).toBe(409);
    // The student of ABC123 is not bound to this account yet, so the 400 can only be about
    // relation 0 and not about a repeated binding, which answers 409.
    const badRelation = await t.call('/parents/bind/student', {
      method: 'POST',
      token,
      json: { bindCode: 'ABC123', bindRelation: 0, parentName: '家长', studentName: '陈小雨' },
    });
    expect(badRelation.code).toBe(400);
  });

  it('shows the package period of the student in use', async () => {
    const { token } = await t.signIn('13800000001');
    const students = (await t.call<Student[]>('/parents/list_student', { token })).obj;
    expect(students.map((s) => [s.studentName, s.userStatus])).toEqual([
      ['张小明', 0],
      ['张小红', 1],
    ]);
    // Only the form of the date-time is checked, since its value depends on the package's dates.
    // The other student of the same parent has null, so the period belongs to the student and not
    // to the account.
    expect(students[1].dueTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(students[0].dueTime).toBeNull();
  });
});

describe('switching and unbinding only one own students', () => {
  it('switches the student in use and the centre follows', async () => {
    const { token } = await t.signIn('13800000001');
    const students = (await t.call<Student[]>('/parents/list_student', { token })).obj;
    // Picks a student who is not in use, so the switch has something to change and the centre
    // can't pass by already showing that name.
    const first = students.find((s) => s.userStatus === 0) as Student;
    const answer = await t.call(`/personal/center/parents/switch_student?studentId=${first.studentId}`, {
      method: 'PUT',
      token,
    });
    expect(answer.code).toBe(200);
    expect(
      (await t.call<{ studentName: string }>('/personal/center/parents', { token })).obj.studentName,
    ).toBe(first.studentName);
    // Puts back the student who was in use at the start: `students` was read before the switch, so
    // index 1 is still that one. The package period test expects this account in that state.
    await t.call(`/personal/center/parents/switch_student?studentId=${students[1].studentId}`, {
      method: 'PUT',
      token,
      json: {},
    });
  });

  it('refuses to switch to, unbind or read another parent student', async () => {
    const owner = await t.signIn('13800000002');
    // The id comes from the owner's own list, so the student exists. The 404 answers below are
    // then about whose student it is, not about an id nobody has.
    const theirs = (await t.call<Student[]>('/parents/list_student', { token: owner.token })).obj[0];
    const { token } = await t.signIn('13800000001');
    const switched = await t.call(`/personal/center/parents/switch_student?studentId=${theirs.studentId}`, {
      method: 'PUT',
      token,
    });
    expect(switched.code).toBe(404);
    const unbound = await t.call(`/personal/center/parents/unbind_student?studentId=${theirs.studentId}`, {
      method: 'PUT',
      token,
    });
    expect(unbound.code).toBe(404);
    // Ordering a package names a student as well, so it needs the same ownership check as
    // switching and unbinding, and answers the same 404.
    const pkg = await t.call('/order/create', {
      method: 'POST',
      token,
      form: {
        amount: '199',
        studentId: String(theirs.studentId),
        comboId: '1',
        openid: '',
        tradeType: 'APP',
      },
    });
    expect(pkg.code).toBe(404);
    const list = (await t.call<Student[]>('/parents/list_student', { token })).obj;
    expect(list.map((s) => s.studentId)).not.toContain(theirs.studentId);
    // The owner still has the student.
    expect((await t.call<Student[]>('/parents/list_student', { token: owner.token })).obj).toHaveLength(1);
  });

  it('unbinding the student in use hands over to the other one', async () => {
    const { token } = await t.signIn('13511115555');
    await t.call('/parents/bind/student', {
      method: 'POST',
      token,
      json: { bindCode: 'ABC123', bindRelation: 2, parentName: '甲', studentName: '陈小雨' },
    });
    await t.call('/parents/bind/student', {
      method: 'POST',
      token,
      json: { bindCode: 'XYZ789', bindRelation: 2, parentName: '甲', studentName: '刘小龙' },
    });
    // Both students were bound in turn without a switch, so the one in use should be the last
    // bound. Unbinding that one is what forces the hand-over.
    const inUse = (await t.call<Student[]>('/parents/list_student', { token })).obj.find(
      (s) => s.userStatus === 1,
    ) as Student;
    expect(inUse.studentName).toBe('刘小龙');
    expect(
      (
        await t.call(`/personal/center/parents/unbind_student?studentId=${inUse.studentId}`, {
          method: 'PUT',
          token,
        })
      ).code,
    ).toBe(200);
    // No switch was requested after the unbinding: the remaining student must have moved from 0 to
    // 1 by itself, or the account would have a student but none in use.
    expect((await t.call<Student[]>('/parents/list_student', { token })).obj).toEqual([
      expect.objectContaining({ studentName: '陈小雨', userStatus: 1 }),
    ]);
  });
});

describe('profile and number', () => {
  it('changes name and sex one at a time', async () => {
    const { token, userId } = await t.signIn('13511116666');
    // Sends the full set of fields with empty strings and lays the given ones over them, since
    // `...json` comes last. An empty field means "leave as it is".
    const put = (json: Record<string, string>) =>
      t.call('/personal/center/update/base_info', {
        method: 'PUT',
        token,
        json: { code: '', headImg: '', newTel: '', realName: '', sex: '', userId: String(userId), ...json },
      });
    expect((await put({ realName: '王小二' })).code).toBe(200);
    expect((await put({ sex: '2' })).code).toBe(200);
    expect((await put({ sex: '3' })).code).toBe(400);
    // The second change sent an empty name and the refused one sent sex 3, so finding both the
    // name and sex 2 proves that neither overwrote a value. Sex goes in as text and comes back as
    // a number.
    const profile = await t.call('/personal/center/base_info', { token });
    expect(profile.obj).toMatchObject({ realName: '王小二', sex: 2, account: '13511116666' });
    expect((await put({ realName: '别人', userId: '1' })).code).toBe(404);
  });

  // An empty name means no change, but one made only of white space is a name given and must be
  // refused. The ideographic space is included because trimming plain spaces alone would let it
  // through.
  it.each([
    ['spaces', '   '],
    ['an ideographic space and a tab', '\u3000\t'],
  ])('refuses a name of %s as no name', async (_, name) => {
    const { token } = await t.signIn('13511116667');
    const put = (realName: string) =>
      t.call('/personal/center/update/base_info', {
        method: 'PUT',
        token,
        json: { code: '', headImg: '', newTel: '', realName, sex: '', userId: '' },
      });
    // Sets a real name first, so the last check can tell a refused change from one that blanked
    // the name.
    expect((await put('王小三')).code).toBe(200);
    const answer = await put(name);
    expect([answer.code, answer.msg]).toEqual([400, '姓名不能为空']);
    expect((await t.call<{ realName: string }>('/personal/center/base_info', { token })).obj.realName).toBe(
      '王小三',
    );
  });

  // Quotes, SQL comment signs, a LIKE wildcard and a backslash must come back unchanged. Each case
  // signs in with its own number, so no name is read from another case's account.
  it.each([
    ["Robert'); DROP TABLE users;--", '13511110001'],
    ['50%_折扣', '13511110002'],
    ['"; SELECT * FROM sessions; --', '13511110003'],
    ["\\'", '13511110004'],
  ])('stores the name %s as text', async (name, mobile) => {
    const { token } = await t.signIn(mobile);
    const answer = await t.call('/personal/center/update/base_info', {
      method: 'PUT',
      token,
      json: { code: '', headImg: '', newTel: '', realName: name, sex: '', userId: '' },
    });
    expect(answer.code).toBe(200);
    expect((await t.call<{ realName: string }>('/personal/center/base_info', { token })).obj.realName).toBe(
      name,
    );
    // The name is read back by several routes, the profile, a new sign-in, the binding and the
    // parents' centre, because each could escape or alter it separately.
    expect((await t.signIn(mobile)).realName).toBe(name);
    const bound = await t.call<{ parentName: string }>('/parents/bind/student', {
      method: 'POST',
      token,
      json: { bindCode: 'ABC123', bindRelation: 7, parentName: name, studentName: '陈小雨' },
    });
    expect(bound.obj.parentName).toBe(name);
    expect((await t.call<{ parentName: string }>('/personal/center/parents', { token })).obj.parentName).toBe(
      name,
    );
  });

  /** Asks a code for the new number and changes to it with that sign-in's token. */
  const changeNumber = async (token: string, newTel: string) => {
    // Keeps code requests of successive calls more than a minute apart. The 61 seconds also count
    // against the ten minutes a number check lasts, so tests that call this repeatedly must allow
    // for them.
    t.advance(61_000);
    await t.call(`/sms/code?mobile=${newTel}`);
    return t.call('/personal/center/update/base_info', {
      method: 'PUT',
      token,
      json: { code: t.lastCode(newTel), headImg: '', newTel, realName: '', sex: '', userId: '' },
    });
  };
  const checkNumber = t.checkNumber;

  it('moves to a new number only when it is free and proven by its own code', async () => {
    const { token } = await t.signIn('13511117777');
    // Proves the current number first; without it the changes below would be refused for that
    // reason and never reach the checks on the new number.
    expect((await checkNumber('13511117777', token)).code).toBe(200);
    const change = (newTel: string, code: string) =>
      t.call('/personal/center/update/base_info', {
        method: 'PUT',
        token,
        json: { code, headImg: '', newTel, realName: '', sex: '', userId: '' },
      });

    await t.call('/sms/code?mobile=13800000002');
    // The code is the right one for this number, so the 409 is about the number already belonging
    // to another account.
    expect((await change('13800000002', t.lastCode('13800000002'))).code).toBe(409);

    await t.call('/sms/code?mobile=13511118888');
    const code = t.lastCode('13511118888');
    // Picks a code sure to be wrong: 0000, or 1111 when the real one happens to be 0000. The right
    // code still works afterwards, so neither this refusal nor the 409 used up the proof of the
    // current number.
    expect((await change('13511118888', code === '0000' ? '1111' : '0000')).code).toBe(400);
    expect((await change('13511118888', code)).code).toBe(200);
    expect((await t.call('/personal/center/base_info', { token })).obj).toMatchObject({
      account: '13511118888',
    });
    // The old number is free again and registers a new account.
    const fresh = await t.signIn('13511117777');
    expect(fresh.isBind).toBe(false);
  });

  it('moves to a new number only within ten minutes of a code check of the current one', async () => {
    const { token } = await t.signIn('13522220001');
    // A sign-in is no check: the access token alone is not enough.
    const refused = await changeNumber(token, '13522220002');
    expect([refused.code, refused.msg]).toEqual([400, '请先验证原手机号']);
    // A check of some other number proves nothing about this account.
    expect((await checkNumber('13522220003', token)).code).toBe(200);
    expect((await changeNumber(token, '13522220002')).msg).toBe('请先验证原手机号');
    // A check that lapsed proves nothing either.
    expect((await checkNumber('13522220001', token)).code).toBe(200);
    // With the 61 seconds added by `changeNumber`, the change comes 661 seconds after the check,
    // past the limit of 600.
    t.advance(10 * 60_000);
    expect((await changeNumber(token, '13522220002')).msg).toBe('请先验证原手机号');

    expect((await checkNumber('13522220001', token)).code).toBe(200);
    expect((await changeNumber(token, '13522220002')).code).toBe(200);
    // One check, one change.
    expect((await changeNumber(token, '13522220004')).msg).toBe('请先验证原手机号');
    expect((await t.call('/personal/center/base_info', { token })).obj).toMatchObject({
      account: '13522220002',
    });
  });

  it('keeps the proof with the sign-in whose token made the check: another sign-in of the account gets nothing', async () => {
    const leaked = (await t.signIn('13522220005')).token;
    // The owner signs in again elsewhere, and checks the number there.
    const owner = await t.signIn('13522220005');
    expect((await changeNumber(leaked, '13522220006')).msg).toBe('请先验证原手机号');
    // Made without a token, so the check succeeds but is tied to no sign-in, and the change after
    // it is still refused.
    expect((await checkNumber('13522220005')).code).toBe(200);
    expect((await changeNumber(leaked, '13522220006')).msg).toBe('请先验证原手机号');
    expect((await checkNumber('13522220005', owner.token)).code).toBe(200);
    expect((await changeNumber(leaked, '13522220006')).msg).toBe('请先验证原手机号');
    // A renewal keeps the sign-in, and with it the proof.
    const renewed = (await t.call<{ token: string }>(`/fresh/token?freshToken=${owner.freshToken}`)).obj;
    // The refused tries in between have not used up the owner's proof. Two steps of 61 seconds put
    // this change 122 seconds after the check, well inside the ten minutes.
    expect((await changeNumber(renewed.token, '13522220006')).code).toBe(200);
  });

  it('changes a teacher number with the code sent to it, on the proof of that same sign-in', async () => {
    const earlier = (await t.signIn('13900000002')).token;
    // Lets the first sign-in grow too old to serve as proof before the second is made. Without
    // this gap both would be recent and the refusal of `earlier` would show nothing.
    t.advance(10 * 60_000);
    const { token } = await t.signIn('13900000002');
    const change = async (sentWith: string, teacherTel: string) => {
      t.advance(61_000);
      // The code is asked for and looked up under the number without spaces, while the form sends
      // it as typed. The service has to strip the spaces itself, which the record read back below
      // confirms.
      await t.call(`/sms/code?mobile=${teacherTel.replace(/\s/g, '')}`);
      return t.call('/personal/center/teacher/update', {
        method: 'PUT',
        token: sentWith,
        form: { code: t.lastCode(teacherTel.replace(/\s/g, '')), teacherTel },
      });
    };
    // An earlier sign-in does not ride on the one just made.
    expect((await change(earlier, '135 1111 9999')).msg).toBe('请先验证原手机号');
    expect((await change(token, '135 1111 9999')).code).toBe(200);
    expect((await t.call<{ teacherTel: string }>('/personal/center/teacher', { token })).obj.teacherTel).toBe(
      '13511119999',
    );
    // The sign-in has been spent on that change.
    expect((await change(token, '13511119998')).msg).toBe('请先验证原手机号');
  });

  it('a learner cannot reach the teacher record', async () => {
    const { token } = await t.signIn('13800000002');
    expect((await t.call('/personal/center/teacher', { token })).code).toBe(404);
  });
});

describe('cancellation', () => {
  it('removes the account and its sign-ins; the number registers anew', async () => {
    const first = await t.signIn('13522223333');
    // The binding, the favourite and the search each leave something under the account, so the
    // checks after signing in again would show whatever the cancellation left behind.
    await t.call('/parents/bind/student', {
      method: 'POST',
      token: first.token,
      json: { bindCode: 'ABC123', bindRelation: 1, parentName: '注销', studentName: '陈小雨' },
    });
    await t.call('/course/collection/add/11', { method: 'POST', token: first.token });
    await t.call('/drama/index/search?orderByColumn=&query=私密', { token: first.token });
    const answer = await t.call('/user/cancellation', { method: 'PUT', token: first.token, form: {} });
    expect(answer.code).toBe(200);
    // The two tokens fail differently: the access token answers 403, the refresh token 999. Both
    // have to stop working, or the removed account could still be used or renewed.
    expect((await t.call('/personal/center/parents', { token: first.token })).code).toBe(403);
    expect((await t.call(`/fresh/token?freshToken=${first.freshToken}`)).code).toBe(999);

    const again = await t.signIn('13522223333');
    expect(again.userId).not.toBe(first.userId);
    expect(again).toMatchObject({ isBind: false, identity: '' });
    expect((await t.call('/drama/collection_num', { token: again.token })).obj).toEqual({ '20': 0, '30': 0 });
    expect((await t.call('/search/history/list?item=20', { token: again.token })).obj).toEqual([]);
  });
});

describe('WeChat open id', () => {
  it('keeps the open id saved after sign-in and answers it without a code', async () => {
    const { token } = await t.signIn('13511120000');
    expect((await t.call('/wx/openid', { token })).obj).toBe('');
    expect((await t.call('/wx/openid/save?openid=oAbc123', { token })).code).toBe(200);
    expect((await t.call('/wx/openid', { token })).obj).toBe('oAbc123');
    // With a code the open id is looked up anew and replaces the saved one, as the last read
    // shows. The pattern asks for "o" and 27 more characters, which the value saved by hand would
    // not match.
    const fromCode = await t.call<string>('/wx/openid?code=auth-code-1', { token });
    expect(fromCode.obj).toMatch(/^o[\w-]{27}$/);
    expect((await t.call('/wx/openid', { token })).obj).toBe(fromCode.obj);
  });
});

describe('feedback and version', () => {
  it('stores a question from a signed-in user and checks its type', async () => {
    const { token } = await t.signIn('13800000003');
    const ask = (questionType: string) =>
      t.call('/question/add', {
        method: 'POST',
        token,
        json: {
          deviceNumber: 'Pixel 7',
          netType: 'wifi',
          question: '视频卡顿',
          questionType,
          versionNo: '2.1.0',
        },
      });
    // `addFeedback` stores the type as it gets it, so type 40 has to be refused before that call.
    // One stored question stays far below the ten an hour allowed to an account.
    expect((await ask('20')).code).toBe(200);
    expect((await ask('40')).code).toBe(400);
  });

  it('answers the published version of a platform', async () => {
    // Asked without a token, so an app can learn of a new version before anyone signs in.
    // `latestAppVersion` picks the highest `version` of the type, here 10 for type 10: the two
    // equal numbers are unrelated.
    const answer = await t.call('/app/version/one?type=10');
    expect(answer).toMatchObject({
      code: 200,
      status: true,
      obj: { version: 10, versionName: '2.1.0', status: 1 },
    });
  });
});

/*
 * Checks that facts the service keeps between requests never outlive a change to them. A snapshot
 * of what a parent's screens show is taken through two sides, a write is made, and both sides must
 * show the new state on their next read. Writes come through the service's own routes or straight
 * into the database, as another program would make them. Further tests cover a package that ends
 * by the clock alone, and a repeated read that must not query the fact tables again. On the
 * embedded engine both sides are the same service.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '@service/db/seed';
import { testService, today } from './helpers';
import { ENGINE } from './support/engines';

/**
 * The part of a test service that a second instance offers too, so helpers can be pointed at
 * either one.
 */
type Side = Pick<ReturnType<typeof testService>, 'call' | 'raw'>;

/** The demo parent's students: 张小明 (二年级3班) and 张小红 (一年级1班, in use, holding the package). */
const XIAOMING = 1;
const XIAOHONG = 2;

/** What the parent's screens show, asked of one instance. */
async function seen(side: Side, token: string) {
  const centre = (
    await side.call<{ studentName: string; dueTime: string }>('/personal/center/parents', { token })
  ).obj;
  const profile = (await side.call<{ realName: string }>('/personal/center/base_info', { token })).obj;
  const lessons = (
    await side.call<{ data: { gradeClass: string; recordFileId: string }[] }>(
      `/course/parents/list?teachingDay=${today()}`,
      { token },
    )
  ).obj.data;
  const combo = (
    await side.call<{ ownComboInfoDTO: { studentId: number } | null }>('/course/student/combo', { token })
  ).obj.ownComboInfoDTO;
  // Values that vary with the day or the seed are reduced: the due date to whether there is one,
  // the lessons to their distinct classes, the recordings to whether any lesson has one. No
  // package gives held null.
  return {
    student: centre.studentName,
    name: profile.realName,
    classes: [...new Set(lessons.map((l) => l.gradeClass))],
    package: {
      due: centre.dueTime !== '',
      recordings: lessons.some((l) => l.recordFileId !== ''),
      held: combo?.studentId ?? null,
    },
  };
}

describe("a parent's facts kept between requests, on two instances of one database", () => {
  const t = testService();
  // Several instances share a PostgreSQL database; the embedded one is served by one process, and
  // another program's writes stand for the other instance's there.
  const other = ENGINE === 'postgres' ? t.instance() : t;

  it('change at once on both after every write that changes them, made on either or by another program', async () => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    const holds = { due: true, recordings: true, held: XIAOHONG };
    const holdsNone = { due: false, recordings: false, held: null };
    const xiaohong = { student: '张小红', name: '张伟', classes: ['一年级1班'], package: holds };
    // Buys the package in two steps: create the order, then have the sandbox confirm its prepayid.
    // The confirmation goes through raw because its reply is a bare { ok: true }, without the code
    // and obj of the other routes.
    const pay = async (side: Side) => {
      const form = { amount: '199', studentId: String(XIAOHONG), comboId: '1', openid: '', tradeType: 'APP' };
      const prepared = await side.call<{ orderResult: { prepayid: string } }>('/order/create', {
        method: 'POST',
        token,
        form,
      });
      expect(prepared.code).toBe(200);
      const paid = await side.raw('/__sandbox/wxpay/confirm', {
        method: 'POST',
        json: { prepayid: prepared.obj.orderResult.prepayid },
      });
      expect(await paid.json()).toEqual({ ok: true });
    };
    const ok = async (answer: Promise<{ code: number }>) => expect((await answer).code).toBe(200);
    // Order matters, as each write starts from the state the one before it left. The package is
    // ended before it is paid for again, and unbinding 张小红 puts 张小明 in use until she is bound
    // again. Her package then returns with her, without a second payment.
    const writes: [
      string,
      (sides: { one: Side; other: Side }) => Promise<unknown>,
      Awaited<ReturnType<typeof seen>>,
    ][] = [
      [
        'switches to the other student on one',
        ({ one }) =>
          ok(
            one.call(`/personal/center/parents/switch_student?studentId=${XIAOMING}`, {
              method: 'PUT',
              token,
            }),
          ),
        { student: '张小明', name: '张伟', classes: ['二年级3班'], package: holdsNone },
      ],
      [
        'switches back on the other',
        ({ other }) =>
          ok(
            other.call(`/personal/center/parents/switch_student?studentId=${XIAOHONG}`, {
              method: 'PUT',
              token,
            }),
          ),
        xiaohong,
      ],
      [
        "the package ended by another program (an operator's tool)",
        () =>
          t.outside('UPDATE combo_holdings SET service_end = ? WHERE student_id = ?', t.now - 1000, XIAOHONG),
        { ...xiaohong, package: holdsNone },
      ],
      ['pays for the package on one', ({ one }) => pay(one), xiaohong],
      [
        'unbinds the student in use on the other',
        ({ other }) =>
          ok(
            other.call(`/personal/center/parents/unbind_student?studentId=${XIAOHONG}`, {
              method: 'PUT',
              token,
            }),
          ),
        { student: '张小明', name: '张伟', classes: ['二年级3班'], package: holdsNone },
      ],
      [
        'binds her again on one',
        ({ one }) =>
          ok(
            one.call('/parents/bind/student', {
              method: 'POST',
              token,
              json: { bindCode: 'LW3N8R', studentName: '张小红', parentName: '张伟', bindRelation: 2 },
            }),
          ),
        xiaohong,
      ],
      [
        'renames himself on the other',
        ({ other }) =>
          ok(
            other.call('/personal/center/update/base_info', {
              method: 'PUT',
              token,
              json: { realName: '张大伟' },
            }),
          ),
        { ...xiaohong, name: '张大伟' },
      ],
    ];
    for (const [write, act, expected] of writes) {
      // Both instances have just answered (and kept) what stood before.
      const before = await seen(t, token);
      // Reading both sides before the write makes each of them keep the old facts. Without this,
      // the reads after the write could be correct merely because nothing had been kept.
      expect(await seen(other, token), write).toEqual(before);
      await act({ one: t, other });
      // Guards the table itself: a step that expects no change would pass even if the write were
      // never noticed.
      expect(expected, write).not.toEqual(before);
      expect([await seen(other, token), await seen(t, token)], write).toEqual([expected, expected]);
    }
  });

  it('a package that runs out while its holding is kept ends then, with nothing written', async () => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    // The end is set 60 s ahead, and the read below makes the service keep the holding while it is
    // still running.
    await t.outside(
      'UPDATE combo_holdings SET service_end = ? WHERE student_id = ?',
      t.now + 60_000,
      XIAOHONG,
    );
    expect((await seen(t, token)).package).toEqual({ due: true, recordings: true, held: XIAOHONG });
    // 120 s takes the clock past that end with no write to announce it, so the kept end has to be
    // compared with the current time on each request.
    t.advance(120_000);
    expect([(await seen(t, token)).package, (await seen(other, token)).package]).toEqual([
      { due: false, recordings: false, held: null },
      { due: false, recordings: false, held: null },
    ]);
  });

  it("a day's lessons changed by another program show at once", async () => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    const subjects = async (side: Side) =>
      new Set(
        (
          await side.call<{ data: { subject: string }[] }>(`/course/parents/list?teachingDay=${today()}`, {
            token,
          })
        ).obj.data.map((l) => l.subject),
      );
    expect((await subjects(t)).has('美术')).toBe(false);
    // The result is not needed; the read makes the other side keep the day's lessons before they
    // change.
    await subjects(other);
    const [{ id: classId }] = await t.query<{ id: number }>(
      "SELECT id FROM classes WHERE grade_class = '一年级1班'",
    );
    // Gives all of today's lessons of the class the same subject, so a set holding only 美术 proves
    // that no old lesson is left in either answer.
    await t.outside("UPDATE courses SET subject = '美术' WHERE class_id = ? AND day_offset = 0", classId);
    expect([await subjects(t), await subjects(other)]).toEqual([new Set(['美术']), new Set(['美术'])]);
  });

  it('are read once, not on every request', async () => {
    const { token } = await t.signIn(DEMO.parentWithPackage);
    // The first read fills what the service keeps; only the statements of the second one are
    // recorded.
    await seen(t, token);
    const asked = await t.statementsDuring(() => seen(t, token));
    // Only reads from these tables count against the test, so the request may still query others.
    // Comparing the matching texts with an empty list makes a failure print the statements that
    // should not have run.
    const facts = ['users', 'teachers', 'bindings', 'combo_holdings', 'courses'];
    expect(
      asked.filter((text) => facts.some((table) => new RegExp(`from "${table}"`, 'i').test(text))),
    ).toEqual([]);
  });
});

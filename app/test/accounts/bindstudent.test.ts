/*
 * Drives the student binding popup's model against a test app whose HTTP, toasts, store and
 * navigation are recorded, so each case checks both what the user sees and what is sent. A case
 * opens a popup, fills its fields, confirms or cancels, then reads the requests, events and stored
 * values. A successful bind shows its toast at once but stores and emits half a second later,
 * which is why the clock is faked around each test. The later cases cover where the parent name
 * comes from, the relation picker and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BindstudentModel } from '@app/components/bindstudent/bindstudent';
import {
  createTestApp,
  flush,
  ok,
  refused,
  transportFailure,
  type TestAppOptions,
} from '@app-test/support/testApp';

/**
 * One key serves both sides: it registers the answer for the call and finds the requests made to
 * it afterwards.
 */
const BIND = 'POST /radizure/mobile/parents/bind/student';

/**
 * The listeners are attached before a case touches the model, and `got` keeps events in the order
 * they were emitted, so a test can check order as well as content.
 */
function popup(options: TestAppOptions = {}) {
  const t = createTestApp(options);
  const m = reactive(new BindstudentModel(t.app)) as BindstudentModel;
  const got: [string, unknown][] = [];
  for (const e of ['stuMessage', 'closepops', 'closepop']) m.on(e, (v) => got.push([e, v]));
  return { ...t, m, got };
}

function fill(
  m: BindstudentModel,
  over: Partial<Pick<BindstudentModel, 'bindCode' | 'stuName' | 'terName' | 'familyRoleId'>> = {},
) {
  // The defaults pass validation but are not in sent form: the code is in lower case and the
  // student name has a space inside, so the request shows whether they were normalised. `over` is
  // spread last and wins.
  Object.assign(m, { bindCode: 'abc123', stuName: '小 明', terName: '王芳', familyRoleId: 1, ...over });
}

beforeEach(() => vi.useFakeTimers());
// Restoring real timers stops a pending popup timer or the frozen clock from leaking into the next
// test.
afterEach(() => vi.useRealTimers());

describe('bindstudent', () => {
  // The first row blanks three fields and expects the code's message, which fixes that the code is
  // checked first. The code rows cover five characters, an inner space, a hyphen and a full-width
  // letter; the last three are six characters or more, so length alone would not refuse them.
  it.each([
    [{ bindCode: '', stuName: '', terName: '' }, '绑定码不能为空', undefined],
    [{ stuName: '' }, '学生姓名不能为空', undefined],
    [{ terName: '' }, '家长姓名不能为空', undefined],
    [{ bindCode: 'ABC12' }, '绑定码为字母、数字共六位', 3000],
    [{ bindCode: 'AB 123' }, '绑定码为字母、数字共六位', 3000],
    [{ bindCode: 'AB-123' }, '绑定码为字母、数字共六位', 3000],
    [{ bindCode: 'ＡBC123' }, '绑定码为字母、数字共六位', 3000],
    [{ familyRoleId: -1 }, '请选择有效身份', undefined],
  ])('refuses %o with "%s" and sends nothing', async (over, title, duration) => {
    const { m, http, ui } = popup();
    fill(m, over);
    await m.confirmFn();
    // Comparing the whole list also proves that one refusal shows exactly one toast. `duration` is
    // added just for the rows that expect one.
    expect(ui.toasts).toEqual([{ title, icon: 'none', ...(duration ? { duration } : {}) }]);
    expect(http.requests(BIND)).toHaveLength(0);
  });

  it('sends the code in upper case and the student name without spaces, then closes after 500 ms', async () => {
    const { m, http, ui, store, got } = popup();
    http.on(
      BIND,
      ok({ parentName: '王芳', studentName: '小明', bindRelation: 1, bindCode: 'ABC123', extra: 1 }),
    );
    fill(m);
    await m.confirmFn();
    expect(http.requests(BIND)[0].json).toEqual({
      bindCode: 'ABC123',
      bindRelation: 1,
      parentName: '王芳',
      studentName: '小明',
    });
    expect(ui.lastToast()).toBe('绑定成功');
    // The bind has succeeded, but the parent screens hear nothing until the timer fires.
    expect(got).toEqual([]);
    // A tap while the popup is still up binds nothing more.
    await m.confirmFn();
    expect(http.requests(BIND)).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(m.binFlag).toBe(true);
    expect(store.get('isBind')).toBe(true);
    expect(store.get('realName')).toBe('王芳'); // a nameless account is named at once
    // `stuMessage` comes before the two close events, so the listener has the student before the
    // popup goes. The `extra` field of the answer is not passed on.
    expect(got).toEqual([
      ['stuMessage', { parentName: '王芳', studentName: '小明', bindRelation: 1, bindCode: 'ABC123' }],
      ['closepops', false],
      ['closepop', false],
    ]);
  });

  it('ignores a second tap while the bind is outstanding and frees the guard on failure', async () => {
    const { m, http } = popup();
    // The held answer keeps the first bind in flight; `flush` lets it get as far as the request
    // before the second tap.
    const held = http.hold(BIND);
    fill(m);
    const first = m.confirmFn();
    await flush();
    await m.confirmFn();
    expect(http.requests(BIND)).toHaveLength(1);
    held.release(transportFailure());
    await first;
    // `binFlag` is true when a bind may start, so true after the failure means the user can try
    // again.
    expect(m.binFlag).toBe(true);
  });

  it('shows a refusal and keeps the popup open with its values', async () => {
    const { m, http, ui, got, store } = popup();
    http.on(BIND, refused(500, '绑定码无效'));
    fill(m);
    await m.confirmFn();
    // One second is well past the 500 ms closing delay, so a close wrongly scheduled after a
    // refusal would show up in `got`.
    vi.advanceTimersByTime(1000);
    expect(ui.lastToast()).toBe('绑定码无效');
    expect(got).toEqual([]);
    expect(store.get('isBind')).toBe('');
    expect(m.bindCode).toBe('abc123');
  });

  it('keeps a stored name after binding', async () => {
    const { m, http, store } = popup({ store: { realName: '李雷' } });
    // The answer spells the name with a space, so the final check can tell a kept name from one
    // overwritten by the answer.
    http.on(BIND, ok({ parentName: '李 雷', studentName: '小明', bindRelation: 1, bindCode: 'ABC123' }));
    fill(m, { terName: '李雷' });
    await m.confirmFn();
    vi.advanceTimersByTime(500);
    expect(store.get('realName')).toBe('李雷');
  });

  it('a nameless account (stored under its number) types the parent name and is named by the bind', async () => {
    const { m, http, store } = popup({ store: { realName: '13612345678' } });
    // A stored name that is just a phone number does not count as a name: the field starts empty
    // and stays editable.
    expect([m.terName, m.parentReadonly]).toEqual(['', false]);
    http.on(BIND, ok({ parentName: '陈刚', studentName: '小明', bindRelation: 2, bindCode: 'ABC123' }));
    fill(m, { terName: '陈刚' });
    await m.confirmFn();
    vi.advanceTimersByTime(500);
    expect(store.get('realName')).toBe('陈刚');
  });

  it('takes the stored name as the fixed parent name', () => {
    const { m } = popup({ store: { realName: '李雷' } });
    expect([m.terName, m.partName, m.parentReadonly]).toEqual(['李雷', '李雷', true]);
    expect(popup().m.parentReadonly).toBe(false);
  });

  it('refuses "请选择" in the relation picker and shows no label until a choice', () => {
    const { m, ui } = popup();
    expect(m.roleLabel).toBe('');
    // Entry 0 is the prompt itself, so choosing it leaves the role at -1, the same value that
    // confirming refuses.
    m.chooseRole(0);
    expect(ui.lastToast()).toBe('请选择有效身份');
    expect(m.familyRoleId).toBe(-1);
    m.chooseRole(2);
    expect(m.roleLabel).toBe('爸爸');
  });

  // Both `true` and `1` count as bound. Without a bound student, cancelling also leaves for the
  // home screen.
  it.each([
    [{}, true],
    [{ isBind: true }, false],
    [{ isBind: 1 }, false],
    [{ isBind: false }, true],
  ])('"取消" with store %o closes once each and relaunches home: %s', (store, home) => {
    const { m, got, nav } = popup({ store });
    m.cancelFn();
    // Cancelling emits the two close events in the reverse order of a successful bind, and no
    // `stuMessage`.
    expect(got).toEqual([
      ['closepop', false],
      ['closepops', false],
    ]);
    expect(nav.calls.filter((c) => c.verb === 'relaunch').map((c) => c.path)).toEqual(
      home ? ['pages/pagehome/pagehome'] : [],
    );
  });
});

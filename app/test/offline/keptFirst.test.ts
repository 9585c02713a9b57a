/*
 * Tests api.keptFirst, which gives a screen's handler the answer kept on the device and then the
 * service's own. A first visit through the plain api keeps an answer; the call under test then
 * meets a scripted service, while shows() records what the handler got. The cases cover equal
 * answers, slow reads, a missing network and refusals, and keep accounts and students apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '@app/common/envelope';
import {
  createTestApp,
  ok,
  refused,
  settle,
  transportFailure,
  type TestApp,
} from '@app-test/support/testApp';
import { entryOf } from '@app-test/support/contractSamples';
import { lesson } from '@app-test/lessons/fixtures';

const HOME = 'GET /radizure/mobile/home/item/list';
const LIST = 'GET /radizure/mobile/course/parents/list';
const OFFLINE = '网络不可用，请稍后再试';
/** The home answer: one column, named to tell the answers apart. */
const home = (name: string) => [entryOf('homePage', { name })];
const signedIn = (userId: number) => ({ TOKEN: `t${userId}`, freshToken: `f${userId}`, userId });

/** What a screen's handler was given, in order: the body's `obj` and whether it was the kept answer. */
function shows() {
  const seen: [unknown, boolean][] = [];
  // An answer with another code is recorded as the bare code, so a refusal shows up as [404,
  // false] and a good answer as [obj, kept].
  const show = (answer: Answer<unknown>, kept: boolean) =>
    seen.push([answer.data?.code === 200 ? answer.data.obj : answer.data?.code, kept]);
  return { seen, show };
}

/** A user who saw the home once, so its answer is kept. */
async function returning(obj: unknown = home('上次')): Promise<TestApp> {
  const t = createTestApp({ store: signedIn(5), top: '/pages/pagehome/pagehome' });
  t.http.once(HOME, ok(obj));
  await t.app.api.homePage();
  await settle();
  return t;
}

describe('a kept answer first, then the fresh one', () => {
  it('hands over the kept answer before the service answers, then the fresh one, and resolves with it', async () => {
    const t = await returning();
    // The request stays open until release, so what seen holds before that can only come from the
    // device.
    const held = t.http.hold(HOME);
    const { seen, show } = shows();
    const done = t.app.api.keptFirst.homePage(show);
    await settle();
    expect(seen).toEqual([[home('上次'), true]]);
    held.release(ok(home('今天')));
    expect((await done).data?.obj).toEqual(home('今天'));
    expect(seen).toEqual([
      [home('上次'), true],
      [home('今天'), false],
    ]);
    expect(t.ui.toasts).toEqual([]);
    // The fresh one is the one kept now.
    t.network.set(false);
    expect((await t.app.api.homePage()).data?.obj).toEqual(home('今天'));
  });

  it('a fresh answer that says the same is not handed over again', async () => {
    const t = await returning();
    // home() builds its array anew, so sameness has to be judged by content, not by reference.
    t.http.once(HOME, ok(home('上次')));
    const { seen, show } = shows();
    expect((await t.app.api.keptFirst.homePage(show)).data?.obj).toEqual(home('上次'));
    expect(seen).toEqual([[home('上次'), true]]);
  });

  it('with nothing kept, or the fresh answer there before the kept one is read (never waiting for it), hands over the fresh one alone', async () => {
    const t = createTestApp({ store: signedIn(5) });
    t.http.on(HOME, ok(home('今天')));
    const first = shows();
    await t.app.api.keptFirst.homePage(first.show);
    await settle();
    expect(first.seen).toEqual([[home('今天'), false]]);

    // Holds the device read open: the mock starts the real read only when readKept is called, so
    // the service answers first. The real read is bound before the spy replaces it, otherwise the
    // mock would call itself.
    let readKept: () => void = () => {};
    const read = t.answers.read.bind(t.answers);
    vi.spyOn(t.answers, 'read').mockImplementation(
      (key) => new Promise((r) => (readKept = () => r(read(key)))),
    );
    t.http.on(HOME, ok(home('更新')));
    const second = shows();
    await t.app.api.keptFirst.homePage(second.show);
    expect(second.seen).toEqual([[home('更新'), false]]);
    // The kept answer turns up late and must be dropped, or old data would replace new on the
    // screen.
    readKept();
    await settle();
    expect(second.seen).toEqual([[home('更新'), false]]);
  });

  it('offline it hands over the kept answer once, as the only one; with nothing kept it fails with the offline toast', async () => {
    const t = await returning();
    t.network.set(false);
    const kept = shows();
    await t.app.api.keptFirst.homePage(kept.show);
    // The flag is false although the answer was kept: offline no fresh one will follow, so this
    // one is final.
    expect(kept.seen).toEqual([[home('上次'), false]]);
    expect(t.ui.toasts).toEqual([]);

    const other = createTestApp({ store: signedIn(5), offline: true });
    const none = shows();
    await expect(other.app.api.keptFirst.homePage(none.show)).rejects.toBeTruthy();
    expect([none.seen, other.ui.toastTitles()]).toEqual([[], [OFFLINE]]);
  });

  it('a service out of reach leaves the kept answer shown, without a toast', async () => {
    const t = await returning();
    t.http.once(HOME, transportFailure());
    const { seen, show } = shows();
    expect((await t.app.api.keptFirst.homePage(show)).data?.obj).toEqual(home('上次'));
    // Here the flag stays true, since the answer was shown before the request failed, and the
    // handler is not called a second time.
    expect([seen, t.ui.toasts]).toEqual([[[home('上次'), true]], []]);
  });
});

describe('a fresh refusal wins over the kept answer', () => {
  // The columns are title, refusal code, expected toasts and the page on top at the end. Codes 999
  // and 403 both lead to the register page, but only 999 shows a toast first; 404 stays on the
  // home page.
  it.each([
    ['a lapsed session', 999, ['登录过期，即将跳转重新登录'], 'pages/register/register'],
    ['a sign-in asked for', 403, [], 'pages/register/register'],
    ['a right lost', 404, ['网络开小差了哦~'], 'pages/pagehome/pagehome'],
  ])(
    '%s: handed over after it, the kept answer dropped, the session rules once',
    async (_, code, toasts, top) => {
      const t = await returning();
      t.http.once(HOME, refused(code, '不可用'));
      const { seen, show } = shows();
      // Timers are faked after the first visit, so that those started by the refusal can be run by
      // hand. The finally block restores real ones even when an expectation fails.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const answer = await t.app.api.keptFirst.homePage(show);
        vi.runAllTimers(); // the lapsed session's toast, then its sign-in
        expect([answer.data?.code, seen]).toEqual([
          code,
          [
            [home('上次'), true],
            [code, false],
          ],
        ]);
        expect([t.ui.toastTitles(), t.nav.top()?.path]).toEqual([toasts, top]);
      } finally {
        vi.useRealTimers();
      }
      await settle();
      t.network.set(false);
      // The rejection proves that the refusal removed the kept answer; had it stayed, this offline
      // call would resolve with it.
      await expect(t.app.api.homePage()).rejects.toBeTruthy();
    },
  );

  it('the service in trouble (5xx) says nothing of it: the kept answer stays kept', async () => {
    const t = await returning();
    t.http.once(HOME, refused(500, '服务繁忙，请稍后再试'));
    const { seen, show } = shows();
    await t.app.api.keptFirst.homePage(show);
    await settle();
    expect(seen).toEqual([
      [home('上次'), true],
      [500, false],
    ]);
    t.network.set(false);
    expect((await t.app.api.homePage()).data?.obj).toEqual(home('上次'));
  });
});

describe("never another's kept answer", () => {
  it('another account signed in on the device sees only its own fresh answer', async () => {
    const t = await returning(home('五号的'));
    // Replaces token and user id in the same store, while the answer kept for user 5 stays on the
    // device.
    Object.entries(signedIn(6)).forEach(([k, v]) => t.store.set(k, v));
    t.http.once(HOME, ok(home('六号的')));
    const { seen, show } = shows();
    await t.app.api.keptFirst.homePage(show);
    expect(seen).toEqual([[home('六号的'), false]]);
  });

  it("a learner operation shows the kept answer of the student in use only, not another student's", async () => {
    // Course ids tell the students apart: 21 belongs to student 2 and 11 to student 1. The date is
    // the same throughout, so the student in use is what separates their kept answers.
    const t = createTestApp({ store: { ...signedIn(5), studentInUse: 2 } });
    const dayOf = (courseId: number) => ({ num: 1, data: [lesson({ courseId, teachingDay: '2026-12-26' })] });
    const day = (courseId: number) => ok(dayOf(courseId), { status: true });
    t.http.once(LIST, day(21));
    await t.app.api.courseList('2026-12-26');
    await settle();
    t.store.set('studentInUse', 1);
    t.http.once(LIST, day(11));
    const other = shows();
    await t.app.api.keptFirst.courseList(other.show, '2026-12-26');
    expect(other.seen).toEqual([[dayOf(11), false]]);
    await settle();
    t.store.set('studentInUse', 2);
    const back = shows();
    t.http.once(LIST, day(21));
    await t.app.api.keptFirst.courseList(back.show, '2026-12-26');
    // The single entry with true shows that student 2's list outlasted student 1's visit, and that
    // the equal fresh answer was not handed over again.
    expect(back.seen).toEqual([[dayOf(21), true]]);
  });
});

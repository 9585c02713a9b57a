/*
 * Tests what happens to study records and fetched answers when the service can't be reached. A
 * record that fails on the way is queued under its account's label with the moment it was made;
 * flush sends the queue in that order, and settle tries the same at sign-out before it discards
 * the rest. deviceAccounts makes the labels that keep accounts apart. The last group covers
 * answers kept for offline use, stored per account and, for learner operations, per student in
 * use. Scripted answers are used up in turn, so the order of calls matters in these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@app/platform/store';
import { deviceAccounts } from '@app/common/account/deviceAccount';
import { RecordSync, SETTLE_WAIT_MS } from '@app/common/recordSync';
import { localLocks } from '@app/platform/locks';
import {
  createTestApp,
  ok,
  refused,
  settle,
  transportFailure,
  type TestApp,
} from '@app-test/support/testApp';
import { answerOf, entryOf } from '@app-test/support/contractSamples';
import { lesson } from '@app-test/lessons/fixtures';

const RECORD = 'POST /radizure/mobile/course/record/add_new';
const LESSON = 'POST /radizure/mobile/course/record/add';
const OFFLINE = '网络不可用，请稍后再试';
const signedIn = (userId: number | string, token = `t${userId}`) => ({
  TOKEN: token,
  freshToken: `f${userId}`,
  userId,
});

function clockFrom(start: number) {
  // Time moves only through step, so the moments in the queue can be checked exactly: 1_000_000
  // and, 500 later, 1_000_500.
  let now = start;
  return { now: () => now, step: (ms: number) => (now += ms) };
}

/** A drama record as the players send it: chapter, drama, type, episode, length, position. */
const dramaRecord = (t: TestApp, setId: number, watched: number) =>
  t.app.api.homeStudyRecord(7, 11, 30, setId, 24, watched).catch(() => 'failed');

describe('study records while the service is out of reach', () => {
  it('are kept on the device without a toast, stamped with the moment they were made', async () => {
    const clock = clockFrom(1_000_000);
    const t = createTestApp({ store: signedIn(5), offline: true, now: clock.now });
    expect(await dramaRecord(t, 101, 12)).toBe('failed');
    clock.step(500);
    await t.app.api.studyrecord(42, 15, 30).catch(() => undefined);
    expect(t.http.sent).toEqual([]); // offline: not even tried
    expect(t.ui.toasts).toEqual([]);
    expect(t.network.wakeCalls).toBe(2); // Background Sync asked for, where the browser has it
    // The moment is added after the caller's own arguments and repeated in recordedAt. A drama key
    // holds drama and episode but not the chapter, so 7 does not appear in homeStudyRecord:11:101;
    // a lesson key holds the lesson alone.
    expect(t.queue.all()).toEqual([
      {
        op: 'homeStudyRecord',
        args: [7, 11, 30, 101, 24, 12, 1_000_000],
        account: 'user:5',
        key: 'homeStudyRecord:11:101',
        recordedAt: 1_000_000,
      },
      {
        op: 'studyrecord',
        args: [42, 15, 30, 1_000_500],
        account: 'user:5',
        key: 'studyrecord:42',
        recordedAt: 1_000_500,
      },
    ]);
  });

  it('are kept when the request fails on the way, and a sent record carries no moment', async () => {
    const t = createTestApp({ store: signedIn(5) });
    t.http.once(RECORD, transportFailure(), ok());
    await dramaRecord(t, 101, 12);
    expect(t.queue.all()).toHaveLength(1);
    await dramaRecord(t, 102, 10);
    // There is no recordedAt field in a record sent directly. The moment goes along only when a
    // record is sent later from the queue, where it differs from the time of arrival.
    expect(t.http.requests(RECORD)[1].json).toEqual({
      chapterId: 7,
      dramaId: 11,
      functionType: 30,
      setId: 102,
      videoAllLong: 24,
      videoWatchLong: 10,
    });
    // Sending 102 successfully does not take 101 along; that one stays until the queue is flushed.
    expect(t.queue.all().map((r) => r.key)).toEqual(['homeStudyRecord:11:101']);
  });

  it('keep only the newest position of an episode or lesson', async () => {
    const clock = clockFrom(1000);
    const t = createTestApp({ store: signedIn(5), offline: true, now: clock.now });
    // The episodes are interleaved, so replacing has to go by key: 101 moves from 10 to 25 and 102
    // from 10 to 14, without touching each other.
    for (const [setId, watched] of [
      [101, 10],
      [102, 10],
      [101, 25],
      [102, 14],
    ]) {
      clock.step(1000);
      await dramaRecord(t, setId, watched);
    }
    await t.app.api.studyrecord(42, 10, 30).catch(() => undefined);
    clock.step(1000);
    await t.app.api.studyrecord(42, 20, 30).catch(() => undefined);
    // A lesson record has four arguments, so args[5] is undefined and its position is read from
    // args[1]; a drama record has its position in args[5].
    expect(t.queue.all().map((r) => [r.key, r.args[5] ?? r.args[1]])).toEqual([
      ['homeStudyRecord:11:101', 25],
      ['homeStudyRecord:11:102', 14],
      ['studyrecord:42', 20],
    ]);
  });

  it('go out oldest first once the network is back, with their moment, and leave the queue empty', async () => {
    const clock = clockFrom(5000);
    const t = createTestApp({ store: signedIn(5), offline: true, now: clock.now });
    // Episode 102 is recorded before 101, so sending by key instead of by time would show in the
    // order below.
    await dramaRecord(t, 102, 30);
    clock.step(10);
    await t.app.api.studyrecord(42, 12, 30).catch(() => undefined);
    clock.step(10);
    await dramaRecord(t, 101, 11);
    t.http.on(RECORD, ok()).on(LESSON, ok());
    t.network.set(true);
    await t.app.records.flush();
    expect(t.http.sent.map((r) => [r.path, (r.json as { recordedAt: number }).recordedAt])).toEqual([
      ['/radizure/mobile/course/record/add_new', 5000],
      ['/radizure/mobile/course/record/add', 5010],
      ['/radizure/mobile/course/record/add_new', 5020],
    ]);
    // A queued record holds no token, so the one in the store at the time of sending is used.
    expect(t.http.sent[0].header.TOKEN).toBe('t5');
    expect(t.queue.all()).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it('go out once when two documents (the app and its twin) send the queue at the same moment', async () => {
    const t = createTestApp({ store: signedIn(5), offline: true });
    await dramaRecord(t, 101, 12);
    await dramaRecord(t, 102, 30);
    t.http.on(RECORD, ok());
    t.network.set(true);
    // Both syncs share the queue and this lock. Whichever gets the lock second has to read the
    // queue after its wait, or it would send 101 and 102 again from an old list.
    const lock = localLocks();
    const app = new RecordSync(t.caller, t.offline, lock);
    const twin = new RecordSync(t.caller, t.offline, lock);
    await Promise.all([app.flush(), twin.flush()]);
    expect(t.http.requests(RECORD).map((r) => (r.json as { setId: number }).setId)).toEqual([101, 102]);
    expect(t.queue.all()).toEqual([]);
  });

  it('stay queued while sending still fails or the session is gone, and a refused one is dropped', async () => {
    const t = createTestApp({ store: signedIn(5), offline: true });
    await dramaRecord(t, 101, 12);
    await dramaRecord(t, 102, 12);
    t.network.set(true);
    // A failure on the way tells nothing about the record itself, so both stay for a later flush.
    t.http.once(RECORD, transportFailure());
    await t.app.records.flush();
    expect(t.queue.all()).toHaveLength(2);
    expect(t.ui.toasts).toEqual([]);
    // The answers go to 101 and 102 in turn. The 404 is about record 101, which would be refused
    // again at later flushes, so it is dropped; the 999 is about the session, so 102 stays.
    t.http.once(RECORD, refused(404, '未找到该课时'), refused(999, ''));
    await t.app.records.flush();
    expect(t.queue.all().map((r) => r.key)).toEqual(['homeStudyRecord:11:102']);
    // The lapsed session is handled as for any operation; the record waits for the next sign-in.
    expect(t.store.get('TOKEN')).toBe('');
    expect(t.ui.toastTitles()).toEqual(['登录过期，即将跳转重新登录']);
  });

  it('are never sent under another account', async () => {
    const t = createTestApp({ store: signedIn(5), offline: true });
    await dramaRecord(t, 101, 12);
    // Account 5 signs out elsewhere (the store is replaced) and account 6 signs in.
    t.store.clear();
    for (const [k, v] of Object.entries(signedIn(6))) t.store.set(k, v);
    t.http.on(RECORD, ok());
    t.network.set(true);
    await t.app.records.flush();
    // Sent now, the record would carry the token t6 and count for the wrong user, so it waits in
    // the queue without a request.
    expect(t.http.sent).toEqual([]);
    // The same user returns with a new token. The label user:5 comes from the id, so the record is
    // found again and goes out with t5-again.
    for (const [k, v] of Object.entries(signedIn(5, 't5-again'))) t.store.set(k, v);
    await t.app.records.flush();
    expect(t.http.requests(RECORD).map((r) => r.header.TOKEN)).toEqual(['t5-again']);
  });

  it('are not kept for a visitor, who gets the offline toast as before', async () => {
    // A store with tourists set gets no account label, so there is nothing to queue the record
    // under and the failure is shown to the user.
    const t = createTestApp({ store: { TOKEN: 'visitor', tourists: 1 }, offline: true });
    await dramaRecord(t, 101, 12);
    expect(t.queue.all()).toEqual([]);
    expect(t.ui.toastTitles()).toEqual([OFFLINE]);
  });

  it("sign-out tries to send the account's records, then discards what is left of it only", async () => {
    const t = createTestApp({ store: signedIn(5), offline: true });
    await dramaRecord(t, 101, 12);
    await dramaRecord(t, 102, 12);
    // Put straight into the queue as a record another account left on the device; it has to
    // outlast the sign-out of user 5.
    await t.queue.put({
      op: 'studyrecord',
      args: [42, 12, 30, 1],
      account: 'user:6',
      key: 'studyrecord:42',
      recordedAt: 1,
    });
    t.network.set(true);
    // Record 101 goes out and 102 fails. Sign-out gives 102 no second try: it is discarded unsent,
    // and the user is not asked about it.
    t.http.once(RECORD, ok(), transportFailure());
    await t.app.records.settle();
    expect(t.http.requests(RECORD)).toHaveLength(2);
    expect(t.queue.all().map((r) => r.account)).toEqual(['user:6']);
    expect(t.ui.confirms).toEqual([]);
  });

  it('sign-out does not wait for a send that hangs', async () => {
    vi.useFakeTimers();
    try {
      const t = createTestApp({ store: signedIn(5), offline: true });
      await dramaRecord(t, 101, 12);
      t.network.set(true);
      // This request is never answered, so settle can end only through its own time limit.
      t.http.hold(RECORD);
      let done = false;
      void t.app.records.settle().then(() => (done = true));
      // One millisecond short of the limit settle still waits, and the next one ends it. The
      // record is then discarded although its send has not finished.
      await vi.advanceTimersByTimeAsync(SETTLE_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(t.queue.all()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('account labels', () => {
  const store = (entries: Record<string, string | number>) => {
    const s = new MemoryStore();
    Object.entries(entries).forEach(([k, v]) => s.set(k, v));
    return s;
  };

  // The columns are title, the document's own store, the app's store and the expected labels;
  // undefined means that one store plays both parts. Token labels are matched by prefix, as the
  // rest is derived from the token.
  it.each([
    [
      'a signed-in user',
      { TOKEN: 'abc', userId: 5 },
      undefined,
      ['user:5', expect.stringMatching(/^token:/)],
    ],
    ['a visitor', { TOKEN: 'abc', tourists: 1 }, undefined, []],
    ['nobody', {}, undefined, []],
    [
      "a twin holding the app's token",
      { TOKEN: 'abc' },
      { TOKEN: 'abc', userId: 5 },
      ['user:5', expect.stringMatching(/^token:/)],
    ],
    [
      'a twin holding another token',
      { TOKEN: 'old' },
      { TOKEN: 'abc', userId: 5 },
      [expect.stringMatching(/^token:/)],
    ],
  ])('%s', (_who, own, app, labels) => {
    const mine = store(own);
    // The app's user id counts for a twin only when both hold the same token: with abc in both it
    // gets user:5, while old against abc leaves it just its token label.
    expect(deviceAccounts(mine, app ? store(app) : mine)).toEqual(labels);
  });

  it('never carry the token itself, and differ between tokens', () => {
    const [a] = deviceAccounts(store({ TOKEN: 'secret-token-1' }));
    const [b] = deviceAccounts(store({ TOKEN: 'secret-token-2' }));
    expect(a).not.toContain('secret');
    expect(a).not.toBe(b);
  });
});

describe('answers kept for an offline start', () => {
  const HOME = 'GET /radizure/mobile/home/item/list';
  /** The home answer: one column, named to tell the answers apart. */
  const home = (name: string) => [entryOf('homePage', { name })];

  it('the last answer a user saw comes back while offline, without a toast; not for another account', async () => {
    const t = createTestApp({ store: signedIn(5) });
    t.http.once(HOME, ok(home('精品课')));
    await t.app.api.homePage();
    await settle();
    t.network.set(false);
    expect((await t.app.api.homePage()).data).toEqual(ok(home('精品课')));
    expect(t.ui.toasts).toEqual([]);
    t.store.set('userId', 6);
    t.store.set('TOKEN', 't6');
    await expect(t.app.api.homePage()).rejects.toBeTruthy();
    expect(t.ui.toastTitles()).toEqual([OFFLINE]);
  });

  it('a failed request also falls back to the kept answer; a refused answer is not kept', async () => {
    const t = createTestApp({ store: signedIn(5) });
    // Three calls use these in turn. The 500 must not replace the kept answer, or the third call
    // would fall back to the refusal.
    t.http.once(HOME, ok(home('精品课')), refused(500, 'x'), transportFailure());
    await t.app.api.homePage();
    await t.app.api.homePage();
    await settle();
    expect((await t.app.api.homePage()).data).toEqual(ok(home('精品课')));
  });

  describe('of learner operations, per student in use', () => {
    const LIST = 'GET /radizure/mobile/course/parents/list';
    const MYCENTER = 'GET /radizure/mobile/personal/center/parents';
    const day = (courseId: number) =>
      ok({ num: 1, data: [lesson({ courseId, teachingDay: '2026-12-26' })] }, { status: true });
    /** The personal record with the student in use. */
    const centre = (studentId: number) =>
      answerOf('mycenter', { userId: 5, studentId, studentName: `学生${studentId}`, bindRelation: '妈妈' });
    const student = (studentId: number, userStatus: number) =>
      entryOf('bindStudy', { studentId, studentName: `学生${studentId}`, userStatus, bindRelation: '妈妈' });
    // Goes offline for a single call and back online, so a list can come only from the device. A
    // rejection is turned into a string, so both outcomes can be compared in the same way.
    const offlineList = async (t: TestApp) => {
      t.network.set(false);
      const data = await t.app.api.courseList('2026-12-26').then(
        (a) => a.data,
        () => 'nothing kept',
      );
      t.network.set(true);
      return data;
    };

    it.each([
      ['a switch', (t: TestApp) => t.app.api.cutbindStudy(1)],
      ['the personal record', (t: TestApp) => t.app.api.mycenter()],
      ['the list of students', (t: TestApp) => t.app.api.bindStudy()],
      ['a new binding', (t: TestApp) => t.app.api.bindStu('ABC123', 2, '张伟', '陈小雨')],
    ])(
      "after %s that tells of another student, none of the first student's answers comes back",
      async (_, tell) => {
        const t = createTestApp({ store: signedIn(5) });
        // The personal record tells the app that student 2 is in use, so the list fetched after it
        // is kept for that student.
        t.http.on(MYCENTER, ok(centre(2)));
        await t.app.api.mycenter();
        t.http.once(LIST, day(21));
        await t.app.api.courseList('2026-12-26');
        await settle();
        // Proves that the list was kept, so the later 'nothing kept' must come from the change of
        // student.
        expect(await offlineList(t)).toEqual(day(21));

        // Answers for the four cases are set together, and a case uses the one its call needs.
        // They name student 1 as the one in use; in the student list userStatus 1 marks this.
        t.http
          .on('PUT /radizure/mobile/personal/center/parents/switch_student', ok())
          .on(MYCENTER, ok(centre(1)))
          .on('GET /radizure/mobile/parents/list_student', ok([student(2, 0), student(1, 1)]))
          .on(
            'POST /radizure/mobile/parents/bind/student',
            ok(
              answerOf('bindStu', {
                parentName: '张伟',
                studentName: '陈小雨',
                bindRelation: 2,
                bindCode: 'ABC123',
              }),
            ),
          );
        await tell(t);
        await settle();
        expect(await offlineList(t)).toBe('nothing kept');
        // The single toast belongs to the second offline call; the first was answered from the
        // device and stayed quiet.
        expect(t.ui.toastTitles()).toEqual([OFFLINE]);
      },
    );

    it("switching back gives that student's kept answers again; the personal record is kept per student too", async () => {
      const t = createTestApp({ store: signedIn(5) });
      // Student 1 comes last and is in use when the loop ends, so the switch to 2 has to bring
      // back answers older than the latest ones.
      for (const [student, courseId] of [
        [2, 21],
        [1, 11],
      ]) {
        t.http.once(MYCENTER, ok(centre(student)));
        await t.app.api.mycenter();
        t.http.once(LIST, day(courseId));
        await t.app.api.courseList('2026-12-26');
      }
      t.http.on('PUT /radizure/mobile/personal/center/parents/switch_student', ok());
      await t.app.api.cutbindStudy(2);
      await settle();
      expect(await offlineList(t)).toEqual(day(21));
      // offlineList turned the network on again, so it is cut once more. Student 2's record comes
      // back although student 1's was fetched later, so the switch also decides which personal
      // record is read.
      t.network.set(false);
      expect((await t.app.api.mycenter()).data).toEqual(ok(centre(2)));
    });
  });

  it('operations that are not kept say at once that the network is missing', async () => {
    const t = createTestApp({ store: signedIn(5), offline: true });
    // This operation has no kept answer to fall back on, so it rejects before any request is made.
    await expect(t.app.api.homeparticulars(12)).rejects.toBeTruthy();
    expect(t.http.sent).toEqual([]);
    expect(t.ui.toastTitles()).toEqual([OFFLINE]);
  });
});

/*
 * Drives a sheet that fetches a calendar feed address and lets the user copy it, add it to the
 * phone calendar or reset it. The sheet helper builds the model on a test app with answers for
 * both calls; open starts the request, and select carries out the action of a given name. Actions
 * share one request and the address it brings. A reset replaces that address, and a failed request
 * leaves none, so the next action asks again.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { offContract, createTestApp, flush, ok, refused, transportFailure } from '@app-test/support/testApp';
import { CalendarSubscribeModel, type FeedOwner } from '@app/components/calendarSubscribe/calendarSubscribe';
import { webcalAddress } from '@app/platform/calendar';

const FEED = 'https://svc.test/radizure/mobile/calendar/abc.ics';
/**
 * Differs from FEED, so a copy made after a reset shows which address the model holds.
 */
const RENEWED = 'https://svc.test/radizure/mobile/calendar/new.ics';
const PATHS: Record<FeedOwner, { address: string; reset: string }> = {
  learner: {
    address: 'GET /radizure/mobile/course/parents/calendar',
    reset: 'PUT /radizure/mobile/course/parents/calendar/reset',
  },
  teacher: {
    address: 'GET /radizure/mobile/course/teacher/calendar',
    reset: 'PUT /radizure/mobile/course/teacher/calendar/reset',
  },
};
/**
 * select picks the action by this text, so the names used in the tests must match the sheet's
 * labels exactly.
 */
const action = (name: string) => ({ name });

function sheet(
  owner: FeedOwner = 'learner',
  store: Record<string, string | number | boolean> = { TOKEN: 'tok-1', ID: 20 },
) {
  const t = createTestApp({ store });
  t.http
    .on(PATHS[owner].address, ok({ url: FEED }))
    .on(PATHS[owner].reset, ok({ url: RENEWED }, { msg: '重置成功' }));
  const m = reactive(new CalendarSubscribeModel(t.app, owner)) as CalendarSubscribeModel;
  return { m, ...t };
}

async function openSheet(s: { m: CalendarSubscribeModel }) {
  s.m.open();
  // Lets the address arrive, so that tests using this helper start from a settled sheet.
  await flush();
}

describe('the subscription row', () => {
  it.each([
    ['a signed-in account', { TOKEN: 'tok-1' }, true],
    ['a visitor', { TOKEN: 'tok-v', tourists: 1 }, false],
    ['nobody signed in', {}, false],
  ])('shows for %s: %s', (_who, store, shown) => {
    // A token alone is not enough: the visitor has one too, and the tourists flag hides the row.
    expect(sheet('learner', store).m.rowShown).toBe(shown);
  });
});

describe('the subscription sheet', () => {
  it.each<FeedOwner>(['learner', 'teacher'])(
    'of a %s asks for its own feed once, as it opens, and copies it',
    async (owner) => {
      const s = sheet(owner);
      await openSheet(s);
      expect(s.m.show).toBe(true);
      await s.m.select(action('复制订阅地址'));
      // The sheet is closed by now, yet the copy works again from the address already held,
      // without a second request.
      await s.m.select(action('复制订阅地址'));
      expect(s.m.show).toBe(false);
      expect(s.share.clipboard).toEqual([FEED, FEED]);
      expect(s.ui.toastTitles()).toEqual(['复制成功', '复制成功']);
      expect(s.http.requests(PATHS[owner].address)).toHaveLength(1);
    },
  );

  it('hands the webcal address to the phone calendar', async () => {
    const s = sheet();
    await openSheet(s);
    await s.m.select(action('添加到手机日历'));
    // The model passes on the address as the service gave it. webcalAddress, checked by itself
    // below, swaps http or https for webcal and keeps host, port and path.
    expect(s.calendar.subscribed).toEqual([FEED]);
    expect(webcalAddress(FEED)).toBe('webcal://svc.test/radizure/mobile/calendar/abc.ics');
    expect(webcalAddress('http://127.0.0.1:8080/a.ics')).toBe('webcal://127.0.0.1:8080/a.ics');
  });

  it('an action tapped before the address arrives waits for it', async () => {
    const s = sheet();
    const held = s.http.hold(PATHS.learner.address);
    s.m.open();
    // Not awaited here, since the answer is released only further down and the test would hang.
    const copying = s.m.select(action('复制订阅地址'));
    await flush();
    expect(s.share.clipboard).toEqual([]);
    held.release(ok({ url: FEED }));
    await copying;
    expect(s.share.clipboard).toEqual([FEED]);
    // The waiting action joined the request that open had started instead of sending its own.
    expect(s.http.requests(PATHS.learner.address)).toHaveLength(1);
  });

  it('resets only after the warning is confirmed, and then copies the new address', async () => {
    const s = sheet('teacher');
    await openSheet(s);
    // Declines the next dialog only. The second reset sets no answer and goes through, so the test
    // app confirms by default.
    s.ui.answerNext(false);
    await s.m.select(action('重置订阅地址'));
    expect(s.ui.confirms.map((c) => c.content)).toEqual(['重置后原订阅地址将失效']);
    expect(s.http.requests(PATHS.teacher.reset)).toHaveLength(0);

    await s.m.select(action('重置订阅地址'));
    expect(s.http.requests(PATHS.teacher.reset)).toHaveLength(1);
    expect(s.ui.lastToast()).toBe('重置成功');
    await s.m.select(action('复制订阅地址'));
    expect(s.share.clipboard).toEqual([RENEWED]);
  });

  it("tells the service's refusal, and asks again at the next action", async () => {
    const s = sheet();
    // Serves the first request only; after that the good answer registered by the helper applies
    // again.
    s.http.once(PATHS.learner.address, refused(404, '请先绑定学生'));
    await openSheet(s);
    expect(s.ui.lastToast()).toBe('请先绑定学生');
    await s.m.select(action('复制订阅地址'));
    expect(s.http.requests(PATHS.learner.address)).toHaveLength(2);
    expect(s.share.clipboard).toEqual([FEED]);
    expect(s.ui.lastToast()).toBe('复制成功');
  });

  it.each([
    ['a transport failure', transportFailure()],
    ['an address that is no web address', ok({ url: 'javascript:alert(1)' })],
    ['an answer without an address', offContract(ok(null))],
  ])('hands nothing on after %s', async (_what, reply) => {
    const s = sheet();
    // Replaces the standing answer, so the requests repeated by the two actions fail in the same
    // way. The second row is a successful answer whose address must still be checked before it is
    // handed on.
    s.http.on(PATHS.learner.address, reply);
    await openSheet(s);
    await s.m.select(action('添加到手机日历'));
    await s.m.select(action('复制订阅地址'));
    expect(s.calendar.subscribed).toEqual([]);
    expect(s.share.clipboard).toEqual([]);
  });

  it('a clipboard that refuses says so', async () => {
    const s = sheet();
    // The rejection has to be caught inside select. If it came through, the awaited call below
    // would fail the test before the toast is looked at.
    s.share.setClipboard = async () => Promise.reject(new Error('denied'));
    await openSheet(s);
    await s.m.select(action('复制订阅地址'));
    expect(s.ui.lastToast()).toBe('复制失败');
  });
});

/*
 * Checks that stored rows, hourly requests and body sizes stay within bounds. One test service and
 * its clock serve the whole file: time only moves forward, and rows left by earlier tests are
 * still there, so the tests mostly keep to devices, numbers and addresses of their own. They move
 * the clock, call the pruning themselves at that time, and then count rows with SQL or see whether
 * a token still works.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '@service/http/envelope';
import { pruneExpired } from '@service/db/prune';
import { testService } from './helpers';

const DAY = 86_400_000;
/**
 * The loops and clock jumps below are worked out from these values (40 devices, an hour, 7 days,
 * 90 days), so a change here needs a change there.
 */
const t = testService({
  accessTtlSeconds: 3600,
  refreshTtlSeconds: 7 * 86_400,
  newVisitorsPerHour: 40,
  feedbackKeepDays: 90,
});
/**
 * Service and time are read at each call: `t.service` throws until the service has started, and
 * `t.now` moves with the clock.
 */
const prune = () => pruneExpired(t.service.deps.store.db, t.now, t.service.deps.settings);
/**
 * The query must name its result `n`. Number() is there because PostgreSQL's driver hands COUNT(*)
 * over as a string by default, SQLite's as a number.
 */
const count = async (sql: string, ...args: unknown[]) =>
  Number((await t.query<{ n: number }>(sql, ...args))[0].n);

describe('bounded growth', () => {
  it('keeps one live visitor sign-in per device: a repeat replaces it', async () => {
    const first = await t.visitor('growth-device');
    const second = await t.visitor('growth-device');
    expect(second).not.toBe(first);
    const [{ id: visitorId }] = await t.query<{ id: number }>(
      "SELECT id FROM visitors WHERE unique_code = 'growth-device'",
    );
    for (let i = 0; i < 20; i++) await t.visitor('growth-device');
    // 22 sign-ins by now, and one session row.
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE visitor_id = ?', visitorId)).toBe(1);
    const latest = await t.visitor('growth-device');
    expect((await t.call('/home/function/list', { token: latest })).code).toBe(200);
    // The replaced token no longer counts.
    expect(
      (
        await t.call('/question/add', {
          method: 'POST',
          token: first,
          json: { question: '旧的', questionType: '10' },
        })
      ).code,
    ).toBe(403);
  });

  it('limits visitor feedback per address, not signed-in feedback', async () => {
    const add = (token: string, address: string) =>
      t.call('/question/add', {
        method: 'POST',
        token,
        address,
        json: { question: '意见', questionType: '10' },
      });
    // A new device id for every try changes nothing.
    for (let i = 0; i < 5; i++) expect((await add(await t.visitor(`fb-${i}`), '10.7.0.1')).code).toBe(200);
    expect(await add(await t.visitor('fb-6'), '10.7.0.1')).toMatchObject({
      code: 429,
      msg: '提交过于频繁，请稍后再试',
    });
    expect((await add(await t.visitor('fb-7'), '10.7.0.2')).code).toBe(200);
    // This address has used up its five visitor posts, yet an account posting from it is let
    // through. signIn also moves the clock 61 s, so the jump below ends well past the hour.
    const { token } = await t.signIn('13800000002', '10.7.0.1');
    expect((await add(token, '10.7.0.1')).code).toBe(200);
    t.advance(3600_000);
    expect((await add(await t.visitor('fb-8'), '10.7.0.1')).code).toBe(200);
  });

  it('limits new visitor device ids per client address, not the devices it knows', async () => {
    const enter = (device: string, address: string) =>
      t.call(`/login/tourists?uniqueCode=${device}`, { address });
    for (let i = 0; i < 40; i++) expect((await enter(`flood-${i}`, '10.9.0.1')).code).toBe(200);
    expect(await enter('flood-40', '10.9.0.1')).toMatchObject({
      code: 429,
      msg: '访客登录过于频繁，请稍后再试',
    });
    // A refused device must leave no row, or the refusals themselves would fill the table.
    expect(await count("SELECT COUNT(*) AS n FROM visitors WHERE unique_code = 'flood-40'")).toBe(0);
    expect((await enter('flood-3', '10.9.0.1')).code).toBe(200);
    expect((await enter('flood-40', '10.9.0.2')).code).toBe(200);
    // Nothing else moves the clock in this test, so flood-41 comes exactly 3,600,000 ms after the
    // flood: at that edge the hour must already be over.
    t.advance(3600_000);
    expect((await enter('flood-41', '10.9.0.1')).code).toBe(200);
  });

  it('limits feedback per signed-in account', async () => {
    const add = (token: string, address: string) =>
      t.call('/question/add', {
        method: 'POST',
        token,
        address,
        json: { question: '意见', questionType: '20' },
      });
    const { token } = await t.signIn('13700000501');
    // Every post from another address changes nothing.
    for (let i = 0; i < 10; i++) expect((await add(token, `10.10.0.${i}`)).code).toBe(200);
    expect(await add(token, '10.10.1.1')).toMatchObject({ code: 429, msg: '提交过于频繁，请稍后再试' });
    // The same address as the refused post but another account, so the address is not what counts
    // here.
    expect((await add((await t.signIn('13700000502')).token, '10.10.1.1')).code).toBe(200);
    // Per account, not per sign-in: signing in again changes nothing until the hour is over.
    expect((await add((await t.signIn('13700000501')).token, '10.10.1.1')).code).toBe(429);
    t.advance(3600_000);
    expect((await add((await t.signIn('13700000501')).token, '10.10.1.1')).code).toBe(200);
  });

  it('prunes a visitor that kept nothing a day after it came, and old feedback past its keeping time', async () => {
    const lonely = await t.visitor('unused-device');
    const searcher = await t.visitor('searching-device');
    // The search is what keeps this visitor past its first day; the feedback the other one posts
    // does not save its row.
    await t.call('/drama/index/search?orderByColumn=&query=古诗', { token: searcher });
    await t.call('/question/add', {
      method: 'POST',
      token: lonely,
      address: '10.11.0.1',
      json: { question: '旧意见', questionType: '10' },
    });
    const visitors = (device: string) =>
      count('SELECT COUNT(*) AS n FROM visitors WHERE unique_code = ?', device);
    const feedback = (text: string) => count('SELECT COUNT(*) AS n FROM questions WHERE question = ?', text);

    // While its sign-in lives a visitor stays, used or not.
    await prune();
    expect([await visitors('unused-device'), await visitors('searching-device')]).toEqual([1, 1]);
    t.advance(DAY + 1000);
    await prune();
    expect([await visitors('unused-device'), await visitors('searching-device')]).toEqual([0, 1]);

    // With the day and second above, the old feedback is now 90 days and 1 s old, just past its 90
    // days. The new one needs a new visitor, as visitor sign-ins last an hour here.
    t.advance(89 * DAY);
    await t.call('/question/add', {
      method: 'POST',
      token: await t.visitor('late-device'),
      address: '10.11.0.2',
      json: { question: '新意见', questionType: '10' },
    });
    await prune();
    expect([await feedback('旧意见'), await feedback('新意见')]).toEqual([0, 1]);
  });

  it('prunes lapsed sign-ins, codes and idle visitors, and keeps what still counts', async () => {
    const kept = await t.signIn('13800000001');
    const lapsing = await t.signIn('13800000002');
    await t.visitor('idle-device');
    const sessions = () => count('SELECT COUNT(*) AS n FROM sessions');
    const before = await sessions();

    // Past the access tokens' hour: users still renew, visitors have lapsed.
    t.advance(2 * 3600_000);
    await prune();
    // Holds for the visitors of earlier tests too, since the count covers the whole table.
    expect(await count('SELECT COUNT(*) AS n FROM sessions WHERE visitor_id IS NOT NULL')).toBe(0);
    expect((await t.call<{ token: string }>(`/fresh/token?freshToken=${kept.freshToken}`)).code).toBe(200);

    // A week on the unrenewed sign-in has lapsed; the renewed one lives.
    const renewed = (
      await t.call<{ token: string; freshToken: string }>(`/fresh/token?freshToken=${kept.freshToken}`)
    ).obj;
    t.advance(6 * DAY);
    const fresh = (
      await t.call<{ token: string; freshToken: string }>(
        `/fresh/token?freshToken=${renewed?.freshToken ?? ''}`,
      )
    ).obj;
    // The unrenewed sign-in is now over 7 days and 2 hours old. The other one's renewal at the
    // two-hour mark is itself 7 days and 1 s back, so only its second renewal, a day ago, keeps it
    // alive.
    t.advance(DAY + 1000);
    await prune();
    expect(await sessions()).toBeLessThan(before);
    expect((await t.call(`/fresh/token?freshToken=${lapsing.freshToken}`)).code).toBe(999);
    // This access token is a day old, past its hour, so success is not asked for: the answer just
    // must not be the 403 a replaced sign-in gets.
    expect((await t.call('/personal/center/base_info', { token: fresh?.token })).code).not.toBe(403);
    // Access tokens must go together with their session; none may be left pointing at a deleted
    // one.
    expect(
      await count(
        'SELECT COUNT(*) AS n FROM access_tokens a WHERE NOT EXISTS (SELECT 1 FROM sessions s WHERE s.id = a.session_id)',
      ),
    ).toBe(0);

    // Codes older than a day have gone; a new one stays.
    await t.call('/sms/code?mobile=13700000555');
    await prune();
    expect(await count('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at < ?', t.now - DAY)).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', '13700000555')).toBe(1);

    // A visitor idle for a month goes with its search history.
    t.advance(31 * DAY);
    await prune();
    expect(await count("SELECT COUNT(*) AS n FROM visitors WHERE unique_code = 'idle-device'")).toBe(0);
  });
});

describe('request bodies', () => {
  it('over 64 KB are refused, with a declared length or without; a small one goes on', async () => {
    const { token } = await t.signIn('13800000003');
    const question = (text: string) => JSON.stringify({ question: text, questionType: '10' });
    // The limit is in bytes: 23,000 characters of three UTF-8 bytes each make 69,000, over 65,536,
    // though the string's length is far below it.
    const big = question('长'.repeat(23_000));
    for (const headers of [{ 'content-length': String(Buffer.byteLength(big)) }, {}] as Record<
      string,
      string
    >[]) {
      // raw adds no API prefix and sets no content type for a ready-made `body`, so both are
      // written out here.
      const res = await t.raw('/radizure/mobile/question/add', {
        method: 'POST',
        token,
        body: big,
        headers: { 'content-type': 'application/json', ...headers },
      });
      expect(await res.json()).toMatchObject({ code: CODE.tooLarge, msg: '提交的内容过大' });
    }
    expect(
      (await t.call('/question/add', { method: 'POST', token, json: { question: '短', questionType: '10' } }))
        .code,
    ).toBe(200);
  });
});

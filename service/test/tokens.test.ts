/*
 * Drives one test service over its HTTP routes to pin down how sign-ins, renewals, sign-outs and
 * visitor entries answer. A sign-in yields an access token and a refresh token; trading the
 * refresh token at /fresh/token replaces both, and later calls show what the old and new ones are
 * still good for. Expiry is reached by moving the service's clock with advance, not by waiting.
 * The answer codes carry the meaning: 99 asks for a renewal, 403 refuses the access token, and 999
 * says the sign-in cannot be renewed.
 */
import { describe, expect, it } from 'vitest';
import { testService } from './helpers';

/**
 * Lifetimes are set here because the tests step over them exactly: 61_000 ms passes the 60 s
 * access token, 3601_000 ms the 3600 s refresh token. The service is shared, so each test signs in
 * with a phone number or device id no other test uses.
 */
const t = testService({ accessTtlSeconds: 60, refreshTtlSeconds: 3600 });

describe('sign-in and token lifecycle', () => {
  it('signs in a demo parent with the facts the code screen stores', async () => {
    const facts = await t.signIn('13800000001');
    expect(facts).toMatchObject({ isBind: true, identity: 20, realName: '张伟' });
    // Letters, digits, underscore and hyphen need no escaping in a URL.
    expect(facts.token).toMatch(/^[\w-]{40,}$/);
    expect(facts.freshToken).not.toBe(facts.token);
    expect((await t.call('/personal/center/parents', { token: facts.token })).code).toBe(200);
  });

  it('registers an unknown number as a new, unbound account', async () => {
    const facts = await t.signIn('13612345678');
    expect(facts).toMatchObject({ isBind: false, identity: '', realName: '' });
    const again = await t.signIn('13612345678');
    // The second sign-in must find the account the first one made; registering again would give
    // another userId.
    expect(again.userId).toBe(facts.userId);
  });

  it('answers 99 once the access token has expired, and 200 again after a refresh', async () => {
    const { token, freshToken } = await t.signIn('13800000002');
    // One second past the access token's 60 s, while the refresh token, good for 3600 s, can still
    // renew.
    t.advance(61_000);
    const expired = await t.call('/personal/center/parents', { token });
    expect(expired).toMatchObject({ code: 99, status: false });

    const renewed = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${freshToken}`,
    );
    expect(renewed.code).toBe(200);
    expect(renewed.obj.token).not.toBe(token);
    expect(renewed.obj.freshToken).not.toBe(freshToken);
    expect((await t.call('/personal/center/parents', { token: renewed.obj.token })).code).toBe(200);
    // The replaced access token asks for renewal (99), so a tab still holding it renews; a token
    // replaced before the last renewal is gone.
    expect((await t.call('/personal/center/parents', { token })).code).toBe(99);
    // Only 11 s pass, well inside the new access token's 60 s. The 99 it gets after the next
    // renewal therefore comes from being replaced, not from age.
    t.advance(11_000);
    const again = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${renewed.obj.freshToken}`,
    );
    expect((await t.call('/personal/center/parents', { token: renewed.obj.token })).code).toBe(99);
    // Two renewals back: this token went from valid to 99 at the first renewal and to 403 at the
    // second.
    expect((await t.call('/personal/center/parents', { token })).code).toBe(403);
    expect((await t.call('/personal/center/parents', { token: again.obj.token })).code).toBe(200);
  });

  it('answers a repeat of a refresh token within the grace window with the same new pair', async () => {
    const first = await t.signIn('13700000021');
    const renewed = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${first.freshToken}`,
    );
    // 9 s is inside the ten-second grace window, so the used refresh token is taken as a repeat,
    // as when two tabs renew at once.
    t.advance(9_000);
    const repeat = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${first.freshToken}`,
    );
    expect(repeat.code).toBe(200);
    // Equal to the first answer, not a third pair: a new pair here would replace the one the first
    // caller already holds.
    expect(repeat.obj).toEqual(renewed.obj);
    expect((await t.call('/personal/center/parents', { token: repeat.obj.token })).code).toBe(200);
    // The pair goes on as usual: its refresh token renews once more.
    expect((await t.call(`/fresh/token?freshToken=${repeat.obj.freshToken}`)).code).toBe(200);
  });

  it('keeps that pair where every instance finds it, also after a restart, sealed so that the database holds neither token', async () => {
    const first = await t.signIn('13700000025');
    const renewed = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${first.freshToken}`,
    );
    // A second instance that did not perform the renewal itself. It can only answer with the same
    // pair if that pair can be recovered from the shared database.
    const restarted = t.instance();
    t.advance(5_000);
    const repeat = await restarted.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${first.freshToken}`,
    );
    expect([repeat.code, repeat.obj]).toEqual([200, renewed.obj]);
    const { db } = t.service.deps.store;
    // Whole rows of both token tables become one text, so a token stored readably in any text
    // column would be found, whatever the column is called.
    const kept = JSON.stringify([
      await db.selectFrom('refresh_tokens').selectAll().execute(),
      await db.selectFrom('access_tokens').selectAll().execute(),
    ]);
    // Covers the replaced pair as well as the new one, since the grace window involves both.
    for (const token of [first.token, first.freshToken, renewed.obj.token, renewed.obj.freshToken])
      expect(kept).not.toContain(token);
    await restarted.close();
  });

  it('treats a reused refresh token after the grace window as a stolen one: 999 and the whole sign-in ends', async () => {
    const first = await t.signIn('13900000001');
    const renewed = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${first.freshToken}`,
    );
    expect(renewed.code).toBe(200);
    t.advance(10_000); // the default window is ten seconds

    // Exactly 10_000 ms after the renewal already counts as outside the window; the 9_000 ms
    // repeat in the earlier test is still inside.
    const reuse = await t.call(`/fresh/token?freshToken=${first.freshToken}`);
    expect(reuse.code).toBe(999);
    // Both the access token and the refresh token handed out by the good refresh are revoked.
    expect((await t.call('/personal/center/teacher', { token: renewed.obj.token })).code).toBe(403);
    // This refresh token has not been used before, so its 999 can only come from the sign-in
    // having ended, not from a repeat of its own.
    expect((await t.call(`/fresh/token?freshToken=${renewed.obj.freshToken}`)).code).toBe(999);
  });

  it('answers 999 for a missing, unknown or expired refresh token', async () => {
    const { freshToken } = await t.signIn('13900000002');
    expect((await t.call('/fresh/token?freshToken=')).code).toBe(999);
    expect((await t.call('/fresh/token?freshToken=not-a-token')).code).toBe(999);
    // Nothing was renewed or signed out here, so age alone brings the 999.
    t.advance(3601_000);
    expect((await t.call(`/fresh/token?freshToken=${freshToken}`)).code).toBe(999);
  });

  it('keeps other sign-ins of the same account when one lapses', async () => {
    const phone = await t.signIn('13800000003');
    const tablet = await t.signIn('13800000003');
    await t.call(`/fresh/token?freshToken=${phone.freshToken}`);
    t.advance(11_000);
    // The repeat comes 11 s after the renewal, past the window, and ends the phone's sign-in.
    expect((await t.call(`/fresh/token?freshToken=${phone.freshToken}`)).code).toBe(999);
    // The tablet's access token is 11 s old and still valid. A 200 shows that the revocation stops
    // at one sign-in and does not spread to the account.
    expect((await t.call('/personal/center/base_info', { token: tablet.token })).code).toBe(200);
  });
});

describe('sign-out', () => {
  it('ends the sign-in: its access and refresh tokens answer as signed out, other sign-ins stay', async () => {
    const phone = await t.signIn('13700000022');
    const tablet = await t.signIn('13700000022');
    const out = await t.call('/logout', {
      method: 'POST',
      token: phone.token,
      json: { freshToken: phone.freshToken },
    });
    expect(out.code).toBe(200);
    // 403 and not 99: a client told to renew would try a refresh token that has ended too.
    expect((await t.call('/personal/center/parents', { token: phone.token })).code).toBe(403);
    expect((await t.call(`/fresh/token?freshToken=${phone.freshToken}`)).code).toBe(999);
    expect((await t.call('/personal/center/parents', { token: tablet.token })).code).toBe(200);
  });

  // Each row turns the sign-in into the arguments of the sign-out call, leaving one of the two
  // tokens out, so the service has to find the sign-in by the other.
  it.each([
    [
      'by an expired access token alone',
      (s: { token: string; freshToken: string }) => ({ token: s.token, json: {} }),
    ],
    [
      'by the refresh token alone',
      (s: { token: string; freshToken: string }) => ({ token: '', json: { freshToken: s.freshToken } }),
    ],
  ])('finds the sign-in %s', async (_, how) => {
    const session = await t.signIn('13700000023');
    // Past the access token's 60 s, so the first row signs out with a token that would no longer
    // open a personal page.
    t.advance(61_000);
    const out = await t.call('/logout', { method: 'POST', ...how(session) });
    expect(out.code).toBe(200);
    // The refresh token is unused and has most of its 3600 s left, so 999 proves that the sign-out
    // reached it.
    expect((await t.call(`/fresh/token?freshToken=${session.freshToken}`)).code).toBe(999);
  });

  it('forgets a renewal in its grace window: the repeat after sign-out lapses', async () => {
    const session = await t.signIn('13700000024');
    const renewed = await t.call<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${session.freshToken}`,
    );
    await t.call('/logout', {
      method: 'POST',
      token: renewed.obj.token,
      json: { freshToken: renewed.obj.freshToken },
    });
    // No time has passed since the renewal, so without the sign-out this repeat would return the
    // renewed pair and bring the sign-in back.
    expect((await t.call(`/fresh/token?freshToken=${session.freshToken}`)).code).toBe(999);
    expect((await t.call('/personal/center/parents', { token: renewed.obj.token })).code).toBe(403);
  });

  it('answers the same to unknown or missing tokens', async () => {
    // Sign-out answers 200 even when it finds nothing to end, so a client can clear its own state
    // whatever its tokens are worth.
    expect(
      (await t.call('/logout', { method: 'POST', token: 'forged', json: { freshToken: 'forged' } })).code,
    ).toBe(200);
    expect((await t.call('/logout', { method: 'POST' })).code).toBe(200);
  });
});

describe('visitors', () => {
  it('gives one visitor per device id and no refresh token', async () => {
    const a = await t.call<Record<string, unknown>>('/login/tourists?uniqueCode=phone-a');
    expect(a.code).toBe(200);
    // The exact key list matters: a refresh token added to the visitor's answer would fail here.
    expect(Object.keys(a.obj)).toEqual(['token']);
    // The list is compared exactly below, so the history is emptied before the one search that
    // should fill it.
    await t.call('/search/history/delete_all?item=20', { method: 'DELETE', token: a.obj.token as string });
    await t.call('/drama/index/search?orderByColumn=&query=古诗', { token: a.obj.token as string });
    // Entering again with the same device id must lead back to the visitor who made the search,
    // whichever token is handed out.
    const again = await t.visitor('phone-a');
    const other = await t.visitor('phone-b');
    // The same device keeps its visitor (and its search history); another device does not share it.
    expect((await t.call('/search/history/list?item=20', { token: again })).obj).toEqual(['古诗']);
    expect((await t.call('/search/history/list?item=20', { token: other })).obj).toEqual([]);
  });

  it('refuses a visitor entry without a device id', async () => {
    expect((await t.call('/login/tourists?uniqueCode=')).code).toBe(400);
  });

  it.each([
    ['GET', '/personal/center/parents'],
    ['GET', '/parents/list_student'],
    ['GET', '/drama/collection?functionType=20'],
    ['GET', '/course/record/page?functionType=20&pageNo=1'],
    ['GET', '/course/parents/list?teachingDay=2026-01-01'],
    ['GET', '/course/student/combo'],
    ['GET', '/order/own/page'],
    ['POST', '/course/collection/add/1'],
    ['POST', '/order/create_order'],
    ['PUT', '/user/cancellation'],
    ['PUT', '/personal/center/switch_identity?identity=20'],
  ] as const)('answers 403 to a visitor on %s %s', async (method, url) => {
    const token = await t.visitor('phone-403');
    // The writes send an empty object, so the refusal has to come from who is asking and not
    // depend on a complete body.
    expect((await t.call(url, { method, token, json: method === 'GET' ? undefined : {} })).code).toBe(403);
  });

  it('lets a visitor browse the public catalogue', async () => {
    const token = await t.visitor('phone-browse');
    const detail = await t.call<{ hasPay: number; hasCollection: number }>('/drama/detail/1', { token });
    expect(detail.code).toBe(200);
    // With no purchases or collection of their own, visitors get 0 for both flags instead of a
    // refusal.
    expect(detail.obj).toMatchObject({ hasPay: 0, hasCollection: 0 });
  });

  it('answers 403 without a token and for an unknown one on personal operations', async () => {
    expect((await t.call('/personal/center/parents')).code).toBe(403);
    expect((await t.call('/personal/center/parents', { token: 'forged' })).code).toBe(403);
    // Public operations ignore an unknown token rather than sending the user to sign-in.
    expect((await t.call('/home/item/list', { token: 'forged' })).code).toBe(200);
  });
});

/*
 * Runs two services side by side, one that keeps its home answers and one with the answer cache
 * off, and requires the same status, headers and body bytes from both. Equal answers alone cannot
 * show that one was kept, so the tests also log database statements and look for reads of the
 * tables the answers are built from. Requests go first straight into the app, then over real
 * sockets with the cache in front of the framework; after that come the setting and the version
 * counter that moves with writes. Tests in a suite share a pair, so each write and clock step
 * stays for later tests and must reach both sides.
 */
import { getRequestListener } from '@hono/node-server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { settingsFromEnv } from '@service/config';

import { DEMO } from '@service/db/seed';
import { NOT_ANSWERED_FROM, answerFromCache } from '@service/http/answerCache';
import { CODE } from '@service/http/envelope';
import { API, type CallOptions, testService } from './helpers';
import { ENGINE } from './support/engines';

const MEDIA_KEY = 'answer-cache-test-media-key';
const BROWSER = 'gzip, deflate, br, zstd';
const BANNERS = '/banner/list?item=20';
const ICONS = '/home/function/list';
const HOME = '/home/item/list';

/** The service as it runs, and the same service making every answer afresh, on the same clock and data. */
function pair(options: Parameters<typeof testService>[0] = {}) {
  // Both sides take the same media key because their answers are compared byte for byte. The
  // caller's options are spread after it and may replace it, whereas `answerCache: false` comes
  // last on the fresh side, so no option can turn the cache back on there.
  const cached = testService({ mediaKey: MEDIA_KEY, ...options });
  const fresh = testService({ mediaKey: MEDIA_KEY, ...options, answerCache: false });
  return {
    cached,
    fresh,
    /** Does the same to both; answers what each gave. */
    async both<T>(act: (t: typeof cached) => Promise<T>): Promise<[T, T]> {
      // The cached side acts first and finishes before the fresh one starts. The result keeps that
      // order, which is why callers destructure it as cached, then fresh.
      return [await act(cached), await act(fresh)];
    },
    // The clocks must move together: answers and token expiry depend on the time, so a step on one
    // side alone would make the two differ for a reason that has nothing to do with the cache.
    advance(ms: number) {
      cached.advance(ms);
      fresh.advance(ms);
    },
  };
}

/**
 * An answer in a form `toEqual` can compare exactly. Headers are a list of pairs, so their order
 * and any repeats count too, and the body is base64, so compressed bytes compare as they were
 * sent.
 */
interface Answer {
  status: number;
  headers: [string, string][];
  body: string;
}

/**
 * Sends one request into the app without a socket and reads the whole body. Nothing is
 * decompressed or parsed, so a body kept under the wrong encoding shows up as different bytes.
 */
async function answerOf(
  t: ReturnType<typeof testService>,
  path: string,
  o: CallOptions = {},
): Promise<Answer> {
  const res = await t.raw(API + path, o);
  // Each request has an id of its own.
  const headers = [...res.headers].filter(([name]) => name !== 'x-request-id');
  return { status: res.status, headers, body: Buffer.from(await res.arrayBuffer()).toString('base64') };
}

/** The envelope inside an answer, whatever its encoding. */
async function envelopeOf(t: ReturnType<typeof testService>, path: string, token: string) {
  return t.call<unknown>(path, { token });
}

/** Writes to the database as another program would (an operator's tool), beside the running service. */
function writeBeside(t: ReturnType<typeof testService>, sql: string, ...params: unknown[]): Promise<void> {
  return t.outside(sql, ...params);
}

/** Whether any of the statements reads one of the tables. */
const readsFrom = (statements: string[], tables: string[]) =>
  statements.some((text) => tables.some((table) => new RegExp(`from "${table}"`, 'i').test(text)));

describe('kept home answers', () => {
  const p = pair();

  it('are the bytes and headers the service makes afresh, for every caller and encoding, and are not made again', async () => {
    const [visitor] = await p.both((t) => t.visitor('cache-device'));
    // Each side signs the learner in for itself, so there are two tokens. The callers below pick
    // one by side, 0 for cached and 1 for fresh.
    const [learner, learnerFresh] = await p.both((t) => t.signIn(DEMO.parentWithPackage));
    const callers: [string, (side: number) => string][] = [
      ['nobody', () => ''],
      ['a visitor', () => visitor],
      ['an unknown token', () => 'no-such-token'],
      ['a learner with a package', (side) => (side === 0 ? learner.token : learnerFresh.token)],
    ];
    // Five paths, four callers and three encodings make 60 combinations with three requests each.
    // `item=x` is not a number; whatever the service answers to it has to match as well.
    for (const path of [BANNERS, '/banner/list?item=30', '/banner/list?item=x', ICONS, HOME]) {
      for (const [who, token] of callers) {
        for (const encoding of [BROWSER, 'gzip', 'identity']) {
          const o = (side: number) => ({ token: token(side), headers: { 'accept-encoding': encoding } });
          const expected = await answerOf(p.fresh, path, o(1));
          // The first request may have to make the answer and the second may find it kept. Both
          // are held to the fresh one, so neither storing an answer nor replaying it may alter a
          // byte.
          const first = await answerOf(p.cached, path, o(0));
          const again = await answerOf(p.cached, path, o(0));
          expect([first, again], `${path} for ${who}, ${encoding}`).toEqual([expected, expected]);
        }
      }
    }
    // The home list is big enough to go compressed: the case where a wrong key would give wrong bytes.
    const home = await answerOf(p.cached, HOME, { headers: { 'accept-encoding': BROWSER } });
    // The browser's header offers four encodings and brotli is the one expected back. This shows
    // that the comparisons above did cover compressed bodies.
    expect(home.headers).toContainEqual(['content-encoding', 'br']);

    // The loop has already asked for both of these with the same encoding, so their answers should
    // be kept by now. Only statements run inside the callback are collected.
    const asked = await p.cached.statementsDuring(async () => {
      await answerOf(p.cached, BANNERS, { headers: { 'accept-encoding': BROWSER } });
      await answerOf(p.cached, HOME, { token: visitor, headers: { 'accept-encoding': BROWSER } });
    });
    // Guards the check after it: if nothing had been logged, "no read of these tables" would hold
    // without proving anything.
    expect(asked.length).toBeGreaterThan(0);
    expect(readsFrom(asked, ['banners', 'home_columns'])).toBe(false);
  });

  it('are made afresh after any write that changes them, by the service or another program', async () => {
    const [teacher] = await p.both((t) => t.signIn(DEMO.teacher));
    const learner = await p.cached.signIn(DEMO.parentWithPackage);
    type Home = { courseList: { course: { courseId: number; recordFileId: string } | null }[] }[];
    const home = (await p.cached.call<Home>(HOME, { token: learner.token })).obj;
    // Entries of a column may be null, hence the optional chaining. The first course with a
    // recording id is the featured lesson that the first write below takes off the shelf.
    const recorded = home.flatMap((c) => c.courseList).find((e) => e.course?.recordFileId)?.course;
    expect(recorded).toBeDefined();
    // Each entry holds a description for failure messages, the path whose answer must change, and
    // the write itself. The writes are not undone, so later entries work on data already changed
    // by earlier ones, on both sides alike.
    const writes: [string, string, (t: ReturnType<typeof testService>, side: number) => Promise<unknown>][] =
      [
        [
          'a teacher takes a featured lesson off the shelf',
          HOME,
          async (t, side) => {
            // A token is good for the service that issued it, so the fresh side signs the teacher
            // in itself before making the same request.
            const token = side === 0 ? teacher.token : (await t.signIn(DEMO.teacher)).token;
            const answer = await t.call('/course/update_shelf', {
              method: 'PUT',
              token,
              form: { courseId: String(recorded!.courseId), onShelf: '0' },
            });
            expect(answer.code).toBe(200);
          },
        ],
        [
          'a banner changed by another program',
          BANNERS,
          (t) => writeBeside(t, "UPDATE banners SET activity_url = '/show/other.html' WHERE item = 20"),
        ],
        [
          'an icon renamed by another program',
          ICONS,
          (t) =>
            writeBeside(
              t,
              "UPDATE home_functions SET name = '改名' WHERE id = (SELECT MIN(id) FROM home_functions)",
            ),
        ],
        [
          'a drama renamed by the service',
          HOME,
          (t) =>
            t.query(
              'UPDATE dramas SET name = ? WHERE id = (SELECT MIN(drama_id) FROM home_column_entries)',
              '新名字',
            ),
        ],
        [
          'a statement the service runs',
          ICONS,
          (t) => t.query("UPDATE home_functions SET out_jump_path = 'https://example.test/'"),
        ],
        [
          'a home column added by another program',
          HOME,
          (t) =>
            writeBeside(
              t,
              "INSERT INTO home_columns (name, bind_function_code, target_url, template_content, sort) VALUES ('新栏目', 20, '', '{dramaName}', 9)",
            ),
        ],
      ];
    for (const [write, path, act] of writes) {
      const o = { headers: { 'accept-encoding': BROWSER } };
      const before = await answerOf(p.cached, path, o);
      // Asking twice before the write makes sure a kept answer is there to go stale. Without it,
      // the request after the write might be the first one and would prove nothing.
      expect(await answerOf(p.cached, path, o)).toEqual(before);
      await act(p.cached, 0);
      await act(p.fresh, 1);
      const after = await answerOf(p.cached, path, o);
      // The answer has to differ from the old one before it is compared with the fresh side. A
      // write with no visible effect would otherwise let a stale answer pass as a new one.
      expect(after, write).not.toEqual(before);
      expect(after, write).toEqual(await answerOf(p.fresh, path, o));
    }
  });

  it('stay through visitor sign-ins, renewals, searches, study records and feedback, which they are not made from', async () => {
    const o = { headers: { 'accept-encoding': BROWSER } };
    // This sign-in comes before the answers are taken, so it is not among the writes the test
    // vouches for. The visitor's sign-in, the renewal and the rest come after.
    const learner = await p.cached.signIn(DEMO.signedUpOnly);
    const before = await Promise.all([BANNERS, ICONS, HOME].map((path) => answerOf(p.cached, path, o)));
    const visitor = await p.cached.visitor('another-device');
    const renewed = await p.cached.call<{ token: string }>(`/fresh/token?freshToken=${learner.freshToken}`);
    expect(renewed.code).toBe(200);
    const token = renewed.obj.token;
    expect(
      (
        await p.cached.call('/drama/search?functionType=30&orderByColumn=&queryTags=&content=拼音', {
          token: visitor,
        })
      ).code,
    ).toBe(200);
    // The study record needs ids that exist, so they are read from the drama's detail: its first
    // chapter and the first set in that chapter.
    const detail = (
      await p.cached.call<{ chapters: { chapterId: number; list: { subsetId: number }[] }[] }>(
        '/drama/detail/11',
        { token },
      )
    ).obj;
    const json = {
      chapterId: detail.chapters[0].chapterId,
      dramaId: 11,
      functionType: 30,
      setId: detail.chapters[0].list[0].subsetId,
      videoAllLong: 24,
      videoWatchLong: 10,
    };
    expect((await p.cached.call('/course/record/add_new', { method: 'POST', token, json })).code).toBe(200);
    const question = {
      deviceNumber: 'Pixel 7',
      netType: 'wifi',
      question: '视频卡顿',
      questionType: '20',
      versionNo: '2.1.0',
    };
    expect(
      (await p.cached.call('/question/add', { method: 'POST', token: visitor, json: question })).code,
    ).toBe(200);

    // Declared outside because `statementsDuring` gives back the statements, not the result of the
    // callback.
    let after: Answer[] = [];
    const asked = await p.cached.statementsDuring(async () => {
      after = await Promise.all([BANNERS, ICONS, HOME].map((path) => answerOf(p.cached, path, o)));
    });
    expect(after).toEqual(before);
    // Equal answers would also come from building them again out of unchanged data. The absence of
    // reads from the three source tables is what shows they were kept through all the writes
    // above.
    expect(readsFrom(asked, ['banners', 'home_functions', 'home_columns'])).toBe(false);
  });

  it('follow the school day as it turns', async () => {
    const o = { headers: { 'accept-encoding': 'identity' } };
    const before = await answerOf(p.cached, HOME, o);
    // 24 hours, or 86,400,000 ms. Nothing is written in between, so the clock alone has to make
    // the kept answer give way, and a cache that watched only the database would fail here.
    p.advance(24 * 3600_000);
    const after = await answerOf(p.cached, HOME, o);
    expect(after).not.toEqual(before);
    expect(after).toEqual(await answerOf(p.fresh, HOME, o));
  });
});

describe('kept home answers and sign-ins', () => {
  // A pair of its own, since the one above has had its data changed and its clock moved on by a
  // day.
  const p = pair();

  it('an expired token is asked to renew, a signed-out one answers as nobody, a learner gets their own answer', async () => {
    const [visitor, visitorFresh] = await p.both((t) => t.visitor('cache-device'));
    const nobody = await answerOf(p.cached, HOME, { token: visitor });
    expect(await answerOf(p.cached, HOME, { token: visitor })).toEqual(nobody);

    const [learner, learnerFresh] = await p.both((t) => t.signIn(DEMO.parentWithPackage));
    const own = await envelopeOf(p.cached, HOME, learner.token);
    // The recording's address carries a query string in this learner's answer. Finding it shows
    // that the answer was made for them and is not the one kept for callers without an account.
    expect(JSON.stringify(own)).toMatch(/record\.mp4\?/);
    expect(own).toEqual(await envelopeOf(p.fresh, HOME, learnerFresh.token));

    // Another account signs out here, because the first learner's token must stay signed in until
    // it expires further down.
    const [leaving, leavingFresh] = await p.both((t) => t.signIn(DEMO.parentWithoutPackage));
    await p.both((t) =>
      t.call('/logout', {
        method: 'POST',
        token: t === p.cached ? leaving.token : leavingFresh.token,
        form: { freshToken: '' },
      }),
    );
    // The signed-out token is compared twice: with the fresh service, and with a request that has
    // no token at all. The second comparison pins down that such a caller counts as nobody.
    expect(await answerOf(p.cached, HOME, { token: leaving.token })).toEqual(
      await answerOf(p.fresh, HOME, { token: leavingFresh.token }),
    );
    expect(await answerOf(p.cached, HOME, { token: leaving.token })).toEqual(
      await answerOf(p.cached, HOME, {}),
    );

    // The setting is in seconds and the clock in milliseconds. One more second takes the time
    // clearly past the expiry of the tokens issued above.
    p.advance(p.cached.service.deps.settings.accessTtlSeconds * 1000 + 1000);
    // An anonymous request first, so that an answer may already be kept for the new time. The
    // expired token must then be noticed although a ready answer exists.
    await answerOf(p.cached, HOME, {});
    expect((await envelopeOf(p.cached, HOME, learner.token)).code).toBe(CODE.accessExpired);
    expect((await envelopeOf(p.cached, HOME, visitor)).code).toBe(CODE.accessExpired);
    // Each operation answers an expired token as it does without the cache, whether it asks for renewal or not.
    for (const path of [BANNERS, ICONS, HOME]) {
      await answerOf(p.cached, path, {});
      expect(await answerOf(p.cached, path, { token: visitor }), path).toEqual(
        await answerOf(p.fresh, path, { token: visitorFresh }),
      );
    }
  });
});

describe('kept home answers with cross-origin clients', () => {
  const p = pair({ corsOrigins: ['https://app.example'] });

  it('carry the headers for the origin that asked, whichever origin asked first', async () => {
    // The two origins each come twice, with a request without an origin between the rounds. A
    // cache that ignored the origin would hand the headers made for one of them to the next.
    for (const origin of [
      'https://other.example',
      'https://app.example',
      '',
      'https://other.example',
      'https://app.example',
    ]) {
      // An empty string stands for "no origin": the header is left out altogether instead of being
      // sent empty.
      const o = { headers: { 'accept-encoding': BROWSER, ...(origin ? { origin } : {}) } };
      const expected = await answerOf(p.fresh, HOME, o);
      expect(await answerOf(p.cached, HOME, o), origin).toEqual(expected);
      // Matching the fresh side would also hold if neither sent the header, so the allowed origin
      // is checked by name as well.
      if (origin === 'https://app.example')
        expect(expected.headers).toContainEqual(['access-control-allow-origin', origin]);
    }
  });
});

describe('kept home answers in front of the framework', () => {
  const p = pair();
  const servers: http.Server[] = [];
  afterAll(() => servers.forEach((s) => s.close()));

  // Port 0 lets the system pick a free port, which is read back once the server listens. Each
  // server is remembered so that `afterAll` can close it and leave no open handle.
  async function listen(listener: http.RequestListener): Promise<string> {
    const server = http.createServer(listener);
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  // Uses `node:http` because it hands over the body still compressed and the headers as received,
  // whereas `fetch` would decompress the body before the test could compare its bytes.
  function get(base: string, path: string, headers: Record<string, string>): Promise<Answer> {
    return new Promise((resolve, reject) => {
      http
        .get(`${base}${API}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const pairs: [string, string][] = [];
            // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. It
            // keeps spelling, order and repeats, all of which are part of the comparison.
            for (let i = 0; i < res.rawHeaders.length; i += 2)
              pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
            // These headers may differ between two equal answers: the time, the handling of the
            // connection, and the id given to each request.
            const kept = pairs.filter(([name]) => !/^(date|connection|keep-alive|x-request-id)$/i.test(name));
            resolve({
              status: res.statusCode ?? 0,
              headers: kept,
              body: Buffer.concat(chunks).toString('base64'),
            });
          });
        })
        .on('error', reject);
    });
  }

  it('answers with the bytes the framework sends, follows writes and still checks the token', async () => {
    const cache = p.cached.service.answers!;
    // The app's own cache object is put before the framework's listener, so a request meets the
    // cache first and reaches the framework only if the cache does not answer it.
    const ours = await listen(answerFromCache(cache, getRequestListener(p.cached.service.app.fetch)));
    const theirs = await listen(getRequestListener(p.fresh.service.app.fetch));
    const [visitor, visitorFresh] = await p.both((t) => t.visitor('front-device'));
    for (const path of [BANNERS, ICONS, HOME]) {
      for (const encoding of [BROWSER, 'gzip', '']) {
        const expected = await get(theirs, path, { TOKEN: visitorFresh, 'accept-encoding': encoding });
        // The awaits in this array run one after the other, so the second request starts only when
        // the first has been answered in full.
        const answers = [
          await get(ours, path, { TOKEN: visitor, 'accept-encoding': encoding }),
          await get(ours, path, { TOKEN: visitor, 'accept-encoding': encoding }),
        ];
        expect(answers, `${path}, ${encoding}`).toEqual([expected, expected]);
      }
    }
    // A kept answer is not made again, but its caller is still checked.
    const check = vi.spyOn(p.cached.service.deps.tokens, 'check');
    const asked = await p.cached.statementsDuring(() =>
      get(ours, HOME, { TOKEN: visitor, 'accept-encoding': BROWSER }),
    );
    expect(check).toHaveBeenCalledWith(visitor);
    // Restored here because the same method is spied on again below, where the calls are counted
    // from zero.
    check.mockRestore();
    // The two checks belong together: the token table was read, so the caller was looked up, while
    // the column table was not, so the list was not built again.
    expect(readsFrom(asked, ['access_tokens'])).toBe(true);
    expect(readsFrom(asked, ['home_columns'])).toBe(false);

    // Taken without a token, as is the answer after the write, so that only the renamed column can
    // make the two differ.
    const before = await get(ours, HOME, { 'accept-encoding': BROWSER });
    await p.both((t) =>
      writeBeside(t, "UPDATE home_columns SET name = '改名' WHERE id = (SELECT MIN(id) FROM home_columns)"),
    );
    const after = await get(ours, HOME, { 'accept-encoding': BROWSER });
    expect(after).not.toEqual(before);
    expect(after).toEqual(await get(theirs, HOME, { 'accept-encoding': BROWSER }));

    // An answer made afresh (a signed-in learner's) checks the token once more than without the
    // cache, in front; the framework's side takes the front's decision instead of checking again.
    const [learner, learnerFresh] = await p.both((t) => t.signIn(DEMO.parentWithPackage));
    const checks = [
      vi.spyOn(p.cached.service.deps.tokens, 'check'),
      vi.spyOn(p.fresh.service.deps.tokens, 'check'),
    ];
    // Asked for without compression, so that the body can be parsed as JSON once the base64 is
    // undone.
    const mine = await get(ours, HOME, { TOKEN: learner.token, 'accept-encoding': 'identity' });
    await get(theirs, HOME, { TOKEN: learnerFresh.token, 'accept-encoding': 'identity' });
    expect(JSON.parse(Buffer.from(mine.body, 'base64').toString()).code).toBe(CODE.ok);
    // Only the difference is fixed, not the number of checks the framework makes. If the fresh
    // side records two, this side must record three.
    expect(checks[0].mock.calls.length).toBe(checks[1].mock.calls.length + 1);
    checks.forEach((c) => c.mockRestore());

    p.advance(p.cached.service.deps.settings.accessTtlSeconds * 1000 + 1000);
    await get(ours, HOME, {});
    const expired = await get(ours, HOME, { TOKEN: visitor, 'accept-encoding': 'identity' });
    expect(JSON.parse(Buffer.from(expired.body, 'base64').toString()).code).toBe(CODE.accessExpired);
  });
});

describe('the answer cache setting', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('LINGCHUAN_ANSWER_CACHE=%j keeps answers: %s', (value, on) => {
    // An unset variable is tested with an empty environment, not with a key holding undefined, and
    // keeps the cache on. `' OFF '` turns it off just as `off` does, so neither case nor
    // surrounding spaces matter.
    expect(settingsFromEnv(value === undefined ? {} : { LINGCHUAN_ANSWER_CACHE: value }).answerCache).toBe(
      on,
    );
  });
});

describe('the data version', () => {
  const t = testService();
  // The counter is a single row with id 1. It is read through the same service that runs the
  // statements, and the tests ask only whether the number has changed.
  const version = async () => (await t.query<{ n: number }>('SELECT n FROM data_version WHERE id = 1'))[0].n;

  // The cases run in order on one database and build on each other. The first insert into
  // `search_history` leaves the row that the upsert then conflicts with, and the delete removes
  // it; key `n` in `meta` goes through the same steps. Reordered, an upsert would be a plain
  // insert and a delete would find nothing.
  it.each([
    ['a read', 'SELECT COUNT(*) FROM banners', false],
    [
      'an insert into a table the answers are not made from',
      "INSERT INTO search_history (owner, item, content, searched_at) VALUES ('v:1', 10, 'a', 1)",
      false,
    ],
    [
      'an upsert into such a table',
      "INSERT INTO search_history (owner, item, content, searched_at) VALUES ('v:1', 10, 'a', 2) ON CONFLICT(owner, item, content) DO UPDATE SET searched_at = 3",
      false,
    ],
    ['a delete from such a table', "DELETE FROM search_history WHERE owner = 'v:1'", false],
    ['an insert', "INSERT INTO meta (key, value) VALUES ('n', 'v')", true],
    ['an update', 'UPDATE banners SET sort = sort + 1 WHERE item = 20', true],
    [
      'an upsert',
      "INSERT INTO meta (key, value) VALUES ('n', 'w') ON CONFLICT(key) DO UPDATE SET value = 'x'",
      true,
    ],
    ['a delete', "DELETE FROM meta WHERE key = 'n'", true],
    [
      'a delete that cascades',
      'DELETE FROM home_columns WHERE id = (SELECT MAX(id) FROM home_columns)',
      true,
    ],
  ])('%s: moves %s', async (_what, text, moves) => {
    const before = await version();
    await t.query(text);
    // Compares for change, not for a step of one, since a statement that touches several rows or
    // cascades may move the counter more than once.
    expect((await version()) !== before).toBe(moves);
  });

  it('moves with a commit by another program, and not with a write that failed', async () => {
    const before = await version();
    await t.outside("UPDATE dramas SET name = '另一个名字' WHERE id = 1");
    const afterOther = await version();
    // The two rows share a key, so the second breaks the uniqueness of `key` and the whole
    // statement is undone. Any move of the counter caused by the first row has to be undone with
    // it.
    await expect(
      t.query("INSERT INTO meta (key, value) VALUES ('dup', 'a'), ('dup', 'b')"),
    ).rejects.toThrow();
    expect([afterOther !== before, (await version()) === afterOther]).toEqual([true, true]);
  });

  it('is moved by every table but those the answers are not made from', async () => {
    // Tables are read from the database's own catalogue, so a new table is covered without
    // touching this test: it needs either a trigger or a place in `NOT_ANSWERED_FROM`. SQLite's
    // internal tables are left out by their prefix.
    const tables = (
      await t.query<{ name: string }>(
        ENGINE === 'sqlite'
          ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'"
          : 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
      )
    ).map((r) => r.name);
    // DISTINCT, because a table may have several such triggers, for instance one per kind of
    // write, and should still count once.
    const triggered = (
      await t.query<{ name: string }>(
        ENGINE === 'sqlite'
          ? "SELECT DISTINCT tbl_name AS name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%moves_data_version'"
          : "SELECT DISTINCT event_object_table AS name FROM information_schema.triggers WHERE trigger_name LIKE '%moves_data_version'",
      )
    ).map((r) => r.name);
    // Neither of these is expected to have a trigger. `data_version` holds the counter itself, so
    // a trigger that moved it on its own updates would be set off by its own work.
    const bookkeeping = ['schema_migrations', 'data_version'];
    const expected = tables.filter(
      (name) => !bookkeeping.includes(name) && !(NOT_ANSWERED_FROM as readonly string[]).includes(name),
    );
    // Both lists are sorted because the catalogue promises no order. Equality works both ways: a
    // table without its trigger fails, and so does a trigger on an exempt table.
    expect(triggered.sort()).toEqual(expected.sort());
  });
});

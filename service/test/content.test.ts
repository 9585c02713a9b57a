/*
 * Exercises what a family browses: home page, drama lists and search, drama detail, favourites and
 * study records. Tests go through the HTTP interface of one test service and compare answers with
 * the demo data, so the ids, names and counts expected here depend on that data. Function codes
 * run through all of it: 20 for premium dramas, 30 for open ones and 10 for lessons. Several tests
 * write first and then read the result back through other endpoints, so the order of calls within
 * a test matters, and the service clock is moved on where records must differ in time.
 */
import { describe, expect, it } from 'vitest';
import { schoolMoment } from '@domain/schoolTime';
import { ZONE, testService } from './helpers';

const t = testService();

/**
 * Only the fields named here are typed; any other is unknown and needs a cast before use, as
 * initPersonNum does below.
 */
type Card = Record<string, unknown> & { dramaId: number; dramaName: string; functionId: number };

describe('home configuration', () => {
  it('answers banners for items 10, 20 and 30 with absolute picture addresses that exist', async () => {
    for (const item of [10, 20, 30]) {
      const banners = (await t.call<{ imgCode: string; activityUrl: string }[]>(`/banner/list?item=${item}`))
        .obj;
      // Makes an empty list fail here with a clear message, before banners[0] is read.
      expect(banners.length).toBeGreaterThan(0);
      const picture = await t.raw(banners[0].imgCode.replace('http://localhost', ''));
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
    }
    // An item without banners is answered with an empty list, not with null.
    expect((await t.call('/banner/list?item=99')).obj).toEqual([]);
  });

  it('serves the fixed default banner file', async () => {
    const res = await t.raw('/radizure/mobile/file/get?fileId=a943edfc888c4771b9b82c576d47e640');
    expect(res.status).toBe(200);
    // A PNG file starts with one byte that is not text, followed by the letters PNG; subarray(1,
    // 4) takes bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // A fileId spelled as a path out of the folder is answered like an unknown file.
    expect((await t.raw('/radizure/mobile/file/get?fileId=../../package.json')).status).toBe(404);
  });

  it('lists the function icons with the school side first', async () => {
    const icons = (
      await t.call<{ name: string; internalJumpPath: string; outJumpPath: string; icon: string }[]>(
        '/home/function/list',
      )
    ).obj;
    // Only the first three icons and their order are fixed; more may follow without breaking the
    // test.
    expect(icons.slice(0, 3).map((i) => [i.name, i.internalJumpPath])).toEqual([
      ['我的班级', 'pages/pagehome/myclass/identity/select'],
      ['精品课', 'pages/pagehome/classical/classical'],
      ['公开课', 'pages/pagehome/openclass/openclass'],
    ]);
  });

  it('answers columns with templates and premium, open and lesson items', async () => {
    const columns = (
      await t.call<
        {
          name: string;
          bindFunctionCode: number;
          templateContent: string;
          courseList: { drama: Card | null; course: Record<string, unknown> | null; targetUrl: string }[];
        }[]
      >('/home/item/list')
    ).obj;
    // The checks below pick columns by position, so this order has to hold first: premium,
    // lessons, open.
    expect(columns.map((c) => c.bindFunctionCode)).toEqual([20, 10, 30]);
    // Each template needs at least one placeholder in braces for the item's values.
    for (const column of columns) expect(column.templateContent).toMatch(/\{\w+\}/);
    expect(columns[0].courseList[0].drama).toMatchObject({ functionId: 20, price: expect.any(Number) });
    expect(columns[0].courseList[0].targetUrl).toBe('pages/pagehome/classical/icaldetail/icaldetail');
    // An item fills either drama or course; a lesson leaves drama null.
    expect(columns[1].courseList[0]).toMatchObject({
      drama: null,
      course: { courseId: expect.any(Number), subject: expect.any(String) },
    });
    expect(columns[2].courseList[0].drama).toMatchObject({
      functionId: 30,
      updatedSetNum: expect.any(Number),
      totalSet: expect.any(Number),
    });
  });
});

describe('drama lists and search', () => {
  it('filters by every chosen tag and sorts by the asked column', async () => {
    // Tags are sent as one comma-separated text whose positions have meaning, so they are encoded
    // as a whole. An empty sort leaves the order to the service.
    const list = (tags: string, sort = '', kind = 20) =>
      t.call<Card[]>(
        `/drama/search?functionType=${kind}&orderByColumn=${sort}&queryTags=${encodeURIComponent(tags)}`,
      );
    const first = (await list('小学,一年级,语文')).obj;
    expect(first.map((c) => c.dramaName)).toEqual(['小学语文阅读理解精讲', '一年级语文拼音启蒙']);
    expect((await list('小学,一年级,数学')).obj.map((c) => c.dramaId)).toEqual([3]);
    // The subject exists in other grades, so an empty answer shows that one matching tag is not
    // enough.
    expect((await list('高中,高一,语文')).obj).toEqual([]);
    const byListeners = (await list('小学,一年级,语文', '20')).obj.map((c) => c.initPersonNum as number);
    // The expected list is sorted from a copy because sort works in place; sorting byListeners
    // itself would compare the array with itself and always pass.
    expect(byListeners).toEqual([...byListeners].sort((a, b) => b - a));
    // An empty tag is a row left at 全部: any value of it.
    const names = async (tags: string, kind = 20) => (await list(tags, '', kind)).obj.map((c) => c.dramaName);
    // With stage and grade left open, the subject alone selects, so a first-grade and a
    // senior-grade course both appear.
    expect(await names(',,数学')).toEqual(['一年级数学思维训练', '高一数学函数专题']);
    expect(await names('小学,,英语')).toEqual(['六年级英语冲刺（往期）']);
    // With all three positions empty nothing is filtered, and all six premium dramas come back.
    expect(await names(',,')).toHaveLength(6);
    // Open dramas have two tag positions instead of three, so the leading comma leaves just the
    // first one open.
    expect(await names(',中数图', 30)).toEqual(['古诗词赏析', '名画赏析', '成语故事']);
    const open = (await list('语文,中数图', '', 30)).obj;
    expect(open.map((c) => c.dramaName)).toEqual(['古诗词赏析', '成语故事']);
    // A drama without a cover is answered with null, which callers must allow for.
    expect(open[1].dramaCover).toBeNull();
  });

  it('searches both kinds, keyed 20 and 30, and records the query in the history', async () => {
    const { token } = await t.signIn('13800000002');
    const found = await t.call<Record<string, Card[]>>(
      `/drama/index/search?orderByColumn=&query=${encodeURIComponent('王丽')}`,
      { token },
    );
    expect(Object.keys(found.obj).sort()).toEqual(['20', '30']);
    expect(found.obj['20'].every((c) => c.functionId === 20)).toBe(true);
    expect(found.obj['30'].every((c) => c.functionId === 30)).toBe(true);
    expect(found.obj['30'][0]).toHaveProperty('latestSetNum');
    const none = await t.call(
      `/drama/index/search?orderByColumn=&query=${encodeURIComponent('没有这门课')}`,
      { token },
    );
    // Without any hit the kinds are left out altogether, so the answer is an empty object rather
    // than two empty lists.
    expect(none.obj).toEqual({});
    const history = (await t.call<string[]>('/search/history/list?item=20', { token })).obj;
    // The newest query comes first, and one that found nothing is recorded too. The slice allows
    // for older entries behind these two.
    expect(history.slice(0, 2)).toEqual(['没有这门课', '王丽']);
    // The lesson search keeps its own history.
    expect((await t.call<string[]>('/search/history/list?item=10', { token })).obj).not.toContain('王丽');
  });

  // The first two are wildcards of SQL LIKE, the next two try to end the quoted text, and the
  // backslash is a common escape character.
  it.each(['%', '_', "' OR 1=1 --", '"; DROP TABLE dramas; --', '\\'])(
    'takes %s in search text as plain text',
    async (text) => {
      const { token } = await t.signIn('13800000003');
      const found = await t.call<Record<string, Card[]>>(
        `/drama/index/search?orderByColumn=&query=${encodeURIComponent(text)}`,
        { token },
      );
      // Taken as a wildcard, % would match every drama, so an empty answer shows it was compared
      // literally.
      expect(found).toMatchObject({ code: 200, obj: {} });
      // The history keeps the text exactly as typed, without escape characters added.
      expect((await t.call<string[]>('/search/history/list?item=20', { token })).obj[0]).toBe(text);
      // The table still holds its six premium dramas after the search.
      expect(
        (await t.call<Card[]>('/drama/search?functionType=20&orderByColumn=&queryTags=')).obj.length,
      ).toBe(6);
    },
  );

  it('deletes one history entry (form body, or JSON on a repeat) and all of them', async () => {
    const { token } = await t.signIn('13800000001');
    // The searches run one after another, so the order of the history is certain.
    for (const q of ['数学', '英语', '古诗'])
      await t.call(`/drama/index/search?orderByColumn=&query=${encodeURIComponent(q)}`, { token });
    expect(
      (await t.call('/search/history/delete?item=20', { method: 'DELETE', token, form: { content: '英语' } }))
        .code,
    ).toBe(200);
    expect(
      (await t.call('/search/history/delete?item=20', { method: 'DELETE', token, json: { content: '数学' } }))
        .code,
    ).toBe(200);
    // 语文 was not searched for in this test: it was in the history already, and deleting single
    // entries must leave it alone.
    expect((await t.call<string[]>('/search/history/list?item=20', { token })).obj).toEqual(['古诗', '语文']);
    const all = await t.call('/search/history/delete_all?item=20', { method: 'DELETE', token });
    // This status is a boolean in the answer's body, unlike the HTTP status number that raw
    // returns.
    expect(all.status).toBe(true);
    expect((await t.call<string[]>('/search/history/list?item=20', { token })).obj).toEqual([]);
  });

  it('recommends open dramas for an open drama', async () => {
    const recs = (await t.call<Card[]>('/drama/list/recommend?dramaId=11')).obj;
    // Drama 11 itself is not among its own recommendations.
    expect(recs.map((c) => c.dramaId)).toEqual([12, 14, 15]);
    expect(recs[0]).toMatchObject({
      dramaCover: expect.stringContaining('/radizure/mobile/file/get?fileId='),
      dramaCharacter: expect.any(String),
    });
  });
});

describe('drama detail', () => {
  interface Detail {
    hasPay: number;
    payStatus: number;
    normalView: number;
    trySeeSet: number | null;
    hasCollection: number;
    serviceDueTime: string;
    chapters: {
      chapterId: number;
      chapterName: string;
      list: { subsetId: number; playInfo: string; subsetName: string }[];
    }[];
  }
  // Called without a token it shows the drama as someone who has bought nothing sees it.
  const detail = async (id: number, token = '') =>
    (await t.call<Detail>(`/drama/detail/${id}`, { token })).obj;

  it('hands out only the trial episodes of a premium drama not bought', async () => {
    const d = await detail(1);
    expect(d).toMatchObject({ hasPay: 0, payStatus: 0, trySeeSet: 2, normalView: 1 });
    // trySeeSet counts episodes through the whole drama, not per chapter: with 2, the first two of
    // six are playable and the other four have an empty playInfo.
    const plays = d.chapters.flatMap((ch) => ch.list.map((e) => e.playInfo !== ''));
    expect(plays).toEqual([true, true, false, false, false, false]);
    expect((await detail(2)).chapters[0].list.every((e) => e.playInfo === '')).toBe(true);
  });

  it('shows a bought drama as paid and playable to its buyer', async () => {
    const { token } = await t.signIn('13800000001');
    const d = await detail(1, token);
    expect(d).toMatchObject({ hasPay: 1, payStatus: 2, hasCollection: 1 });
    // Only the path is tested, since a query may follow the file extension. An empty playInfo
    // would make new URL throw, so a locked episode fails the test as well.
    expect(
      d.chapters.flatMap((ch) => ch.list).every((e) => /\.(mp4|m3u8)$/.test(new URL(e.playInfo).pathname)),
    ).toBe(true);
  });

  it('marks the expired drama as no longer viewable', async () => {
    const d = await detail(4);
    expect(d.normalView).toBe(0);
    // The due time is text without a zone, so it is read in the school's zone before it is
    // compared with the service clock.
    expect(schoolMoment(d.serviceDueTime, ZONE)).toBeLessThan(t.now);
  });

  it('answers 404 for a drama that does not exist', async () => {
    expect((await t.call('/drama/detail/999')).code).toBe(404);
    // An id that is not a number gets the same 404 as an unknown one, not a server error.
    expect((await t.call('/drama/detail/abc')).code).toBe(404);
  });
});

describe('favourites', () => {
  it('adds dramas and lessons through one path family, counts them, and deletes them', async () => {
    const { token } = await t.signIn('13800000002');
    // Both kinds are present even at zero, unlike in the search answer.
    expect((await t.call('/drama/collection_num', { token })).obj).toEqual({ '20': 0, '30': 0 });
    for (const id of [3, 12, 13])
      expect((await t.call(`/course/collection/add/${id}`, { method: 'POST', token })).code).toBe(200);
    // Adding 12 a second time, now with a JSON body, must not count twice: the open dramas stay at
    // 2.
    await t.call('/course/collection/add/12', { method: 'POST', token, json: {} });
    expect((await t.call('/drama/collection_num', { token })).obj).toEqual({ '20': 1, '30': 2 });
    const open = (await t.call<Card[]>('/drama/collection?functionType=30', { token })).obj;
    // The order of favourites is not fixed here, so the ids are sorted before comparing.
    expect(open.map((c) => c.dramaId).sort()).toEqual([12, 13]);
    expect((await t.call<Card[]>('/drama/detail/3', { token })).obj).toMatchObject({ hasCollection: 1 });

    const lesson = (await t.call<{ data: { courseId: number }[] }>(`/course/parents/list`, { token })).obj
      .data[0];
    // The path is the same as for dramas and names no kind; the lesson then turns up in the lesson
    // favourites.
    expect((await t.call(`/course/collection/add/${lesson.courseId}`, { method: 'POST', token })).code).toBe(
      200,
    );
    expect((await t.call<unknown[]>('/course/collection', { token })).obj).toHaveLength(1);

    expect(
      (await t.call('/course/collection/delete/3', { method: 'DELETE', token, json: { courseId: 3 } })).code,
    ).toBe(200);
    // The bulk form takes ids as strings and mixes dramas with a lesson in one list.
    const bulk = await t.call('/course/collection/delete', {
      method: 'DELETE',
      token,
      json: { courseList: ['12', '13', String(lesson.courseId)] },
    });
    expect(bulk.code).toBe(200);
    expect((await t.call('/drama/collection_num', { token })).obj).toEqual({ '20': 0, '30': 0 });
    expect((await t.call<unknown[]>('/course/collection', { token })).obj).toEqual([]);
  });

  it('refuses a favourite of a lesson of another class, and of nothing', async () => {
    const { token } = await t.signIn('13800000002');
    const otherClass = await t.signIn('13800000001');
    // The lesson list follows the student chosen on the server, so student 1 is chosen to get a
    // lesson from the other class. The choice outlasts the request, which is why a second switch
    // to student 2 follows.
    await t.call('/personal/center/parents/switch_student?studentId=1', {
      method: 'PUT',
      token: otherClass.token,
    });
    const theirs = (
      await t.call<{ data: { courseId: number }[] }>('/course/parents/list', { token: otherClass.token })
    ).obj.data[0];
    await t.call('/personal/center/parents/switch_student?studentId=2', {
      method: 'PUT',
      token: otherClass.token,
    });
    // A lesson of another class is answered exactly like one that does not exist, so the answer
    // does not tell the two apart.
    expect((await t.call(`/course/collection/add/${theirs.courseId}`, { method: 'POST', token })).code).toBe(
      404,
    );
    expect((await t.call('/course/collection/add/99999', { method: 'POST', token })).code).toBe(404);
  });
});

describe('study records', () => {
  it('add up into the counts, the study page and the resume point', async () => {
    const { token } = await t.signIn('13800000003');
    // Without records the page is an empty object, with no content field.
    expect((await t.call('/course/record/page?functionType=30&pageNo=1', { token })).obj).toEqual({});
    const episodes = (
      await t.call<{ chapters: { chapterId: number; list: { subsetId: number }[] }[] }>('/drama/detail/11', {
        token,
      })
    ).obj.chapters[0];
    // setIndex counts from 0, while the answers count episodes from 1.
    const record = (setIndex: number, watched: number) =>
      t.call('/course/record/add_new', {
        method: 'POST',
        token,
        json: {
          chapterId: episodes.chapterId,
          dramaId: 11,
          functionType: 30,
          setId: episodes.list[setIndex].subsetId,
          videoAllLong: 24,
          videoWatchLong: watched,
        },
      });
    expect((await record(0, 10)).code).toBe(200);
    // Sets the two records a second apart, so it is certain which is the latest.
    t.advance(1000);
    expect((await record(2, 18)).code).toBe(200);
    // Counts dramas, not records: two records of drama 11 make 1.
    expect((await t.call('/drama/record_num', { token })).obj).toEqual({ '20': 0, '30': 1 });
    const page = (
      await t.call<{ content: Record<string, unknown>[] }>('/course/record/page?functionType=30&pageNo=1', {
        token,
      })
    ).obj;
    // The two records form one entry, and the later one decides it: index 2 becomes watchSetNum 3,
    // at position 18. The 10 seconds of the first record are not added.
    expect(page.content).toEqual([
      expect.objectContaining({
        dramaId: 11,
        watchSetNum: 3,
        videoWatchLong: 18,
        latestSetNum: 4,
        totalSet: 6,
      }),
    ]);
    // A drama belongs to one kind, so the field of the other kind is null.
    expect((await t.call('/course/record/detail/11', { token })).obj).toEqual({
      excellentCourseRecordVO: null,
      openCourseRecordVO: expect.objectContaining({ videoWatchLong: 18, watchSetNum: 3 }),
    });
  });

  it('gives the premium resume point as chapter and episode counted from 1, with percent on the study page', async () => {
    const { token } = await t.signIn('13800000001');
    // Premium dramas are divided into chapters, so the resume point needs two numbers: the first
    // episode of the second chapter, 15 seconds in.
    expect((await t.call('/course/record/detail/1', { token })).obj).toMatchObject({
      excellentCourseRecordVO: { videoWatchLong: 15, chapterNum: 2, setNum: 1 },
      openCourseRecordVO: null,
    });
    const page = (
      await t.call<{ content: Record<string, unknown>[] }>('/course/record/page?functionType=20&pageNo=1', {
        token,
      })
    ).obj.content;
    expect(page[0]).toMatchObject({
      dramaId: 1,
      setName: '找中心句',
      percent: 63,
      watchingTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it("orders a drama's records by when they were made, so a late record never becomes the resume point", async () => {
    const { token } = await t.signIn('13800000003');
    const chapter = (
      await t.call<{ chapters: { chapterId: number; list: { subsetId: number }[] }[] }>('/drama/detail/12', {
        token,
      })
    ).obj.chapters[0];
    // When recordedAt is undefined it drops out of the JSON, so the service receives no time at
    // all.
    const record = (setIndex: number, watched: number, recordedAt?: number | string) =>
      t.call('/course/record/add_new', {
        method: 'POST',
        token,
        json: {
          chapterId: chapter.chapterId,
          dramaId: 12,
          functionType: 30,
          setId: chapter.list[setIndex].subsetId,
          videoAllLong: 24,
          videoWatchLong: watched,
          recordedAt,
        },
      });
    const resume = async () =>
      (
        await t.call<{ openCourseRecordVO: { videoWatchLong: number; watchSetNum: number } }>(
          '/course/record/detail/12',
          { token },
        )
      ).obj.openCourseRecordVO;
    t.advance(60_000);
    // Lies a minute before the service clock, leaving room for times that are past but distinct:
    // the first record is made at about made + 60 s, the late ones at 30 s and 40 s.
    const made = t.now - 60_000;
    expect((await record(1, 20)).code).toBe(200);
    // Made before the record above, sent after it: episode 1 stays the resume point.
    expect((await record(0, 14, made + 30_000)).code).toBe(200);
    expect(await resume()).toMatchObject({ watchSetNum: 2, videoWatchLong: 20 });
    // A late record of the same episode does not move its position back either.
    expect((await record(1, 11, made + 40_000)).code).toBe(200);
    expect(await resume()).toMatchObject({ watchSetNum: 2, videoWatchLong: 20 });
    // A clock ahead of the service counts as now; the next record still wins.
    t.advance(1000);
    // The clock now stands at about made + 61 s, so this time is some 59 minutes ahead. Kept as
    // sent, it would hold the resume point against every record of the next hour.
    expect((await record(0, 16, made + 3_600_000)).code).toBe(200);
    expect(await resume()).toMatchObject({ watchSetNum: 1, videoWatchLong: 16 });
    t.advance(1000);
    // An empty recordedAt counts as not given, so the record takes the present time and wins.
    expect((await record(2, 12, '')).code).toBe(200);
    expect(await resume()).toMatchObject({ watchSetNum: 3, videoWatchLong: 12 });
    // Text that is not a time is refused instead of being taken as now.
    expect((await record(2, 12, 'soon')).code).not.toBe(200);
  });

  it('refuses records of locked premium episodes and of episodes of another drama', async () => {
    const { token } = await t.signIn('13800000002');
    const chapters = (
      await t.call<{ chapters: { chapterId: number; list: { subsetId: number }[] }[] }>('/drama/detail/1', {
        token,
      })
    ).obj.chapters;
    const send = (chapterId: number, setId: number, dramaId = 1) =>
      t.call('/course/record/add_new', {
        method: 'POST',
        token,
        json: { chapterId, dramaId, functionType: 20, setId, videoAllLong: 24, videoWatchLong: 12 },
      });
    // A trial episode may be recorded without buying, which shows that the refusals below come
    // from the lock and the wrong drama, not from the request's form.
    expect((await send(chapters[0].chapterId, chapters[0].list[0].subsetId)).code).toBe(200);
    expect((await send(chapters[1].chapterId, chapters[1].list[0].subsetId)).code).toBe(404);
    // Chapter and episode are the ones accepted above; only the drama differs, so the service must
    // check that they belong together.
    expect((await send(chapters[0].chapterId, chapters[0].list[0].subsetId, 2)).code).toBe(404);
  });
});

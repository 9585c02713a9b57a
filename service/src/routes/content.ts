import { Hono } from 'hono';
import { ownerKey } from '../auth/guard.js';
import type { Principal } from '../auth/tokens.js';
import {
  DRAMA_SELECT,
  type DramaRow,
  FUNCTION_TYPE,
  dramaById,
  dramaCard,
  dramaDetail,
  likePattern,
  orderClause,
} from '../catalog/dramas.js';
import { absoluteText } from '../catalog/links.js';
import type { Db } from '../db/database.js';
import { type Deps, publicBase } from '../deps.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import { NOBODY, courseById, lessonRecord, lessonTimes, mediaViewer, sectionOf } from '../school/lessons.js';

export const HISTORY_ITEM = { lessons: 10, dramas: 20 } as const;
const HISTORY_KEEP = 10;

function userIdOf(principal: Principal | undefined): number | undefined {
  return principal?.kind === 'user' ? principal.userId : undefined;
}

/** Remembers a query as the newest entry of the caller's history for that screen. */
export function recordSearch(
  db: Db,
  principal: Principal | undefined,
  item: number,
  text: string,
  now: number,
): void {
  if (!principal || !text) return;
  const owner = ownerKey(principal);
  db.prepare(
    `INSERT INTO search_history (owner, item, content, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(owner, item, content) DO UPDATE SET searched_at = excluded.searched_at`,
  ).run(owner, item, text, now);
  db.prepare(
    `DELETE FROM search_history WHERE owner = ? AND item = ? AND id NOT IN
       (SELECT id FROM search_history WHERE owner = ? AND item = ? ORDER BY searched_at DESC, id DESC LIMIT ?)`,
  ).run(owner, item, owner, item, HISTORY_KEEP);
}

/** Home configuration, banners, drama lists, search with history, detail and recommendations. */
export function contentRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, settings } = deps;
  const r = new Hono();

  r.get('/banner/list', async (c) => {
    const { item } = await paramsOf(c, 'banner');
    const base = publicBase(settings);
    const rows = db
      .prepare('SELECT file_id, activity_url FROM banners WHERE item = ? ORDER BY sort, id')
      .all(item) as {
      file_id: string;
      activity_url: string;
    }[];
    return reply(
      c,
      'banner',
      rows.map((b) => ({
        imgCode: `${base}/radizure/mobile/file/get?fileId=${b.file_id}`,
        activityUrl: absoluteText(base, b.activity_url),
      })),
    );
  });

  r.get('/home/function/list', async (c) => {
    const base = publicBase(settings);
    const rows = db
      .prepare(
        'SELECT name, file_id, out_jump_path, internal_jump_path FROM home_functions ORDER BY sort, id',
      )
      .all() as { name: string; file_id: string; out_jump_path: string; internal_jump_path: string }[];
    return reply(
      c,
      'homePageIcon',
      rows.map((f) => ({
        icon: `${base}/radizure/mobile/file/get?fileId=${f.file_id}`,
        name: f.name,
        outJumpPath: f.out_jump_path,
        internalJumpPath: f.internal_jump_path,
      })),
    );
  });

  r.get('/home/item/list', async (c) => {
    const principal = await guard.optional(c);
    const userId = userIdOf(principal);
    const base = publicBase(settings);
    const now = clock();
    const viewer = userId === undefined ? NOBODY : mediaViewer(deps, userId);
    const columns = db.prepare('SELECT * FROM home_columns ORDER BY sort, id').all() as {
      id: number;
      name: string;
      bind_function_code: number;
      target_url: string;
      template_content: string;
    }[];
    const entries = db.prepare('SELECT * FROM home_column_entries WHERE column_id = ? ORDER BY sort, id');
    return reply(
      c,
      'homePage',
      columns.map((col) => ({
        name: col.name,
        bindFunctionCode: col.bind_function_code,
        targetUrl: col.target_url,
        templateContent: col.template_content,
        courseList: (
          entries.all(col.id) as { drama_id: number | null; course_id: number | null; target_url: string }[]
        ).map((e) => {
          const drama = e.drama_id === null ? null : dramaCard(db, dramaById(db, e.drama_id), base, userId);
          const row = e.course_id === null ? undefined : courseById(db, e.course_id);
          const course = row
            ? lessonRecord(row, lessonTimes(row, now, time), viewer, sectionOf(db, row, now, time))
            : null;
          return { drama, course, targetUrl: e.target_url };
        }),
      })),
    );
  });

  const cards = (rows: DramaRow[], base: string, userId: number | undefined) =>
    rows.map((row) => dramaCard(db, row, base, userId));

  r.get('/drama/search', async (c) => {
    const userId = userIdOf(await guard.optional(c));
    const input = await paramsOf(c, 'classicalList');
    const tags = input.queryTags
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    const rows = (
      db
        .prepare(`${DRAMA_SELECT} WHERE d.function_id = ? ${orderClause(input.orderByColumn)}`)
        .all(input.functionType) as DramaRow[]
    ).filter((row) => {
      const own = row.tags.split(',');
      return tags.every((t) => own.includes(t));
    });
    return reply(c, 'classicalList', cards(rows, publicBase(settings), userId));
  });

  r.get('/drama/index/search', async (c) => {
    const principal = await guard.optional(c);
    const input = await paramsOf(c, 'homeSearch');
    const text = input.query.trim();
    if (!text) return reply(c, 'homeSearch', {});
    recordSearch(db, principal, HISTORY_ITEM.dramas, text, clock());
    const pattern = likePattern(text);
    const rows = db
      .prepare(
        `${DRAMA_SELECT} WHERE (d.name LIKE ? ESCAPE '\\' OR d.character LIKE ? ESCAPE '\\' OR d.teachers LIKE ? ESCAPE '\\' OR d.tags LIKE ? ESCAPE '\\')
         ${orderClause(input.orderByColumn)}`,
      )
      .all(pattern, pattern, pattern, pattern) as DramaRow[];
    const base = publicBase(settings);
    const userId = userIdOf(principal);
    const result: Record<string, unknown[]> = {};
    const premium = rows.filter((r) => r.function_id === FUNCTION_TYPE.premium);
    const open = rows.filter((r) => r.function_id === FUNCTION_TYPE.open);
    if (premium.length) result['20'] = cards(premium, base, userId);
    if (open.length) result['30'] = cards(open, base, userId);
    return reply(c, 'homeSearch', result);
  });

  r.get('/drama/detail/:dramaId', async (c) => {
    const principal = await guard.optional(c);
    const userId = userIdOf(principal);
    const { dramaId } = await paramsOf(c, 'homeparticulars');
    const base = publicBase(settings);
    // Episode addresses are signed for whoever asked (a visitor too, for the open and trial ones).
    const link = deps.media.linksFor(base, principal ? ownerKey(principal) : 'anonymous');
    return reply(
      c,
      'homeparticulars',
      dramaDetail(db, dramaById(db, dramaId), base, link, clock(), time, userId),
    );
  });

  r.get('/drama/list/recommend', async (c) => {
    const userId = userIdOf(await guard.optional(c));
    const { dramaId } = await paramsOf(c, 'recommend');
    const rows = db
      .prepare(
        `${DRAMA_SELECT} JOIN recommendations rc ON rc.recommended_id = d.id WHERE rc.drama_id = ? ORDER BY rc.sort`,
      )
      .all(dramaId) as DramaRow[];
    return reply(c, 'recommend', cards(rows, publicBase(settings), userId));
  });

  r.get('/search/history/list', async (c) => {
    const owner = ownerKey(await guard.anyone(c));
    const { item } = await paramsOf(c, 'historyList');
    const rows = db
      .prepare(
        'SELECT content FROM search_history WHERE owner = ? AND item = ? ORDER BY searched_at DESC, id DESC LIMIT ?',
      )
      .all(owner, item, HISTORY_KEEP) as { content: string }[];
    return reply(
      c,
      'historyList',
      rows.map((h) => h.content),
    );
  });

  r.delete('/search/history/delete', async (c) => {
    const owner = ownerKey(await guard.anyone(c));
    const { item, content } = await paramsOf(c, 'historyDel');
    db.prepare('DELETE FROM search_history WHERE owner = ? AND item = ? AND content = ?').run(
      owner,
      item,
      content,
    );
    return reply(c, 'historyDel', null, '删除成功');
  });

  r.delete('/search/history/delete_all', async (c) => {
    const owner = ownerKey(await guard.anyone(c));
    const { item } = await paramsOf(c, 'historyDelAll');
    db.prepare('DELETE FROM search_history WHERE owner = ? AND item = ?').run(owner, item);
    return reply(c, 'historyDelAll', null, '已清空');
  });

  return r;
}

/*
 * Serves what the app shows of the catalogue: banners, home icons and columns, filtered drama
 * lists, search, drama detail and recommendations, plus the stored search history. Reading the
 * catalogue needs no sign-in: those handlers that care who asks use guard.optional, and a user id,
 * when there is one, is handed to the card builders. The history operations need a principal,
 * since their rows belong to an owner key. Rows come from the catalog modules, while the handlers
 * turn file ids and relative links into full addresses with publicBase.
 */
import { ownerKey } from '@service/auth/guard.js';
import type { Principal } from '@service/auth/tokens.js';
import {
  FUNCTION_TYPE,
  dramaById,
  dramaCard,
  dramaCards,
  dramaDetail,
  dramasMatching,
  dramasOfKind,
  recommendedDramas,
} from '@service/catalog/dramas.js';
import { bannersOf, columnEntries, homeColumns, homeFunctions } from '@service/catalog/home.js';
import { absoluteText } from '@service/catalog/links.js';
import {
  HISTORY_ITEM,
  forgetSearch,
  forgetSearches,
  recordSearch,
  searchHistory,
} from '@service/catalog/searchHistory.js';
import { type Deps, publicBase } from '@service/deps.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { NOBODY, courseById, mediaViewer, placedLessonRecord } from '@service/school/lessons.js';

/**
 * Visitors and requests without a principal both give undefined, so callers treat them alike as
 * nobody in particular.
 */
function userIdOf(principal: Principal | undefined): number | undefined {
  return principal?.kind === 'user' ? principal.userId : undefined;
}

/** Home configuration, banners, drama lists, search with history, detail and recommendations. */
export function contentRoutes(deps: Deps) {
  const { store, clock, time, guard, settings } = deps;
  const { db } = store;
  const fileUrl = (base: string, fileId: string) => `${base}/radizure/mobile/file/get?fileId=${fileId}`;

  return operationRoutes([
    operation('banner', async (_c, op) => {
      const { item } = await op.params();
      const base = publicBase(settings);
      const rows = await bannersOf(db, item);
      return op.reply(
        rows.map((b) => ({
          imgCode: fileUrl(base, b.file_id),
          activityUrl: absoluteText(base, b.activity_url),
        })),
      );
    }),

    operation('homePageIcon', async (_c, op) => {
      const base = publicBase(settings);
      const rows = await homeFunctions(db);
      return op.reply(
        rows.map((f) => ({
          icon: fileUrl(base, f.file_id),
          name: f.name,
          outJumpPath: f.out_jump_path,
          internalJumpPath: f.internal_jump_path,
        })),
      );
    }),

    operation('homePage', async (c, op) => {
      const userId = userIdOf(await guard.optional(c));
      const base = publicBase(settings);
      const now = clock();
      // Built once, outside the loops, because the same viewer and the same moment apply to the
      // lessons of every column.
      const viewer = userId === undefined ? NOBODY : mediaViewer(deps, await deps.facts.of(userId));
      const columns = [];
      for (const col of await homeColumns(db)) {
        const courseList = [];
        for (const e of await columnEntries(db, col.id)) {
          // An entry may name a drama, a lesson or neither; a null id skips the lookup and leaves
          // that half null, so an entry can still carry just its targetUrl.
          const drama =
            e.drama_id === null ? null : await dramaCard(db, await dramaById(db, e.drama_id), base, userId);
          // Unlike the drama half, a lesson id that finds no row is tolerated: the entry stays in
          // the list with course null.
          const row = e.course_id === null ? undefined : await courseById(db, e.course_id);
          const course = row ? await placedLessonRecord(db, row, viewer, now, time) : null;
          courseList.push({ drama, course, targetUrl: e.target_url });
        }
        columns.push({
          name: col.name,
          bindFunctionCode: col.bind_function_code,
          targetUrl: col.target_url,
          templateContent: col.template_content,
          courseList,
        });
      }
      return op.reply(columns);
    }),

    operation('classicalList', async (c, op) => {
      const userId = userIdOf(await guard.optional(c));
      const input = await op.params();
      // Blank pieces are dropped, so "a, ,b" gives a and b, and an empty queryTags gives no tags
      // at all.
      const tags = input.queryTags
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean);
      const rows = (await dramasOfKind(db, input.functionType, input.orderByColumn)).filter((row) => {
        const own = row.tags.split(',');
        // A drama must carry each asked tag as a whole: asking for a and b keeps "a,b,c" but drops
        // "a,c", and "ab" does not count as a. With no tags asked, every() is true and the list
        // passes unfiltered.
        return tags.every((t) => own.includes(t));
      });
      return op.reply(await dramaCards(db, rows, publicBase(settings), userId));
    }),

    operation('homeSearch', async (c, op) => {
      const principal = await guard.optional(c);
      const input = await op.params();
      const text = input.query.trim();
      // Leaves before recordSearch, so a blank query never enters the history.
      if (!text) return op.reply({});
      // Stored ahead of the lookup, so a search that finds nothing is still remembered. The
      // principal may be undefined here, as the route is open to requests without one.
      await recordSearch(db, principal, HISTORY_ITEM.dramas, text, clock());
      const rows = await dramasMatching(db, text, input.orderByColumn);
      const base = publicBase(settings);
      const userId = userIdOf(principal);
      const result: Record<string, unknown[]> = {};
      const premium = rows.filter((r) => r.function_id === FUNCTION_TYPE.premium);
      const open = rows.filter((r) => r.function_id === FUNCTION_TYPE.open);
      // A group without hits is left out instead of sent as an empty list: a search that matches
      // open dramas alone answers with just the key 30. Rows with some other function_id appear in
      // neither group.
      if (premium.length) result['20'] = await dramaCards(db, premium, base, userId);
      if (open.length) result['30'] = await dramaCards(db, open, base, userId);
      return op.reply(result);
    }),

    operation('homeparticulars', async (c, op) => {
      const principal = await guard.optional(c);
      const { dramaId } = await op.params();
      const base = publicBase(settings);
      // Episode addresses are signed for whoever asked (a visitor too, for the open and trial ones).
      const link = deps.media.linksFor(base, principal ? ownerKey(principal) : 'anonymous');
      return op.reply(
        await dramaDetail(db, await dramaById(db, dramaId), base, link, clock(), time, userIdOf(principal)),
      );
    }),

    operation('recommend', async (c, op) => {
      const userId = userIdOf(await guard.optional(c));
      const { dramaId } = await op.params();
      return op.reply(
        await dramaCards(db, await recommendedDramas(db, dramaId), publicBase(settings), userId),
      );
    }),

    operation('historyList', async (c, op) => {
      // The owner key is derived from the request's principal, here and in both deletions, so the
      // parameters can choose an item or a text but not whose history is touched. Visitors have a
      // history too.
      const owner = ownerKey(await guard.anyone(c));
      const { item } = await op.params();
      return op.reply(await searchHistory(db, owner, item));
    }),

    operation('historyDel', async (c, op) => {
      const owner = ownerKey(await guard.anyone(c));
      const { item, content } = await op.params();
      await forgetSearch(db, owner, item, content);
      return op.reply(null, '删除成功');
    }),

    operation('historyDelAll', async (c, op) => {
      const owner = ownerKey(await guard.anyone(c));
      const { item } = await op.params();
      await forgetSearches(db, owner, item);
      return op.reply(null, '已清空');
    }),
  ]);
}

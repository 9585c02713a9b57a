/*
 * Adds, lists, counts and removes a user's favourite dramas and lessons. Drama favourites are kept
 * by user id alone, while lesson favourites are kept by user and student, so the lesson paths
 * first take the student from the user's facts. Adding asks which kind the id is; removing hands
 * the ids to both kinds and lets the one that matches act.
 */
import {
  addFavouriteDrama,
  favouriteDramaCounts,
  favouriteDramas,
  removeFavouriteDramas,
} from '@service/catalog/dramaHistory.js';
import { dramaCards, dramaExists } from '@service/catalog/dramas.js';
import { type Deps, publicBase } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { historyStudentId } from '@service/school/accounts.js';
import {
  addFavouriteLesson,
  favouriteLessons,
  removeFavouriteLessons,
} from '@service/school/lessonHistory.js';
import {
  courseExists,
  mediaViewer,
  placedLessonRecord,
  requireLessonAccess,
  viewerOf,
} from '@service/school/lessons.js';

/**
 * Favourites of dramas and of lessons. Both share one path family and are told apart by the id:
 * drama and lesson ids never overlap.
 */
export function favouriteRoutes(deps: Deps) {
  const { store, clock, time, guard, facts, settings } = deps;
  const { db } = store;

  /** Whichever kind each id names goes; the lesson favourites are those of the student in use. */
  const removeFavourites = async (userId: number, ids: number[]) => {
    // Read before the transaction opens, so both removals work with one settled owner.
    const owner = { userId, studentId: historyStudentId((await facts.of(userId)).students) };
    // One transaction for both kinds: a mixed list of ids goes as a whole, and if the lesson
    // removal throws, the drama removal is rolled back with it.
    await db.transaction().execute(async (trx) => {
      await removeFavouriteDramas(trx, userId, ids);
      await removeFavouriteLessons(trx, owner, ids);
    });
  };

  return operationRoutes([
    operation('perCollect', async (c, op) => {
      const userId = await guard.user(c);
      const { functionType } = await op.params();
      return op.reply(
        await dramaCards(db, await favouriteDramas(db, userId, functionType), publicBase(settings), userId),
      );
    }),

    operation('perCollectNum', async (c, op) =>
      op.reply(await favouriteDramaCounts(db, await guard.user(c))),
    ),

    operation('collegeClass', async (c, op) => {
      const userId = await guard.user(c);
      const { id } = await op.params();
      const now = clock();
      // Dramas are tried first and saved without an access check. A lesson has to pass
      // requireLessonAccess before it is stored, and an id that is neither gets a not-found
      // refusal with nothing written.
      if (await dramaExists(db, id)) {
        await addFavouriteDrama(db, userId, id, now);
      } else if (await courseExists(db, id)) {
        const me = await facts.of(userId);
        await requireLessonAccess(db, viewerOf(me), id);
        await addFavouriteLesson(db, { userId, studentId: historyStudentId(me.students) }, id, now);
      } else {
        throw refuse.notFound('课程不存在');
      }
      return op.reply(null, '收藏成功');
    }),

    operation('deleteone', async (c, op) => {
      const userId = await guard.user(c);
      // A single removal is a list of one, so it follows the same path as deleting many.
      await removeFavourites(userId, [(await op.params()).courseId]);
      return op.reply(null, '已取消收藏');
    }),

    operation('deleteAll', async (c, op) => {
      const userId = await guard.user(c);
      await removeFavourites(userId, (await op.params()).courseList);
      return op.reply(null, '删除成功');
    }),

    operation('classcollect', async (c, op) => {
      const me = await guard.facts(c);
      const userId = me.user.id;
      const now = clock();
      const viewer = mediaViewer(deps, me);
      const list = [];
      for (const row of await favouriteLessons(db, { userId, studentId: historyStudentId(me.students) })) {
        // These rows come from the favourites themselves, so the flag is set without asking again;
        // it stands after the spread to win over a value in the record.
        list.push({ ...(await placedLessonRecord(db, row, viewer, now, time)), isCollection: 1 });
      }
      return op.reply(list);
    }),
  ]);
}

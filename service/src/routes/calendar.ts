/*
 * Gives a signed-in learner or teacher the address of a private iCalendar feed, replaces it on
 * request, and serves the feed itself. The address operations first settle the owner, then get a
 * secret from CalendarFeeds and wrap it in a URL. The GET route takes the secret back out of the
 * file name, has the same CalendarFeeds resolve it to a subject and renders that subject's
 * lessons. The URL shape built by address, the pattern SECRET_FORM and the route path have to
 * agree, or issued addresses stop opening.
 */
import type { Context } from 'hono';
import { calendarKeyFromDataDir } from '@service/dataFiles.js';
import { API_PREFIX } from '@contract/routes.js';
import { type Deps, publicBase } from '@service/deps.js';
import { refuse } from '@service/http/envelope.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { currentStudent, requireTeacher } from '@service/school/accounts.js';
import { CalendarFeeds, type FeedOwner, feedDocument } from '@service/school/calendar.js';

const FEED_DIR = `${API_PREFIX}/calendar`;
/** base64url of an HMAC-SHA256: 43 characters. */
const SECRET_FORM = /^([A-Za-z0-9_-]{43})\.ics$/;

/** Private calendar feeds of the learner's and the teacher's lessons, and their addresses. */
export function calendarRoutes(deps: Deps) {
  const { store, clock, time, guard, settings } = deps;
  const { db } = store;
  // A calendarKey in the settings wins; an empty one falls back to the key taken from the data
  // directory.
  const feeds = new CalendarFeeds(
    db,
    settings.calendarKey || calendarKeyFromDataDir(settings.dataDir),
    clock,
  );

  const address = (secret: string) => ({ url: `${publicBase(settings)}${FEED_DIR}/${secret}.ics` });

  const learnerFeed = async (c: Context): Promise<FeedOwner> => {
    const userId = await guard.user(c);
    const student = await currentStudent(db, userId);
    if (!student) throw refuse.notFound('请先绑定学生');
    return { userId, studentId: student.student_id };
  };
  const teacherFeed = async (c: Context): Promise<FeedOwner> => {
    const userId = await guard.user(c);
    await requireTeacher(db, userId);
    // The null student is what sets a teacher's feed apart from a learner's for the same user id.
    return { userId, studentId: null };
  };

  const r = operationRoutes(
    (
      [
        ['calendarFeed', 'calendarFeedReset', learnerFeed],
        ['teacherCalendarFeed', 'teacherCalendarFeedReset', teacherFeed],
      ] as const
    ).flatMap(([feed, reset, owner]) => [
      operation(feed, async (c, op) => op.reply(address(await feeds.secret(await owner(c))))),
      operation(reset, async (c, op) => op.reply(address(await feeds.renew(await owner(c))), '重置成功')),
    ]),
  );

  // The calendar app holds the address, not a token: the secret is the whole authorisation.
  r.get(`${FEED_DIR}/:file`, async (c) => {
    const secret = SECRET_FORM.exec(c.req.param('file'))?.[1];
    const subject = secret ? await feeds.open(secret) : undefined;
    // A malformed file name and a secret that opens nothing get the same plain 404.
    if (!subject) return c.text('Not found', 404);
    const body = await feedDocument(db, subject, {
      now: clock(),
      time,
      alarmMinutes: settings.calendarAlarmMinutes,
    });
    return c.body(body, 200, {
      'content-type': 'text/calendar; charset=utf-8',
      'content-disposition': 'inline; filename="lessons.ics"',
      'cache-control': 'private, no-cache',
      'x-robots-tag': 'noindex',
    });
  });

  return r;
}

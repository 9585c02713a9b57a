import { Hono, type Context } from 'hono';
import { calendarKeyFromDataDir } from '../dataFiles.js';
import { API_PREFIX, type Deps, publicBase } from '../deps.js';
import { refuse } from '../http/envelope.js';
import { reply } from '../http/answers.js';
import { currentStudent, requireTeacher } from '../school/accounts.js';
import { CalendarFeeds, type FeedOwner, feedDocument } from '../school/calendar.js';

const FEED_DIR = '/calendar';
/** base64url of an HMAC-SHA256: 43 characters. */
const SECRET_FORM = /^([A-Za-z0-9_-]{43})\.ics$/;

/** Private calendar feeds of the learner's and the teacher's lessons, and their addresses. */
export function calendarRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, settings } = deps;
  const feeds = new CalendarFeeds(
    db,
    settings.calendarKey || calendarKeyFromDataDir(settings.dataDir),
    clock,
  );
  const r = new Hono();

  const address = (c: Context, secret: string) => ({
    url: `${publicBase(settings)}${API_PREFIX}${FEED_DIR}/${secret}.ics`,
  });

  const learnerFeed = async (c: Context): Promise<FeedOwner> => {
    const userId = await guard.user(c);
    const student = currentStudent(db, userId);
    if (!student) throw refuse.notFound('请先绑定学生');
    return { userId, studentId: student.student_id };
  };
  const teacherFeed = async (c: Context): Promise<FeedOwner> => {
    const userId = await guard.user(c);
    requireTeacher(db, userId);
    return { userId, studentId: null };
  };

  for (const [who, owner, feed, reset] of [
    ['parents', learnerFeed, 'calendarFeed', 'calendarFeedReset'],
    ['teacher', teacherFeed, 'teacherCalendarFeed', 'teacherCalendarFeedReset'],
  ] as const) {
    r.get(`/course/${who}/calendar`, async (c) => reply(c, feed, address(c, feeds.secret(await owner(c)))));
    r.put(`/course/${who}/calendar/reset`, async (c) =>
      reply(c, reset, address(c, feeds.renew(await owner(c))), '重置成功'),
    );
  }

  // The calendar app holds the address, not a token: the secret is the whole authorisation.
  r.get(`${FEED_DIR}/:file`, async (c) => {
    const secret = SECRET_FORM.exec(c.req.param('file'))?.[1];
    const subject = secret ? feeds.open(secret) : undefined;
    if (!subject) return c.text('Not found', 404);
    const body = feedDocument(db, subject, {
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

import { Hono } from 'hono';
import type { Deps } from '../deps.js';
import { watchableMedia } from '../downloads/rights.js';
import { reply } from '../http/answers.js';
import { paramsOf } from '../http/operationParams.js';
import { mediaViewer } from '../school/lessons.js';

const DAY_SECONDS = 24 * 3600;

/** What the device may keep playing of what it downloaded, and for how long without asking again. */
export function downloadRoutes(deps: Deps): Hono {
  const { db, clock, time, guard, settings } = deps;
  const r = new Hono();

  r.post('/download/rights', async (c) => {
    const userId = await guard.user(c);
    const { mediaIds } = await paramsOf(c, 'downloadRights');
    return reply(c, 'downloadRights', {
      watchable: watchableMedia(db, mediaViewer(deps, userId), mediaIds, clock(), time),
      offlineSeconds: Math.round(settings.offlineDays * DAY_SECONDS),
    });
  });

  return r;
}

import type { Deps } from '@service/deps.js';
import { watchableMedia } from '@service/downloads/rights.js';
import { operation, operationRoutes } from '@service/http/operation.js';
import { mediaViewer } from '@service/school/lessons.js';

const DAY_SECONDS = 24 * 3600;

/** What the device may keep playing of what it downloaded, and for how long without asking again. */
export function downloadRoutes(deps: Deps) {
  const { store, clock, time, guard, settings } = deps;
  return operationRoutes([
    operation('downloadRights', async (c, op) => {
      const viewer = mediaViewer(deps, await guard.facts(c));
      const { mediaIds } = await op.params();
      return op.reply({
        watchable: await watchableMedia(store.db, viewer, mediaIds, clock(), time),
        offlineSeconds: Math.round(settings.offlineDays * DAY_SECONDS),
      });
    }),
  ]);
}

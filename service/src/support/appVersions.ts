import type { Db } from '@service/db/store.js';

/** The newest version of the app for a platform ("10" Android, "20" iOS), if any. */
export function latestAppVersion(db: Db, type: string) {
  return db
    .selectFrom('app_versions')
    .select(['version', 'version_name', 'content', 'down_url', 'upgrade_selection', 'status'])
    .where('type', '=', type)
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirst();
}

import type { Db } from '@service/db/store.js';

/** What the home screens are made of: banners, function icons, columns and their entries, pictures. */

export function bannersOf(db: Db, item: number) {
  return db
    .selectFrom('banners')
    .select(['file_id', 'activity_url'])
    .where('item', '=', item)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function homeFunctions(db: Db) {
  return db
    .selectFrom('home_functions')
    .select(['name', 'file_id', 'out_jump_path', 'internal_jump_path'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function homeColumns(db: Db) {
  return db.selectFrom('home_columns').selectAll().orderBy('sort').orderBy('id').execute();
}

export function columnEntries(db: Db, columnId: number) {
  return db
    .selectFrom('home_column_entries')
    .select(['drama_id', 'course_id', 'target_url'])
    .where('column_id', '=', columnId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The file name of a stored picture, by its id. */
export async function pictureFile(db: Db, fileId: string): Promise<string | undefined> {
  return (await db.selectFrom('files').select('file_name').where('id', '=', fileId).executeTakeFirst())
    ?.file_name;
}

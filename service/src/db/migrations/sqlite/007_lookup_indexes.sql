-- Lookups every drama card and home column makes: episodes by chapter, chapters and favourites by drama.
CREATE INDEX IF NOT EXISTS chapters_drama ON chapters(drama_id);
CREATE INDEX IF NOT EXISTS episodes_chapter ON episodes(chapter_id);
CREATE INDEX IF NOT EXISTS drama_favourites_drama ON drama_favourites(drama_id);
CREATE INDEX IF NOT EXISTS home_column_entries_column ON home_column_entries(column_id, sort);

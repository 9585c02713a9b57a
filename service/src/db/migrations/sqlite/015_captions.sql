-- An episode or a lesson's recording may carry a WebVTT captions track: the address of its file,
-- signed like the media it belongs to; empty for none.
ALTER TABLE episodes ADD COLUMN captions TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN captions TEXT NOT NULL DEFAULT '';

-- A database seeded before the demo media had captions gets them too.
UPDATE episodes SET captions = '/media/record.vtt' WHERE play_info IN ('/media/record.mp4', '/media/vod/index.m3u8');
UPDATE courses SET captions = '/media/record.vtt' WHERE record_file_id = '/media/record.mp4';

import crypto from 'node:crypto';
import { userOwnerKey } from '@service/auth/guard.js';
import type { Tables } from './schema.js';
import { LOCKS, inTransaction, syncIdentities, waitForLock } from './sql.js';
import type { Db } from './store.js';
import { DAY, HOUR } from '@service/time.js';

/** The fixed file of the default banner, which the client names itself. */
export const DEFAULT_BANNER_FILE_ID = 'a943edfc888c4771b9b82c576d47e640';

const RECORDING = '/media/record.mp4';
export const FIRST_COURSE_ID = 1001;
const VOD = '/media/vod/index.m3u8';
/** Both forms of the demo recording carry the same captions. */
const CAPTIONS = '/media/record.vtt';

export const DEMO = {
  parentWithPackage: '13800000001',
  parentWithoutPackage: '13800000002',
  signedUpOnly: '13800000003',
  teacher: '13900000001',
  secondTeacher: '13900000002',
  unboundBindCodes: ['ABC123', 'XYZ789'],
} as const;

function fileId(name: string): string {
  return name === 'banner-default.png'
    ? DEFAULT_BANNER_FILE_ID
    : crypto.createHash('md5').update(`lingchuan:${name}`).digest('hex');
}

type Row = Record<string, string | number | null>;

/** Writes one row; answers its id (0 for a table without one). */
async function insert(db: Db, table: keyof Tables, row: Row): Promise<number> {
  const written = await db
    .insertInto(table)
    .values(row as never)
    .returningAll()
    .executeTakeFirstOrThrow();
  return Number((written as { id?: unknown }).id ?? 0);
}

const PICTURES = [
  'banner-default.png',
  'banner-home-1.png',
  'banner-home-2.png',
  'banner-study.png',
  'banner-class.png',
  'icon-class.png',
  'icon-premium.png',
  'icon-open.png',
  'icon-collect.png',
  'corner-hot.png',
  'cover-1.png',
  'cover-2.png',
  'cover-3.png',
  'cover-4.png',
];

export function pictureUrl(name: string): string {
  return `/radizure/mobile/file/get?fileId=${fileId(name)}`;
}

interface DramaSeed {
  id: number;
  functionId: 20 | 30;
  name: string;
  character: string;
  leftTag?: string;
  teachers: string;
  price?: number;
  persons: number;
  tags: string[];
  onlineDaysAgo: number;
  dueDays?: number;
  trySeeSet?: number | null;
  totalSet?: number;
  cover?: string | null;
  corner?: boolean;
  marker?: string | null;
  chapters: { name: string; episodes: string[] }[];
}

const PREMIUM: DramaSeed[] = [
  {
    id: 1,
    functionId: 20,
    name: '小学语文阅读理解精讲',
    character: '十二个阅读方法，读懂每一篇课文',
    leftTag: '语文',
    teachers: '王丽',
    price: 19.9,
    persons: 1280,
    tags: ['小学', '一年级', '语文'],
    onlineDaysAgo: 3,
    trySeeSet: 2,
    corner: true,
    marker: '热门',
    chapters: [
      { name: '第一章 读懂字词', episodes: ['认识生字', '词语的意思', '句子的停顿'] },
      { name: '第二章 读懂段落', episodes: ['找中心句', '段落的顺序', '概括大意'] },
    ],
  },
  {
    id: 2,
    functionId: 20,
    name: '一年级语文拼音启蒙',
    character: '声母韵母整体认读，一课一练',
    leftTag: '语文',
    teachers: '王丽、赵敏',
    price: 29.9,
    persons: 860,
    tags: ['小学', '一年级', '语文'],
    onlineDaysAgo: 10,
    trySeeSet: null,
    chapters: [{ name: '第一章 声母', episodes: ['b p m f', 'd t n l', 'g k h'] }],
  },
  {
    id: 3,
    functionId: 20,
    name: '一年级数学思维训练',
    character: '从数数到简单应用题',
    leftTag: '数学',
    teachers: '李强',
    price: 39,
    persons: 2310,
    tags: ['小学', '一年级', '数学'],
    onlineDaysAgo: 20,
    trySeeSet: 1,
    corner: true,
    chapters: [{ name: '第一章 数的认识', episodes: ['十以内的数', '比大小', '凑十法'] }],
  },
  {
    id: 4,
    functionId: 20,
    name: '六年级英语冲刺（往期）',
    character: '小升初英语总复习',
    leftTag: '英语',
    teachers: '赵敏',
    price: 49.9,
    persons: 540,
    tags: ['小学', '六年级', '英语'],
    onlineDaysAgo: 400,
    dueDays: -10,
    trySeeSet: 1,
    chapters: [{ name: '第一章 语法', episodes: ['一般现在时', '一般过去时'] }],
  },
  {
    id: 5,
    functionId: 20,
    name: '七年级英语语法入门',
    character: '免费体验，打好语法基础',
    leftTag: '英语',
    teachers: '赵敏',
    price: 0,
    persons: 3020,
    tags: ['中学', '七年级', '英语'],
    onlineDaysAgo: 5,
    trySeeSet: null,
    chapters: [{ name: '第一章 词性', episodes: ['名词', '动词'] }],
  },
  {
    id: 6,
    functionId: 20,
    name: '高一数学函数专题',
    character: '函数的概念、图像与性质',
    leftTag: '数学',
    teachers: '李强',
    price: 99,
    persons: 760,
    tags: ['高中', '高一', '数学'],
    onlineDaysAgo: 1,
    trySeeSet: 2,
    chapters: [{ name: '第一章 函数概念', episodes: ['映射与函数', '定义域', '值域'] }],
  },
];

const OPEN: DramaSeed[] = [
  {
    id: 11,
    functionId: 30,
    name: '古诗词赏析',
    character: '每集一首古诗，读懂诗人的心',
    teachers: '王丽',
    persons: 4200,
    tags: ['语文', '中数图'],
    onlineDaysAgo: 2,
    totalSet: 6,
    cover: 'cover-1.png',
    chapters: [{ name: '全集', episodes: ['静夜思', '春晓', '登鹳雀楼', '咏鹅'] }],
  },
  {
    id: 12,
    functionId: 30,
    name: '趣味数学动画',
    character: '动画里学数学',
    teachers: '李强',
    persons: 3800,
    tags: ['数学', '新东方'],
    onlineDaysAgo: 6,
    cover: 'cover-2.png',
    chapters: [{ name: '全集', episodes: ['数字宝宝', '图形王国', '时间旅行'] }],
  },
  {
    id: 13,
    functionId: 30,
    name: 'BBC 科学探索',
    character: '自然与宇宙的奥秘',
    teachers: 'BBC',
    persons: 5100,
    tags: ['科学', 'BBC'],
    onlineDaysAgo: 12,
    totalSet: 8,
    cover: 'cover-3.png',
    chapters: [{ name: '全集', episodes: ['星空', '海洋', '森林'] }],
  },
  {
    id: 14,
    functionId: 30,
    name: '名画赏析',
    character: '走进美术馆',
    teachers: '赵敏',
    persons: 1900,
    tags: ['赏析', '中数图'],
    onlineDaysAgo: 30,
    cover: 'cover-4.png',
    chapters: [{ name: '全集', episodes: ['蒙娜丽莎', '星月夜'] }],
  },
  {
    id: 15,
    functionId: 30,
    name: '成语故事',
    character: '一个成语一个故事',
    teachers: '王丽',
    persons: 2600,
    tags: ['语文', '中数图'],
    onlineDaysAgo: 8,
    cover: null,
    chapters: [{ name: '全集', episodes: ['守株待兔', '画蛇添足', '亡羊补牢'] }],
  },
];

const PREMIUM_TEMPLATE = `<div style="padding:8px 12px;border-bottom:1px solid #f0f0f0">
<p style="margin:0;font-size:15px;color:#333"><span style="background:#e8f1ff;color:#0072ff;font-size:11px;padding:1px 4px;border-radius:3px">{leftTag}</span> {dramaName}
<img src="{rightCornerImg}" style="display:{none};height:14px;vertical-align:middle"><span style="display:{none2};color:#ff6128;font-size:11px">{rightCornerMarker}</span></p>
<p style="margin:4px 0;color:#999;font-size:12px">{dramaCharacter}</p>
<p style="margin:0;font-size:12px;color:#666">授课老师：{teachers}</p>
<div style="display:flex;align-items:baseline;margin-top:4px;color:#ff6128">
<div style="display:{charge}"><div style="display:flex;align-items:baseline"><span>￥{price}</span><span style="display:{deci}">.{price2}</span></div></div>
<div style="display:{free}">免费</div>
<span style="margin-left:8px;color:#999;font-size:12px">{initPersonNum} 人已听课</span>
</div>
</div>`;

const OPEN_TEMPLATE = `<div style="padding:6px">
<img src="{dramaCover}" style="display:{none3};width:100%;border-radius:6px">
<p style="margin:4px 0 0;font-size:14px;color:#333">{dramaName}</p>
<p style="margin:2px 0 0;font-size:12px;color:#999">{updatedSetNum}</p>
</div>`;

const LESSON_TEMPLATE = `<div style="padding:8px 12px;border-bottom:1px solid #f0f0f0">
<p style="margin:0;font-size:15px;color:#333">【{gradeClass}{subject}】</p>
<p style="margin:4px 0 0;font-size:12px;color:#999">{teachingDay} {startTime} - {endTime} · {teacherName}老师</p>
</div>`;

/** Writes the demo data into an empty, migrated database. */
export async function seedDemoData(db: Db, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await seed(trx, now);
    await syncIdentities(trx);
  });
}

/** Seeds the demo data unless the database has it; instances starting together seed it once. */
export async function seedUnlessSeeded(db: Db, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await waitForLock(trx, LOCKS.seed);
    const seeded = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'seeded_at')
      .executeTakeFirst();
    if (!seeded) await seedDemoData(trx, now);
  });
}

async function seed(db: Db, now: number): Promise<void> {
  for (const name of PICTURES)
    await insert(db, 'files', { id: fileId(name), file_name: name, content_type: 'image/png' });

  // Accounts
  const user = async (mobile: string, realName: string, identity: number | null, sex = 0) =>
    insert(db, 'users', { mobile, real_name: realName, identity, sex, created_at: now - 60 * DAY });
  const parent1 = await user(DEMO.parentWithPackage, '张伟', 20, 1);
  const parent2 = await user(DEMO.parentWithoutPackage, '李娜', 20, 2);
  await user(DEMO.signedUpOnly, '', null);
  const teacherUser1 = await user(DEMO.teacher, '王丽', 10, 2);
  const teacherUser2 = await user(DEMO.secondTeacher, '李强', 10, 1);

  const teacher1 = await insert(db, 'teachers', {
    user_id: teacherUser1,
    name: '王丽',
    subjects: '语文,数学',
  });
  const teacher2 = await insert(db, 'teachers', {
    user_id: teacherUser2,
    name: '李强',
    subjects: '数学,英语',
  });
  const teacher3 = await insert(db, 'teachers', { user_id: null, name: '赵敏', subjects: '英语,科学' });

  // School
  const class1 = await insert(db, 'classes', { grade_class: '一年级1班' });
  const class2 = await insert(db, 'classes', { grade_class: '二年级3班' });
  const student = async (name: string, classId: number, bindCode: string) =>
    insert(db, 'students', { name, class_id: classId, bind_code: bindCode });
  const xiaoming = await student('张小明', class2, 'KQ7M2P');
  const xiaohong = await student('张小红', class1, 'LW3N8R');
  const xiaohua = await student('李小华', class1, 'MZ5T9B');
  await student('陈小雨', class1, 'ABC123');
  await student('刘小龙', class2, 'XYZ789');

  const bind = async (
    parentId: number,
    studentId: number,
    relation: number,
    parentName: string,
    inUse: number,
    at: number,
  ) =>
    insert(db, 'bindings', {
      parent_id: parentId,
      student_id: studentId,
      relation,
      parent_name: parentName,
      in_use: inUse,
      bound_at: at,
    });
  await bind(parent1, xiaoming, 2, '张伟', 0, now - 50 * DAY);
  await bind(parent1, xiaohong, 2, '张伟', 1, now - 40 * DAY);
  await bind(parent2, xiaohua, 1, '李娜', 1, now - 30 * DAY);

  const combo = await insert(db, 'combos', {
    name: '尊享套餐',
    amount_fen: 19900,
    duration_days: 365,
    on_offer: 1,
  });

  // Lessons. Today's demo lessons hold a role (slot); the demo day lays out their times. No
  // teacher gives two lessons at once, and only lessons that have ended have a recording.
  // Lesson ids start above drama ids: favourites name either kind by the bare id.
  let nextCourseId = FIRST_COURSE_ID;
  const course = async (row: Row) =>
    insert(db, 'courses', {
      id: nextCourseId++,
      on_shelf: 1,
      featured: 0,
      record_file_id: '',
      ...row,
      captions: row.record_file_id ? CAPTIONS : '',
    });
  const endedRecorded = await course({
    class_id: class1,
    teacher_id: teacher1,
    subject: '语文',
    day_offset: 0,
    slot: 'ended-recorded',
    record_file_id: RECORDING,
    featured: 1,
  });
  await course({
    class_id: class1,
    teacher_id: teacher2,
    subject: '英语',
    day_offset: 0,
    slot: 'ended-unrecorded',
  });
  const live = await course({
    class_id: class1,
    teacher_id: teacher1,
    subject: '数学',
    day_offset: 0,
    slot: 'live',
    featured: 1,
  });
  await course({ class_id: class1, teacher_id: teacher1, subject: '语文', day_offset: 0, slot: 'upcoming' });
  await course({
    class_id: class2,
    teacher_id: teacher1,
    subject: '语文',
    day_offset: 0,
    slot: 'other-class-ended',
    record_file_id: RECORDING,
  });
  const other = [
    [class1, teacher1, '数学', -1, '08:00:00', '08:45:00', RECORDING],
    [class1, teacher2, '英语', -1, '09:00:00', '09:45:00', ''],
    [class1, teacher1, '语文', 1, '08:00:00', '08:45:00', ''],
    [class1, teacher3, '科学', 1, '10:00:00', '10:45:00', ''],
    [class1, teacher1, '数学', 2, '08:00:00', '08:45:00', ''],
    [class1, teacher1, '语文', -2, '08:00:00', '08:45:00', RECORDING],
    [class2, teacher2, '数学', -1, '10:00:00', '10:45:00', RECORDING],
    [class2, teacher1, '数学', 1, '09:00:00', '09:45:00', ''],
  ] as const;
  for (const [classId, teacherId, subject, dayOffset, start, end, record] of other) {
    await course({
      class_id: classId,
      teacher_id: teacherId,
      subject,
      day_offset: dayOffset,
      start_time: start,
      end_time: end,
      record_file_id: record,
    });
  }
  for (const [time, content] of [
    [3, '课堂导入'],
    [10, '例题讲解'],
    [18, '课堂小结'],
  ] as const) {
    await insert(db, 'frame_points', { course_id: endedRecorded, frame_time: time, content });
  }

  // Dramas
  const episodeIds = new Map<string, number>();
  for (const d of [...PREMIUM, ...OPEN]) {
    await insert(db, 'dramas', {
      id: d.id,
      function_id: d.functionId,
      name: d.name,
      character: d.character,
      introduction: `<p>${d.character}。</p><p>授课老师：${d.teachers}。每集配有课后练习，学完即可巩固。</p>`,
      cover: d.cover ? pictureUrl(d.cover) : null,
      left_tag: d.leftTag ?? '',
      right_corner_img: d.corner ? pictureUrl('corner-hot.png') : null,
      right_corner_marker: d.marker ?? null,
      teachers: d.teachers,
      price_fen: Math.round((d.price ?? 0) * 100),
      init_person_num: d.persons,
      total_hour: d.chapters.reduce((n, c) => n + c.episodes.length, 0),
      try_see_set: d.trySeeSet ?? null,
      total_set: d.totalSet ?? null,
      tags: d.tags.join(','),
      online_days_ago: d.onlineDaysAgo,
      service_due_days: d.dueDays ?? 365,
    });
    for (const [ci, chapter] of d.chapters.entries()) {
      const chapterId = await insert(db, 'chapters', { drama_id: d.id, name: chapter.name, sort: ci });
      for (const [ei, name] of chapter.episodes.entries()) {
        const id = await insert(db, 'episodes', {
          chapter_id: chapterId,
          name,
          play_info: (ci + ei) % 2 === 0 ? RECORDING : VOD,
          captions: CAPTIONS,
          live_time: null,
          class_hour: 1,
          play_time: '00:24',
          sort: ei,
        });
        episodeIds.set(`${d.id}/${ci}/${ei}`, id);
      }
    }
  }
  for (const [dramaId, recommended] of [
    [11, [12, 14, 15]],
    [12, [11, 13]],
    [13, [12, 14]],
    [14, [11, 13]],
    [15, [11]],
  ] as const) {
    for (const [sort, id] of recommended.entries())
      await insert(db, 'recommendations', { drama_id: dramaId, recommended_id: id, sort });
  }

  // Home configuration
  const banner = async (item: number, picture: string, activityUrl: string, sort: number) =>
    insert(db, 'banners', { item, file_id: fileId(picture), activity_url: activityUrl, sort });
  await banner(20, 'banner-home-1.png', '/show/introduce.html', 0);
  await banner(20, 'banner-home-2.png', '', 1);
  await banner(30, 'banner-study.png', '', 0);
  await banner(10, 'banner-class.png', '', 0);

  const fn = async (name: string, picture: string, internal: string, sort: number) =>
    insert(db, 'home_functions', {
      name,
      file_id: fileId(picture),
      internal_jump_path: internal,
      out_jump_path: '',
      sort,
    });
  await fn('我的班级', 'icon-class.png', 'pages/pagehome/myclass/identity/select', 0);
  await fn('精品课', 'icon-premium.png', 'pages/pagehome/classical/classical', 1);
  await fn('公开课', 'icon-open.png', 'pages/pagehome/openclass/openclass', 2);
  await fn('我的收藏', 'icon-collect.png', 'pages/percenter/centerchid/collect', 3);

  const column = async (name: string, code: number, targetUrl: string, template: string, sort: number) =>
    insert(db, 'home_columns', {
      name,
      bind_function_code: code,
      target_url: targetUrl,
      template_content: template,
      sort,
    });
  const premiumColumn = await column('精品课', 20, 'pages/pagehome/classical/classical', PREMIUM_TEMPLATE, 0);
  const lessonColumn = await column('今日直播', 10, '', LESSON_TEMPLATE, 1);
  const openColumn = await column('公开课', 30, 'pages/pagehome/openclass/openclass', OPEN_TEMPLATE, 2);
  for (const [sort, dramaId] of [1, 3, 6].entries()) {
    await insert(db, 'home_column_entries', {
      column_id: premiumColumn,
      drama_id: dramaId,
      target_url: 'pages/pagehome/classical/icaldetail/icaldetail',
      sort,
    });
  }
  for (const [sort, dramaId] of [11, 12, 13, 14].entries()) {
    await insert(db, 'home_column_entries', {
      column_id: openColumn,
      drama_id: dramaId,
      target_url: 'pages/pagehome/openclass/opendetail/opendetail',
      sort,
    });
  }
  for (const [sort, courseId] of [live, endedRecorded].entries()) {
    await insert(db, 'home_column_entries', {
      column_id: lessonColumn,
      course_id: courseId,
      target_url: 'pages/pagehome/myclass/class/detail/detail',
      sort,
    });
  }

  // What the first parent already did: a package for the student in use, one paid drama,
  // favourites and study records.
  await insert(db, 'orders', {
    order_no: 'LC202600000001',
    user_id: parent1,
    combo_id: combo,
    student_id: xiaohong,
    amount_fen: 19900,
    pay_status: 2,
    created_at: now - 30 * DAY,
    notify_time: now - 30 * DAY + 60_000,
    transaction_id: 'sandbox-seed-1',
  });
  await insert(db, 'combo_holdings', {
    student_id: xiaohong,
    combo_id: combo,
    order_no: 'LC202600000001',
    service_start: now - 30 * DAY,
    service_end: now + 335 * DAY,
  });
  await insert(db, 'orders', {
    order_no: 'LC202600000002',
    user_id: parent1,
    drama_id: 1,
    amount_fen: 1990,
    pay_status: 2,
    created_at: now - 7 * DAY,
    notify_time: now - 7 * DAY + 90_000,
    transaction_id: 'sandbox-seed-2',
  });
  for (const [dramaId, daysAgo] of [
    [1, 6],
    [11, 5],
    [12, 4],
  ] as const) {
    await insert(db, 'drama_favourites', {
      user_id: parent1,
      drama_id: dramaId,
      created_at: now - daysAgo * DAY,
    });
  }
  await insert(db, 'lesson_favourites', {
    user_id: parent1,
    student_id: xiaohong,
    course_id: endedRecorded,
    created_at: now - DAY,
  });
  const record = async (dramaId: number, key: string, watched: number, length: number, hoursAgo: number) =>
    insert(db, 'drama_records', {
      user_id: parent1,
      drama_id: dramaId,
      episode_id: episodeIds.get(key) as number,
      video_watch_long: watched,
      video_all_long: length,
      updated_at: now - hoursAgo * HOUR,
    });
  await record(1, '1/0/0', 24, 24, 30);
  await record(1, '1/1/0', 15, 24, 26);
  await record(11, '11/0/1', 12, 24, 20);
  await insert(db, 'lesson_records', {
    user_id: parent1,
    student_id: xiaohong,
    course_id: endedRecorded,
    video_watch_long: 12,
    video_all_long: 24,
    updated_at: now - 2 * HOUR,
  });
  await insert(db, 'search_history', {
    owner: userOwnerKey(parent1),
    item: 20,
    content: '语文',
    searched_at: now - 3 * DAY,
  });
  await insert(db, 'search_history', {
    owner: userOwnerKey(parent1),
    item: 10,
    content: '数学',
    searched_at: now - 2 * DAY,
  });

  await insert(db, 'app_versions', {
    type: '10',
    version: 10,
    version_name: '2.1.0',
    content: '首个版本',
    down_url: '',
    upgrade_selection: 1,
    status: 1,
  });
  await insert(db, 'app_versions', {
    type: '20',
    version: 10,
    version_name: '2.1.0',
    content: '首个版本',
    down_url: '',
    upgrade_selection: 1,
    status: 1,
  });
  await insert(db, 'meta', { key: 'seeded_at', value: String(now) });
}

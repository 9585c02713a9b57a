import type { ColumnType, Generated, Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Every query of the service goes through this builder, whichever engine is below it. */
export type Db = Kysely<Tables>;

/**
 * The tables as the migrations leave them, typed once for every query of both engines. Moments
 * are milliseconds since the epoch (BIGINT on PostgreSQL); flags are 0 and 1 on both engines.
 * `Generated` marks a column the database fills when an insert leaves it out (an id, a default).
 */
export interface Tables {
  users: UsersTable;
  visitors: VisitorsTable;
  sessions: SessionsTable;
  access_tokens: AccessTokensTable;
  refresh_tokens: RefreshTokensTable;
  sms_codes: SmsCodesTable;
  sms_failures: SmsFailuresTable;
  sms_outbox: SmsOutboxTable;
  classes: ClassesTable;
  teachers: TeachersTable;
  students: StudentsTable;
  bindings: BindingsTable;
  bind_failures: BindFailuresTable;
  courses: CoursesTable;
  frame_points: FramePointsTable;
  lesson_favourites: LessonFavouritesTable;
  lesson_records: LessonRecordsTable;
  combos: CombosTable;
  combo_holdings: ComboHoldingsTable;
  dramas: DramasTable;
  chapters: ChaptersTable;
  episodes: EpisodesTable;
  recommendations: RecommendationsTable;
  drama_favourites: DramaFavouritesTable;
  drama_records: DramaRecordsTable;
  search_history: SearchHistoryTable;
  files: FilesTable;
  banners: BannersTable;
  home_functions: HomeFunctionsTable;
  home_columns: HomeColumnsTable;
  home_column_entries: HomeColumnEntriesTable;
  orders: OrdersTable;
  prepays: PrepaysTable;
  questions: QuestionsTable;
  app_versions: AppVersionsTable;
  calendar_feeds: CalendarFeedsTable;
  meta: MetaTable;
  data_version: DataVersionTable;
  schema_migrations: SchemaMigrationsTable;
}

/** Every table once, so a table added to `Tables` and not here fails the type-check. */
const EVERY_TABLE: { [T in keyof Tables]: true } = {
  users: true,
  visitors: true,
  sessions: true,
  access_tokens: true,
  refresh_tokens: true,
  sms_codes: true,
  sms_failures: true,
  sms_outbox: true,
  classes: true,
  teachers: true,
  students: true,
  bindings: true,
  bind_failures: true,
  courses: true,
  frame_points: true,
  lesson_favourites: true,
  lesson_records: true,
  combos: true,
  combo_holdings: true,
  dramas: true,
  chapters: true,
  episodes: true,
  recommendations: true,
  drama_favourites: true,
  drama_records: true,
  search_history: true,
  files: true,
  banners: true,
  home_functions: true,
  home_columns: true,
  home_column_entries: true,
  orders: true,
  prepays: true,
  questions: true,
  app_versions: true,
  calendar_feeds: true,
  meta: true,
  data_version: true,
  schema_migrations: true,
};

/** The tables' names, for the tools that go over all of them (moving a database); never taken from input. */
export const TABLE_NAMES = Object.keys(EVERY_TABLE) as (keyof Tables)[];

/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  real_name: Defaulted<string>;
  sex: Defaulted<number>;
  head_img: Defaulted<string>;
  identity: number | null;
  openid: Defaulted<string>;
  created_at: number;
}

export interface VisitorsTable {
  id: Generated<number>;
  unique_code: string;
  created_at: number;
  /** Where the device id was first seen: new ones are limited per address. */
  client_address: Defaulted<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number | null;
  visitor_id: number | null;
  created_at: number;
  /** When the sign-in last checked the account's current number (the 身份验证 step). */
  number_checked_at: number | null;
  /** 1 once the sign-in has changed the number. */
  number_changed: Defaulted<number>;
}

export interface AccessTokensTable {
  token_hash: string;
  session_id: number;
  expires_at: number;
}

export interface RefreshTokensTable {
  token_hash: string;
  session_id: number;
  expires_at: number;
  used_at: number | null;
  /** The pair its use gave, sealed with a key only the used token yields; set for the grace window. */
  grace_pair: string | null;
  grace_until: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  client_address: string;
  created_at: number;
  expires_at: number;
  wrong_tries: Defaulted<number>;
  used_at: number | null;
}

export interface SmsFailuresTable {
  id: Generated<number>;
  client_address: string;
  mobile: string;
  at: number;
}

/** The SMS sandbox's last code per number, so any instance can hand it out. */
export interface SmsOutboxTable {
  mobile: string;
  code: string;
  sent_at: number;
}

export interface ClassesTable {
  id: Generated<number>;
  grade_class: string;
}

export interface TeachersTable {
  id: Generated<number>;
  user_id: number | null;
  name: string;
  subjects: string;
}

export interface StudentsTable {
  id: Generated<number>;
  name: string;
  class_id: number;
  bind_code: string;
}

export interface BindingsTable {
  parent_id: number;
  student_id: number;
  relation: number;
  parent_name: string;
  in_use: Defaulted<number>;
  bound_at: number;
}

export interface BindFailuresTable {
  id: Generated<number>;
  user_id: number;
  client_address: string;
  at: number;
}

export interface CoursesTable {
  id: Generated<number>;
  class_id: number;
  teacher_id: number;
  subject: string;
  day_offset: number;
  start_time: string | null;
  end_time: string | null;
  slot: string | null;
  record_file_id: Defaulted<string>;
  on_shelf: Defaulted<number>;
  featured: Defaulted<number>;
  /** Address of the recording's WebVTT captions; empty for none. */
  captions: Defaulted<string>;
}

export interface FramePointsTable {
  id: Generated<number>;
  course_id: number;
  frame_time: number;
  content: string;
}

export interface LessonFavouritesTable {
  user_id: number;
  student_id: Defaulted<number>;
  course_id: number;
  created_at: number;
}

export interface LessonRecordsTable {
  user_id: number;
  student_id: Defaulted<number>;
  course_id: number;
  video_watch_long: number;
  video_all_long: number;
  updated_at: number;
}

export interface CombosTable {
  id: Generated<number>;
  name: string;
  amount_fen: number;
  duration_days: number;
  on_offer: Defaulted<number>;
}

export interface ComboHoldingsTable {
  id: Generated<number>;
  student_id: number;
  combo_id: number;
  order_no: string | null;
  service_start: number;
  service_end: number;
}

export interface DramasTable {
  id: Generated<number>;
  function_id: 20 | 30;
  name: string;
  character: Defaulted<string>;
  introduction: Defaulted<string>;
  cover: string | null;
  left_tag: Defaulted<string>;
  right_corner_img: string | null;
  right_corner_marker: string | null;
  teachers: Defaulted<string>;
  price_fen: Defaulted<number>;
  init_person_num: Defaulted<number>;
  total_hour: Defaulted<number>;
  try_see_set: number | null;
  total_set: number | null;
  tags: Defaulted<string>;
  online_days_ago: Defaulted<number>;
  service_due_days: Defaulted<number>;
}

export interface ChaptersTable {
  id: Generated<number>;
  drama_id: number;
  name: string;
  sort: number;
}

export interface EpisodesTable {
  id: Generated<number>;
  chapter_id: number;
  name: string;
  play_info: string;
  live_time: string | null;
  class_hour: number | null;
  play_time: string | null;
  sort: number;
  /** Address of its WebVTT captions; empty for none. */
  captions: Defaulted<string>;
}

export interface RecommendationsTable {
  drama_id: number;
  recommended_id: number;
  sort: number;
}

export interface DramaFavouritesTable {
  user_id: number;
  drama_id: number;
  created_at: number;
}

export interface DramaRecordsTable {
  user_id: number;
  drama_id: number;
  episode_id: number;
  video_watch_long: number;
  video_all_long: number;
  updated_at: number;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  owner: string;
  item: number;
  content: string;
  searched_at: number;
}

export interface FilesTable {
  id: string;
  file_name: string;
  content_type: string;
}

export interface BannersTable {
  id: Generated<number>;
  item: number;
  file_id: string;
  activity_url: Defaulted<string>;
  sort: number;
}

export interface HomeFunctionsTable {
  id: Generated<number>;
  name: string;
  file_id: string;
  out_jump_path: Defaulted<string>;
  internal_jump_path: Defaulted<string>;
  sort: number;
}

export interface HomeColumnsTable {
  id: Generated<number>;
  name: string;
  bind_function_code: number;
  target_url: Defaulted<string>;
  template_content: string;
  sort: number;
}

export interface HomeColumnEntriesTable {
  id: Generated<number>;
  column_id: number;
  drama_id: number | null;
  course_id: number | null;
  target_url: Defaulted<string>;
  sort: number;
}

export interface OrdersTable {
  order_no: string;
  user_id: number | null;
  drama_id: number | null;
  combo_id: number | null;
  student_id: number | null;
  amount_fen: number;
  pay_status: Defaulted<number>;
  created_at: number;
  notify_time: number | null;
  transaction_id: string | null;
}

export interface PrepaysTable {
  prepay_id: string;
  order_no: string;
  amount_fen: number;
  state: Defaulted<'unpaid' | 'paid' | 'cancelled'>;
  created_at: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  user_id: number | null;
  device_number: string;
  net_type: string;
  question: string;
  question_type: string;
  version_no: string;
  created_at: number;
  client_address: Defaulted<string>;
}

export interface AppVersionsTable {
  id: Generated<number>;
  type: string;
  version: number;
  version_name: string;
  content: string;
  down_url: string;
  upgrade_selection: number;
  status: number;
}

export interface CalendarFeedsTable {
  id: Generated<number>;
  user_id: number;
  /** Null: the teacher's own lessons. */
  student_id: number | null;
  nonce: string;
  secret_hash: string;
  created_at: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** One row whose number moves with every change to a table the kept answers are made from. */
export interface DataVersionTable {
  id: number;
  n: number;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

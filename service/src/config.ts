import path from 'node:path';
import { DEFAULT_TIME_ZONE, isTimeZone } from '@domain/schoolTime.js';
import { parseProxyEntry } from './http/forwarded.js';

/** Everything the service can be told from outside; one place, so no use site hard-codes a value. */
export interface ServiceSettings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`); empty: the SQLite file in the data directory. */
  databaseUrl: string;
  /** Connections each instance may hold open to PostgreSQL. */
  databasePool: number;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a number waits before it can be sent another SMS code. */
  smsResendSeconds: number;
  /** Seconds in which a repeat of a just-used refresh token gets the same new pair. */
  refreshGraceSeconds: number;
  sandbox: boolean;
  /** The sandboxes answer clients other than this machine too (LINGCHUAN_SANDBOX=open). */
  sandboxOpen: boolean;
  /** Every answer is checked against the contract's schemas (development and tests). */
  checkAnswers: boolean;
  /** The home operations' finished answers are kept until the data changes (LINGCHUAN_ANSWER_CACHE). */
  answerCache: boolean;
  /** Base of the absolute addresses handed out (pictures, media); empty: the serving address. */
  publicUrl: string;
  serviceUrl: string;
  playerUrl: string;
  staticDir: string;
  wxpayKey: string;
  wxpayAppId: string;
  wxpayMchId: string;
  corsOrigins: string[];
  /** Proxies whose X-Forwarded-For names the client (addresses or ranges); none: the header is ignored. */
  trustProxy: string[];
  /** Key from which calendar feed secrets are derived; empty: a random key kept in the data directory. */
  calendarKey: string;
  /** Minutes before a lesson that calendar feeds remind; 0 for no reminder. */
  calendarAlarmMinutes: number;
  /** The school's time zone: every date-time is written and every "today" decided in it. */
  timeZone: string;
  /** Key of the media address signatures; empty: a random key kept in the data directory. */
  mediaKey: string;
  /** How long a handed-out media address plays, seconds. */
  mediaTtlSeconds: number;
  /** How long after a code check of the current number a number change is accepted, seconds. */
  numberChangeWindowSeconds: number;
  /** Hours after which an order nobody paid lapses: it is no longer listed, handed back or paid. */
  unpaidOrderHours: number;
  /** Days a download plays on the device without another check of its right. */
  offlineDays: number;
  /** Visitor device ids one client address may add in an hour; 0 for no limit. */
  newVisitorsPerHour: number;
  /** Days feedback is kept; 0 keeps it all. */
  feedbackKeepDays: number;
  /** What the JSON log on stdout tells: one of LOG_LEVELS, `silent` for nothing. */
  logLevel: LogLevel;
  /** GET /metrics answers in Prometheus' text form (LINGCHUAN_METRICS=on); otherwise 404. */
  metrics: boolean;
  /** Seconds a stopping instance gives the requests in flight before it cuts them. */
  shutdownGraceSeconds: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Development signing key of the payment sandbox; a real deployment sets LINGCHUAN_WXPAY_KEY. */
const DEV_WXPAY_KEY = 'lingchuan-dev-wxpay-key-0000000000';
const DEMO_WXPAY_APPID = 'wx0000lingchuan0demo';
const DEMO_WXPAY_MCHID = '1900000109';

/** The payment key is the published development one: anyone could sign notifications with it. */
export function usesDevelopmentPaymentKey(settings: ServiceSettings): boolean {
  return settings.wxpayKey === DEV_WXPAY_KEY;
}

/** A setting the service cannot start with; its message is the one line an operator reads. */
export class SettingError extends Error {}

/**
 * Without the sandbox the service takes real payments: the published demo key, appid and merchant
 * id would let anyone sign notifications, so each must be the deployment's own.
 */
export function checkDeployable(settings: ServiceSettings): void {
  checkSharedKeys(settings);
  if (settings.sandbox) return;
  for (const [value, demo, name] of [
    [settings.wxpayKey, DEV_WXPAY_KEY, 'LINGCHUAN_WXPAY_KEY'],
    [settings.wxpayAppId, DEMO_WXPAY_APPID, 'LINGCHUAN_WXPAY_APPID'],
    [settings.wxpayMchId, DEMO_WXPAY_MCHID, 'LINGCHUAN_WXPAY_MCHID'],
  ] as const) {
    if (!value || value === demo)
      throw new SettingError(`${name} must be set to your own value when LINGCHUAN_SANDBOX=off`);
  }
}

/**
 * On PostgreSQL several instances serve as one: an address one of them signs must open on any
 * other, so the keys are settings, not files each instance would make for itself.
 */
function checkSharedKeys(settings: ServiceSettings): void {
  if (!settings.databaseUrl) return;
  for (const [value, name, what] of [
    [settings.mediaKey, 'LINGCHUAN_MEDIA_KEY', 'media addresses'],
    [settings.calendarKey, 'LINGCHUAN_CALENDAR_KEY', 'calendar feed addresses'],
  ] as const) {
    if (!value)
      throw new SettingError(
        `${name} must be set when LINGCHUAN_DATABASE_URL is: every instance signs ${what} with the same key`,
      );
  }
}

function urlSetting(value: string | undefined, name: string): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (text && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(text))
    throw new SettingError(`${name} must be an http(s) address, got "${value}"`);
  return text;
}

function proxySetting(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !parseProxyEntry(entry));
  if (wrong !== undefined)
    throw new SettingError(
      `LINGCHUAN_TRUST_PROXY must list proxy addresses or ranges such as 127.0.0.1,::1 or 10.0.0.0/8, got "${wrong}"`,
    );
  return entries;
}

function databaseUrlSetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text && !/^postgres(ql)?:\/\/\S+$/i.test(text))
    throw new SettingError(
      'LINGCHUAN_DATABASE_URL must be a postgres:// address (or empty for the embedded database)',
    );
  return text;
}

function poolSetting(value: string | undefined): number {
  const size = numberSetting(value, 10, 'LINGCHUAN_DATABASE_POOL');
  if (!Number.isInteger(size) || size < 1)
    throw new SettingError(`LINGCHUAN_DATABASE_POOL must be a whole number of at least 1, got "${value}"`);
  return size;
}

function numberSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0)
    throw new SettingError(`${name} must be a non-negative number, got "${value}"`);
  return n;
}

function zoneSetting(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(zone))
    throw new SettingError(
      `LINGCHUAN_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${value}"`,
    );
  return zone;
}

function logLevelSetting(value: string | undefined): LogLevel {
  const level = value?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new SettingError(`LINGCHUAN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return level as LogLevel;
}

function switchSetting(value: string | undefined, fallback: boolean, name: string): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new SettingError(`${name} must be on or off, got "${value}"`);
}

/** On unless turned off, or in production unless turned on. */
function checkAnswersSetting(env: NodeJS.ProcessEnv): boolean {
  const value = (env.LINGCHUAN_CHECK_ANSWERS ?? '').trim().toLowerCase();
  if (value === 'on') return true;
  if (value === 'off') return false;
  return env.NODE_ENV !== 'production';
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: numberSetting(env.PORT, 8080, 'PORT'),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.LINGCHUAN_DATA_DIR?.trim() || './data'),
    databaseUrl: databaseUrlSetting(env.LINGCHUAN_DATABASE_URL),
    databasePool: poolSetting(env.LINGCHUAN_DATABASE_POOL),
    accessTtlSeconds: numberSetting(env.LINGCHUAN_ACCESS_TTL, 7200, 'LINGCHUAN_ACCESS_TTL'),
    refreshTtlSeconds: numberSetting(env.LINGCHUAN_REFRESH_TTL, 30 * 24 * 3600, 'LINGCHUAN_REFRESH_TTL'),
    smsResendSeconds: numberSetting(env.LINGCHUAN_SMS_RESEND_S, 60, 'LINGCHUAN_SMS_RESEND_S'),
    refreshGraceSeconds: numberSetting(env.LINGCHUAN_REFRESH_GRACE_S, 10, 'LINGCHUAN_REFRESH_GRACE_S'),
    sandbox: (env.LINGCHUAN_SANDBOX ?? '').trim().toLowerCase() !== 'off',
    sandboxOpen: (env.LINGCHUAN_SANDBOX ?? '').trim().toLowerCase() === 'open',
    checkAnswers: checkAnswersSetting(env),
    answerCache: (env.LINGCHUAN_ANSWER_CACHE ?? '').trim().toLowerCase() !== 'off',
    publicUrl: urlSetting(env.LINGCHUAN_PUBLIC_URL, 'LINGCHUAN_PUBLIC_URL'),
    serviceUrl: (env.LINGCHUAN_SERVICE_URL ?? '').trim().replace(/\/+$/, ''),
    playerUrl: (env.LINGCHUAN_PLAYER_URL ?? '').trim().replace(/\/+$/, ''),
    staticDir: path.resolve(env.LINGCHUAN_STATIC_DIR?.trim() || 'app/dist'),
    wxpayKey: env.LINGCHUAN_WXPAY_KEY?.trim() || DEV_WXPAY_KEY,
    wxpayAppId: env.LINGCHUAN_WXPAY_APPID?.trim() || DEMO_WXPAY_APPID,
    wxpayMchId: env.LINGCHUAN_WXPAY_MCHID?.trim() || DEMO_WXPAY_MCHID,
    corsOrigins: (env.LINGCHUAN_CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: proxySetting(env.LINGCHUAN_TRUST_PROXY),
    calendarKey: env.LINGCHUAN_CALENDAR_KEY?.trim() ?? '',
    calendarAlarmMinutes: numberSetting(
      env.LINGCHUAN_CALENDAR_ALARM_MINUTES,
      10,
      'LINGCHUAN_CALENDAR_ALARM_MINUTES',
    ),
    timeZone: zoneSetting(env.LINGCHUAN_TIME_ZONE),
    mediaKey: env.LINGCHUAN_MEDIA_KEY?.trim() ?? '',
    mediaTtlSeconds: numberSetting(env.LINGCHUAN_MEDIA_TTL, 4 * 3600, 'LINGCHUAN_MEDIA_TTL'),
    numberChangeWindowSeconds: numberSetting(
      env.LINGCHUAN_NUMBER_CHANGE_WINDOW,
      600,
      'LINGCHUAN_NUMBER_CHANGE_WINDOW',
    ),
    unpaidOrderHours: numberSetting(env.LINGCHUAN_UNPAID_ORDER_HOURS, 24, 'LINGCHUAN_UNPAID_ORDER_HOURS'),
    offlineDays: numberSetting(env.LINGCHUAN_OFFLINE_DAYS, 30, 'LINGCHUAN_OFFLINE_DAYS'),
    // Generous: a school's phones may all reach the service from one address.
    newVisitorsPerHour: numberSetting(
      env.LINGCHUAN_NEW_VISITORS_PER_HOUR,
      300,
      'LINGCHUAN_NEW_VISITORS_PER_HOUR',
    ),
    feedbackKeepDays: numberSetting(env.LINGCHUAN_FEEDBACK_KEEP_DAYS, 365, 'LINGCHUAN_FEEDBACK_KEEP_DAYS'),
    logLevel: logLevelSetting(env.LINGCHUAN_LOG_LEVEL),
    metrics: switchSetting(env.LINGCHUAN_METRICS, false, 'LINGCHUAN_METRICS'),
    shutdownGraceSeconds: numberSetting(env.LINGCHUAN_SHUTDOWN_GRACE_S, 10, 'LINGCHUAN_SHUTDOWN_GRACE_S'),
  };
}

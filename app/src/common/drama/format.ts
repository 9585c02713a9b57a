/** Display texts of drama cards, home templates and study times. */
import type { Banner, ByFunctionType } from './card';

const hasValue = (v: unknown): boolean => v !== undefined && v !== null;

/** Picture addresses from the service may carry line breaks. */
export function cleanPicture(address: unknown): string {
  return typeof address === 'string' ? address.replace(/[\r\n]/g, '') : '';
}

/** "全集" once every episode is out, else "更新至N集". */
export function setLabel(updatedSetNum: unknown, totalSet: unknown): string {
  return Number(updatedSetNum) === Number(totalSet) ? '全集' : `更新至${String(updatedSetNum)}集`;
}

/** "更新至N集    共M集" of the open entries. */
export function latestOfTotal(latest: unknown, totalSet: unknown): string {
  return `更新至${String(latest ?? '')}集    共${String(totalSet ?? '')}集`;
}

export function isWatched(watchSetNum: unknown): boolean {
  return hasValue(watchSetNum) && watchSetNum !== '' && Number(watchSetNum) !== 0;
}

/** "观看至N集", or "未观看" when nothing was watched. */
export function watchedLabel(watchSetNum: unknown): string {
  return isWatched(watchSetNum) ? `观看至${String(watchSetNum)}集` : '未观看';
}

/** Minutes and seconds: "00" under a minute, at least two digits each. */
export function clockText(seconds: number): string {
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes < 1 ? '00' : String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * An episode's length as the service writes it: a clock ("00:24", "00:45:00") reads as it is,
 * bare minutes ("45") as "45:00".
 */
export function lengthText(playTime: unknown): string {
  if (playTime === undefined || playTime === null) return '';
  const text = String(playTime).trim();
  return /^\d+$/.test(text) ? `${text}:00` : text;
}

/**
 * "watched/length" of a premium study record: the length the record carries, else worked out of
 * the share watched (a share rounded to whole percents makes that one a little off).
 */
export function studyTimeText(videoWatchLong: unknown, videoAllLong: unknown, percent: unknown): string {
  const watched = Number(videoWatchLong) || 0;
  const carried = Number(videoAllLong);
  const share = Number(percent);
  // Without a length or a share watched the length cannot be told.
  const length = carried > 0 ? clockText(carried) : share > 0 ? clockText((watched * 100) / share) : '--:--';
  return `${clockText(watched)}/${length}`;
}

/** The open study record's watch line: "观看至3集  00:42", the seconds only under a minute. */
export function openStudyWatchText(watchSetNum: unknown, videoWatchLong: unknown): string {
  if (!isWatched(watchSetNum)) return '未观看';
  const seconds = Number(videoWatchLong);
  return `观看至${String(watchSetNum)}集  ${seconds < 60 ? `00:${String(videoWatchLong)}` : ''}`;
}

/** Count answers: a missing or empty value counts as 0. */
export function countOf(obj: ByFunctionType<unknown>, key: '20' | '30'): number {
  const n = Number(obj?.[key]);
  return Number.isFinite(n) ? n : 0;
}

/** Lists of a search answer, empty when missing. */
export function listOf<T>(obj: ByFunctionType<T[]>, key: '20' | '30'): T[] {
  const list = obj?.[key];
  return Array.isArray(list) ? list : [];
}

export const DEFAULT_BANNER_FILE = '/radizure/mobile/file/get?fileId=a943edfc888c4771b9b82c576d47e640';

/** Banners of a 200 answer: the single default slide when the list is empty. */
export function bannerSlides(obj: unknown, serviceUrl: string): Banner[] {
  const list = Array.isArray(obj) ? (obj as Banner[]) : [];
  if (list.length === 0) return [{ imgCode: serviceUrl + DEFAULT_BANNER_FILE, activityUrl: '' }];
  return list.map((b) => ({ ...b, imgCode: cleanPicture(b.imgCode) }));
}

/** The display values a home card template reads beside the record's own keys. */
function displayValues(record: object, firstColumnName: string): Record<string, unknown> {
  const copy: Record<string, unknown> = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  const hasImg = hasValue(copy.rightCornerImg);
  const hasMarker = hasValue(copy.rightCornerMarker);
  if (!hasImg) copy.none = 'none';
  if (!hasImg && !hasMarker) copy.none2 = 'none';
  if (hasImg) copy.none2 = 'none';
  if (!hasValue(copy.dramaCover)) copy.none3 = 'none';
  copy.name = firstColumnName;
  if (hasValue(copy.updatedSetNum)) copy.updatedSetNum = setLabel(copy.updatedSetNum, copy.totalSet);
  if (hasValue(copy.price)) {
    copy.deci = 'none';
    const price = Number(copy.price);
    if (price === 0) {
      copy.charge = 'none';
      copy.free = 'block';
    } else {
      const [whole, fraction] = String(price).split('.');
      copy.price = whole;
      if (fraction) {
        copy.price2 = fraction;
        copy.deci = 'block';
      }
      copy.charge = 'block';
      copy.free = 'none';
    }
  }
  return copy;
}

/** An `<img>` whose address is empty (or missing) after filling: nothing to draw. */
const IMAGE_WITHOUT_ADDRESS = /<img\b(?![^>]*\ssrc\s*=\s*["']?\s*[^"'\s>])[^>]*>/gi;

/**
 * Fills a card template: every `{key}` is replaced by the record copy's value as text. A key the
 * record lacks (or holds null) gives empty text, never the placeholder itself, which a picture
 * would request as an address; a picture left without an address is dropped. One pass, so a
 * value that holds braces is not filled again.
 */
export function formatModel(template: string, record: object, firstColumnName: string): string {
  const values = displayValues(record, firstColumnName);
  const filled = template.replace(/\{([^{}]+)\}/g, (_whole, key: string) =>
    Object.prototype.hasOwnProperty.call(values, key) && hasValue(values[key]) ? String(values[key]) : '',
  );
  return filled.replace(IMAGE_WITHOUT_ADDRESS, '');
}

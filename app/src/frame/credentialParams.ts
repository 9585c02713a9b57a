import { parsePageUrl, pageUrl, type PageParams } from '@app/common/pageParams';

/** Parameters that carry a sign-in (or the visitor flag that goes with one). */
export const CREDENTIAL_PARAMS: readonly string[] = ['token', 'TOKEN', 'freshToken', 'tourists'];

/**
 * Parameters the browser must not show or keep in its history: tokens with the visitor flag that
 * goes with one (a reload would bring it back without its sign-in), and personal records (the
 * package and number-change screens receive the parent's or teacher's record, the identity check
 * the account's number).
 */
export const ADDRESS_HIDDEN_PARAMS: readonly string[] = [...CREDENTIAL_PARAMS, 'userInfo', 'account'];

export function withoutParams(params: PageParams, keys: readonly string[]): PageParams {
  const kept: PageParams = {};
  for (const [k, v] of Object.entries(params)) if (!keys.includes(k)) kept[k] = v;
  return kept;
}

/**
 * A return path is kept in the store and opened after a later sign-in: it must never bring the
 * old sign-in back with it.
 */
export function returnPathOf(path: string, params: PageParams): string {
  return pageUrl(path, withoutParams(params, CREDENTIAL_PARAMS));
}

/** Cleans a stored return path (also one written before paths were cleaned). */
export function cleanReturnPath(url: string): string {
  const { path, params } = parsePageUrl(url);
  return returnPathOf(path, params);
}

/** The address the browser shows for a screen. */
export function addressOf(path: string, params: PageParams): string {
  return pageUrl(path, withoutParams(params, ADDRESS_HIDDEN_PARAMS));
}

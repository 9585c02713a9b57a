import { pageUrl } from '../../../../frame/pageParams';
import type { KeyValueStore } from '../../../../platform/store';
import { equalsNum } from '../../../../platform/store';

export const ORDER_DETAILS = '/pages/percenter/centerchid/affirmbuy/orderdatails';
export const ORDER_CONFIRM = '/pages/percenter/centerchid/affirmbuy/affirmbuy';
export const PURCHASED_LIST = '/pages/percenter/centerchid/boughtclass';

export function isPaid(order: { payStatus?: unknown }): boolean {
  return equalsNum(order.payStatus, 2);
}

/** Date and time of a "yyyy-MM-dd HH:mm:ss" moment, a blank between; empty for a missing moment. */
export function dateTimeText(moment: string | null | undefined): string {
  if (!moment) return '';
  return `${moment.slice(0, 10)} ${moment.slice(11, 19)}`;
}

/** The date part of a moment; empty while the moment is empty. */
export function dateText(moment: string | null | undefined): string {
  return moment ? moment.slice(0, 10) : '';
}

/** The premium drama detail that bought screens go back to, with the stored credentials. */
export function premiumDramaUrl(dramaId: string | undefined, store: KeyValueStore): string {
  return pageUrl('/pages/pagehome/classical/icaldetail/icaldetail', {
    dramaId,
    token: String(store.get('TOKEN')),
    tourists: String(store.get('tourists')),
  });
}

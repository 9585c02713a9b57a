import { pageUrl } from '@app/common/pageParams';
import type { KeyValueStore } from '@app/platform/store';
import type { Navigator } from '@app/common/navigation';
import { equalsNum } from '@app/common/values';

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

const PREMIUM_DETAIL = 'pages/pagehome/classical/icaldetail/icaldetail';

/** The premium drama detail that bought screens go back to, with the stored credentials. */
export function premiumDramaUrl(dramaId: string | undefined, store: KeyValueStore): string {
  return pageUrl(`/${PREMIUM_DETAIL}`, {
    dramaId,
    token: String(store.get('TOKEN')),
    tourists: String(store.get('tourists')),
  });
}

/**
 * Back from a purchase to its drama: to the drama screen it was started from when that is the one
 * below (it shows itself afresh), so the drama is not stacked twice; otherwise a fresh copy takes
 * this screen's place.
 */
export function backToPremiumDrama(nav: Navigator, store: KeyValueStore, dramaId: string | undefined): void {
  const below = nav.below();
  if (below?.path === PREMIUM_DETAIL && dramaId !== undefined && below.params.dramaId === String(dramaId)) {
    nav.back();
    return;
  }
  nav.replace(premiumDramaUrl(dramaId, store));
}

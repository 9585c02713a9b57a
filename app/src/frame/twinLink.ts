import { parseHash, type PageParams } from '@app/common/pageParams';
import { isRegistered } from './registry';
import { OPEN_DETAIL } from '@app/common/drama/card';

/** A document opened with a twin marker runs as an embedded twin of a hosting screen. */
export function isTwinLink(params: PageParams): boolean {
  return params.none === '0' || params.navNone === '0';
}

/**
 * A copy of the web front end started ahead in a hidden frame of its host runs as a twin of the
 * open drama's screen, marked as waiting: it shows nothing until its host points it at the page it
 * is to show. Its start-up page fetches that screen's code first, as for any twin.
 */
export function standbyAddress(playUrl: string): string {
  return `${playUrl}/#${OPEN_DETAIL}?none=0&standby=1`;
}

export function isStandbyLink(link: { params: PageParams } | null): boolean {
  return !!link && link.params.standby === '1' && isTwinLink(link.params);
}

/** An address of a registered page opened as a twin: the pages a copy started ahead may show. */
export function isTwinAddress(address: string): boolean {
  const at = address.indexOf('#');
  const link = at < 0 ? null : parseHash(address.slice(at));
  return !!link && isRegistered(link.path) && isTwinLink(link.params) && !isStandbyLink(link);
}

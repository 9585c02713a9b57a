/**
 * A copy of the web front end started ahead in a hidden frame of its host (see
 * platform/twinStandby): while it waits, it loads the code of the twin screens it will most
 * likely show and the player with its HLS part, and builds the first zoned date formatter, so
 * that none of it waits for the tap; the player is even built ahead. It asks the service nothing
 * and sends no records while it waits. Its host then points it at a twin's address by the
 * fragment alone; the page there opens as its first screen, exactly as if the document had been
 * loaded at that address. Anything else it is pointed at loads afresh.
 */
import { pageUrl, parseHash } from '@app/common/pageParams';
import { isRegistered } from './registry';
import { hiddenFromAddress } from './browserBack';
import { isStandbyLink, isTwinLink } from './twinLink';
import { DETAILS } from './prefetch';
import type { AppContext } from '@app/common/context';

export interface StandbyDeps {
  /** Loads a screen's code (and runs it), as the stack does. */
  loadScreen: (path: string) => Promise<unknown>;
  /** Opens the first screen. */
  open: (url: string) => void;
  /** Starts what a document does once it shows a page (the kept records go out). */
  begin: () => void;
}

export function waitAsStandby(win: Window, app: AppContext, deps: StandbyDeps): void {
  for (const path of DETAILS) deps.loadScreen(path).catch(() => undefined);
  app.player.preload({ streams: true, instance: true });
  void app.config.timeZone();
  const pointed = () => {
    const link = parseHash(win.location.hash);
    if (isStandbyLink(link)) return;
    win.removeEventListener('hashchange', pointed);
    if (!link || !isRegistered(link.path) || !isTwinLink(link.params)) {
      win.location.reload();
      return;
    }
    // A twin keeps the token it was opened with in its store, not in its address.
    win.history.replaceState(win.history.state, '', hiddenFromAddress(win.location.hash));
    deps.begin();
    deps.open(pageUrl(link.path, link.params));
  };
  win.addEventListener('hashchange', pointed);
}

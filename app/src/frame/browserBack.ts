import { watch } from 'vue';
import type { ScreenStack } from './stack';
import { pageUrl, parseHash } from '@app/common/pageParams';
import { addressOf } from './credentialParams';
import { isRegistered } from './registry';
import type { BackLayers } from '@app/platform/backLayers';

/**
 * The browser's back (and Android's back key, which the browser turns into one) reaches the top
 * screen's back handling. One guard entry sits on top of the history: every back pops it, we put
 * it back and let the stack decide, unless a layer of the platform over the screens takes it
 * first. An address typed or linked into the hash arrives as a new entry without our state, and
 * opens that screen instead.
 */
export function bindBrowserBack(stack: ScreenStack, win: Window, layers?: BackLayers): void {
  // Tokens and personal records stay with the screen, out of the address bar and the history.
  const hashOfTop = () => {
    const top = stack.top();
    return top ? `#${addressOf(top.path, top.params)}` : hiddenFromAddress(win.location.hash);
  };
  win.history.replaceState({ lc: 'base' }, '', hashOfTop());
  win.history.pushState({ lc: 'guard' }, '', hashOfTop());
  win.addEventListener('popstate', (event: PopStateEvent) => {
    const ours = (event.state as { lc?: string } | null)?.lc;
    if (!ours) {
      const link = parseHash(win.location.hash);
      win.history.replaceState({ lc: 'guard' }, '', hiddenFromAddress(win.location.hash));
      if (link && isRegistered(link.path)) stack.push(pageUrl(link.path, link.params));
      return;
    }
    if (layers?.back()) {
      win.history.pushState({ lc: 'guard' }, '', hashOfTop());
      return;
    }
    const outcome = stack.backKey();
    if (outcome === 'quit') {
      win.history.back(); // leave the application
      return;
    }
    win.history.pushState({ lc: 'guard' }, '', hashOfTop());
  });
  // Keep the address on the top screen, so a reload or a shared link opens it again.
  watch(
    () => stack.entries.map((e) => e.id).join(','),
    () => win.history.replaceState(win.history.state, '', hashOfTop()),
  );
}

/** A hash address without the parameters the browser must not keep. */
export function hiddenFromAddress(hash: string): string {
  const link = parseHash(hash);
  return link ? `#${addressOf(link.path, link.params)}` : hash;
}

import { pageUrl, parseQuery } from '@app/common/pageParams';
import { createWebTwinBridge } from '@app/platform/webview';

/**
 * Payment relay: a drama detail twin cannot pay inside its web view, so it comes here and this
 * page asks the app hosting it to open the order confirmation with the same parameters.
 */
function orderConfirmationUrl(search: string): string {
  const { dramaId, isIc, isContinue } = parseQuery(search.replace(/^\?/, ''));
  return pageUrl('/pages/percenter/centerchid/affirmbuy/affirmbuy', { dramaId, isIc, isContinue });
}

/** What the page says: on its way, or that the network is missing (the app's screen then waits for it). */
function showState(): void {
  const text = document.querySelector('p');
  if (text) text.textContent = navigator.onLine ? '正在跳转......' : '网络不可用，请检查网络后重试';
}
showState();
window.addEventListener('online', showState);
window.addEventListener('offline', showState);

const bridge = createWebTwinBridge(window);
const target = orderConfirmationUrl(window.location.search);
// Opened on its own in a browser, there is no app to ask: the web front end opens the screen itself.
if (bridge.embedded) bridge.askHostToOpen(target);
else window.location.replace(`/#${target}`);

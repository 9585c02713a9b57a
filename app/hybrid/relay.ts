import { pageUrl, parseQuery } from '@app/frame/pageParams';
import { createWebTwinBridge } from '@app/platform/webview';

/**
 * Payment relay: a drama detail twin cannot pay inside its web view, so it comes here and this
 * page asks the app hosting it to open the order confirmation with the same parameters.
 */
function orderConfirmationUrl(search: string): string {
  const { dramaId, isIc, isContinue } = parseQuery(search.replace(/^\?/, ''));
  return pageUrl('/pages/percenter/centerchid/affirmbuy/affirmbuy', { dramaId, isIc, isContinue });
}

const bridge = createWebTwinBridge(window);
const target = orderConfirmationUrl(window.location.search);
// Opened on its own in a browser, there is no app to ask: the web front end opens the screen itself.
if (bridge.embedded) bridge.askHostToOpen(target);
else window.location.replace(`/#${target}`);

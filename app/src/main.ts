import { createApp } from 'vue';
import FrameRoot from './frame/FrameRoot.vue';
import { bootstrap } from './frame/bootstrap';
import { bindBrowserBack, hiddenFromAddress } from './frame/browserBack';
import { retryScreensWhenOnline } from './frame/retryOnline';
import { waitAsStandby } from './frame/standby';
import { loadScreen } from './frame/screens';
import { registerAppShell } from './platform/appShell';
import { mendKitAccessibility } from './platform/kitAccessibility';
import './frame/theme.css';
import './frame/frame.css';

const { stack, app, first, chromeless, embedded, layers, activity, standby, standingBy, sendRecords } =
  bootstrap(window);
if (standingBy)
  waitAsStandby(window, app, { loadScreen, open: (url) => stack.relaunch(url), begin: sendRecords });
else {
  sendRecords();
  stack.relaunch(first);
}
if (app.role === 'app' && !embedded) bindBrowserBack(stack, window, layers);
// A twin keeps the token it was opened with in its store, not in its address.
else window.history.replaceState(window.history.state, '', hiddenFromAddress(window.location.hash));
// Screens whose code could not be fetched load by themselves once the network is back.
retryScreensWhenOnline(app.network, stack, window);
mendKitAccessibility(document);
createApp(FrameRoot, { stack, chromeless, network: app.network, standby }).mount('#app');
// Pages inside web views belong to the hosting app; only the app itself installs the worker.
if (app.role === 'app' && !embedded) registerAppShell(window, app.ui, activity);

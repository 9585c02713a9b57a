import { createApp } from 'vue';
import FrameRoot from './frame/FrameRoot.vue';
import { bootstrap } from './frame/bootstrap';
import { bindBrowserBack } from './frame/browserBack';
import './frame/frame.css';

const { stack, app, first, chromeless, embedded } = bootstrap(window);
stack.relaunch(first);
if (app.role === 'app' && !embedded) bindBrowserBack(stack, window);
createApp(FrameRoot, { stack, chromeless }).mount('#app');

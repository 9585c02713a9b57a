// The bench's anchor: the least a page on the same kit does to show the same answers and media.
import { createApp } from 'vue';
import Anchor from './Anchor.vue';

createApp(Anchor).mount('#app');

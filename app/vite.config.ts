import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { pwaPlugins } from './pwa.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const relay = fileURLToPath(new URL('./hybrid/html/payment.html', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The installed web app: manifest and service worker (see pwa.config.ts).
    ...pwaPlugins(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), ...(existsSync(relay) ? { relay } : {}) },
    },
  },
  server: { port: 5173 },
});

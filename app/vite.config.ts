import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { pwaPlugins } from './pwa.config.ts';
import { chunkGroups, iconFontFile, startupHints } from './build/startup';
import { staticCompression } from './build/staticCompression';

const root = fileURLToPath(new URL('.', import.meta.url));
const relay = fileURLToPath(new URL('./hybrid/html/payment.html', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // ---- start-up chain: own icon font file, hints for the first screen's files
    iconFontFile(),
    startupHints(),
    // ---- end of start-up chain
    // The installed web app: manifest and service worker (see pwa.config.ts).
    ...pwaPlugins(),
    staticCompression(),
  ],
  resolve: {
    // @app/…, @service/… and @contract/… come from tsconfig.json, the one place they are named.
    tsconfigPaths: true,
    alias: [
      // The HLS part takes a few pieces of the player library; they come from the lean build.
      {
        find: /^xgplayer$/,
        replacement: fileURLToPath(new URL('./src/platform/xgplayerCore.ts', import.meta.url)),
      },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(existsSync(relay) ? { relay } : {}),
      },
      // ---- chunking: the kit's small pieces in a few chunks, the player on its own
      output: { codeSplitting: { groups: chunkGroups } },
      // ---- end of chunking
    },
  },
  server: { port: 5173 },
});

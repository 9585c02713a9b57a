// The bench's anchor page: the same build tools, kit, icon font file and compression as the client,
// nothing else.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { iconFontFile } from '../app/build/startup';
import { staticCompression } from '../app/build/staticCompression';

export default defineConfig({
  root: fileURLToPath(new URL('./anchor', import.meta.url)),
  base: '/anchor/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    staticCompression(),
  ],
  build: { target: 'es2020', emptyOutDir: true },
});

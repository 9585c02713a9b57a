/**
 * The installed web app: its manifest and its service worker (Workbox, generated at build time).
 * The shell the worker precaches is the entry, the start-up screens with everything they load,
 * the toast and dialog kit, styles, icons and fonts; other screens are kept once they were used.
 */
import type { Plugin, Rolldown } from 'vite';
type OutputChunk = Rolldown.OutputChunk;
import { VitePWA } from 'vite-plugin-pwa';

/** Screens an offline start may show: the entry, both homes and the tabs and lists under them. */
const START_UP_SCREENS =
  /\/src\/pages\/(start\/index|pagehome\/pagehome|study\/study|percenter\/percenter|pagehome\/classical\/classical|pagehome\/openclass\/openclass|pagehome\/myclass\/class\/(index|teacherclass)|pagehome\/myclass\/mycenter\/(index|index_teacher))\.(ts|vue)$/;
/** The kit pieces the frame loads on first use: toasts (also the offline notices), dialogs, pull-down. */
const KIT = /\/vant\/es\/(toast|dialog|pull-refresh)\//;

/** Finds the code of the shell in the finished bundle, whatever the chunking. */
function shellFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'lingchuan-shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = new Map<string, OutputChunk>();
      for (const out of Object.values(bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
      const visit = (chunk: OutputChunk | undefined, lazyToo: boolean) => {
        if (!chunk || files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        chunk.viteMetadata?.importedCss.forEach((f) => files.add(f));
        chunk.viteMetadata?.importedAssets.forEach((f) => files.add(f));
        chunk.imports.forEach((f) => visit(chunks.get(f), lazyToo));
        if (lazyToo) chunk.dynamicImports.forEach((f) => visit(chunks.get(f), lazyToo));
      };
      for (const chunk of chunks.values()) {
        const id = chunk.facadeModuleId ?? '';
        // The entry reaches every screen lazily; only its static imports belong to the shell.
        if (chunk.isEntry) visit(chunk, false);
        else if (START_UP_SCREENS.test(id) || KIT.test(id)) visit(chunk, true);
      }
    },
  };
  return { plugin, files };
}

export function pwaPlugins(): Plugin[] {
  const shell = shellFiles();
  const pwa = VitePWA({
    registerType: 'prompt',
    injectRegister: false, // the platform layer registers it (platform/appShell.ts)
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: '翎川',
      short_name: '翎川',
      description: '翎川校园云',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,jpg,woff,woff2,ttf}'],
      globIgnores: ['hybrid/**'],
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((e) => !/\.(js|css)$/.test(e.url) || shell.files.has(e.url)),
          warnings: [],
        }),
      ],
      // The page comes from the network when it can (it carries the service addresses), else
      // from the precache; so a start without a network opens the client.
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'lc-pages',
            networkTimeoutSeconds: 4,
            precacheFallback: { fallbackURL: 'index.html' },
          },
        },
        {
          // Hashed files never change: a screen used once also opens offline later.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'lc-assets', expiration: { maxEntries: 300 } },
        },
      ],
      // sw-pace.js holds the precache while the app is busy opening a screen.
      importScripts: ['sw-sync.js', 'sw-pace.js'],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
  return [shell.plugin, ...pwa];
}

/**
 * The installed web app: its manifest and its service worker (Workbox, generated at build time).
 * The shell the worker precaches is the entry, the start-up screens and the agreements with
 * everything they load, the toast and dialog kit, styles, icons and fonts; other screens are kept
 * once they were used. Downloaded recordings are answered from the device.
 */
import type { Plugin, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

type OutputChunk = Rolldown.OutputChunk;

/** Screens an offline start may show: the entry, both homes and the tabs and lists under them. */
const START_UP_SCREENS =
  /\/src\/pages\/(start\/index|pagehome\/pagehome|study\/study|percenter\/percenter|pagehome\/classical\/classical|pagehome\/openclass\/openclass|pagehome\/myclass\/class\/(index|teacherclass)|pagehome\/myclass\/mycenter\/(index|index_teacher))\.(ts|vue)$/;
/**
 * The downloads list and the device's store it reads: what is on the phone opens offline, also
 * when neither was used online before.
 */
const DOWNLOADS = /\/src\/(pages\/percenter\/centerchid\/downloads|platform\/cacheDownloads)\.(ts|vue)$/;
/** The agreements: their texts are in the client, so they open offline (from the entry screen's privacy prompt too). */
const AGREEMENTS = /\/src\/pages\/agreement\/(privacy|service)\.(ts|vue)$/;
/** The payment relay page, in the shell with its code (it is an entry of the build). */
const RELAY_PAGE = 'hybrid/html/payment.html';
/** The kit pieces the frame loads on first use: toasts (also the offline notices), dialogs, pull-down. */
const KIT = /\/vant\/es\/(toast|dialog|pull-refresh)\//;
/** The worker's registration, loaded lazily by every start: offline too, or no update prompt. */
const REGISTRATION = /\/node_modules\/workbox-window\//;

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
        else if (
          [START_UP_SCREENS, DOWNLOADS, AGREEMENTS, KIT, REGISTRATION].some((shellPart) => shellPart.test(id))
        )
          visit(chunk, true);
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
          // The payment relay page a drama twin moves to when buying: kept as well, so buying
          // offline leaves the twin on the relay page, which says the network is missing. (The
          // worker gets this function's text: it names the page itself.)
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && url.pathname === '/hybrid/html/payment.html',
          handler: 'NetworkFirst',
          options: {
            cacheName: 'lc-pages',
            networkTimeoutSeconds: 4,
            precacheFallback: { fallbackURL: RELAY_PAGE },
          },
        },
        {
          // Hashed files never change: a screen used once also opens offline later.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'lc-assets', expiration: { maxEntries: 300 } },
        },
        {
          // Downloads (platform/downloads.ts): the stored copy answers its address whatever the
          // signature, Range requests too, until the time the last check of their rights allows.
          // Media not downloaded come from the network and are not kept.
          urlPattern: ({ url, request }) =>
            request.method === 'GET' && /^\/media\/(?!live\/|pictures\/)/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'lc-downloads',
            matchOptions: { ignoreSearch: true },
            plugins: [
              {
                cacheWillUpdate: async () => null,
                // Written in the worker as it stands: it may name nothing outside itself.
                cachedResponseWillBeUsed: async ({ cacheName, cachedResponse }) => {
                  if (!cachedResponse) return null;
                  const stamp = await (await caches.open(cacheName)).match('/__lc-downloads/playable-until');
                  const until = stamp ? Number(await stamp.text()) : 0;
                  return until > Date.now() ? cachedResponse : null;
                },
              },
            ],
            rangeRequests: true,
          },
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

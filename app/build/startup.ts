/**
 * Build pieces that shorten the start-up chain on a slow phone: the kit's many small modules go
 * into a few chunks, the kit's icon font becomes a file of its own instead of base64 inside a
 * stylesheet, and index.html names the files of the screen a start-up lands on, so they are asked
 * for together with the entry script instead of after it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { SCREENS, ENTRY_PATH } from '../src/frame/registry';
import { START_HOME_PATH, STORE_PREFIX } from '../src/frame/startPath';
import { HTTP_TIMEOUT_MS, PAGE_SENT_GLOBAL } from '../src/platform/http';
import type { PageRequest } from '../src/frame/firstData';

type ModuleGraph = { getModuleInfo(id: string): { importers: readonly string[] } | null };
type Group = {
  name: string | ((id: string, graph: ModuleGraph) => string | null);
  debugName?: string;
  test?: RegExp;
  priority: number;
};

const APP_CODE = /[\\/](app[\\/]src|contract)[\\/]/;
const SCREEN_CODE = /[\\/]app[\\/]src[\\/](common|components|static)[\\/]/;
const MAIN = /[\\/]app[\\/]src[\\/]main\.ts$/;
const RELAY_PAGE = /[\\/]app[\\/]hybrid[\\/]relay\.ts$/;
const ENTRY_SCREEN = new RegExp(
  `[\\\\/]app[\\\\/]src[\\\\/]${ENTRY_PATH.replace(/\//g, '[\\\\/]')}\\.(ts|vue)$`,
);

/** Whether `id` is imported, directly or through other static imports, by a module matching `root`. */
function importedFrom(id: string, root: RegExp, graph: ModuleGraph): boolean {
  const seen = new Set<string>();
  const reaches = (m: string): boolean => {
    if (seen.has(m)) return false;
    seen.add(m);
    if (root.test(m)) return true;
    return graph.getModuleInfo(m)?.importers.some(reaches) ?? false;
  };
  return reaches(id);
}

/**
 * The app's own code goes into four chunks: what the payment relay page needs (the start-up needs
 * it too), what the start-up runs beyond it, what the entry screen needs beyond that, and one for
 * the modules the other screens share. Left to itself the bundler makes a chunk for every set of
 * screens that share a module, 20 to 30 small files per screen; over HTTP/1.1's six connections a
 * phone fetches them in waves of one round trip each.
 */
export function appChunk(id: string, graph: ModuleGraph): AppChunk | null {
  if (/modulepreload-polyfill/.test(id)) return 'base';
  if (!APP_CODE.test(id) || MAIN.test(id) || ENTRY_SCREEN.test(id)) return null;
  if (importedFrom(id, RELAY_PAGE, graph)) return 'base';
  if (importedFrom(id, MAIN, graph)) return 'boot';
  if (importedFrom(id, ENTRY_SCREEN, graph)) return 'start';
  return SCREEN_CODE.test(id) ? 'shared' : null;
}

type AppChunk = 'base' | 'boot' | 'start' | 'shared';

const appGroup = (name: AppChunk, priority: number): Group => ({
  name: (id, graph) => (appChunk(id, graph) === name ? name : null),
  debugName: name,
  priority,
});

// A group takes the modules its own ones import, unless a group of higher priority has them: what
// the relay page and the start-up run (Vue with it) and the entry screen's pieces come first, the
// shared screen code last, so it drags in neither them nor the kit.
export const chunkGroups: Group[] = [
  appGroup('base', 55),
  appGroup('boot', 50),
  appGroup('start', 45),
  // The player before its HLS part, so the pieces both use stay with the player.
  { name: 'player', test: /node_modules[\\/]xgplayer[\\/]|platform[\\/]playerLibrary/, priority: 30 },
  {
    name: 'player-hls',
    test: /node_modules[\\/](xgplayer-hls|xgplayer-streaming-shared|xgplayer-transmuxer|core-js)[\\/]/,
    priority: 20,
  },
  // The calendar is drawn only when its popup opens; it stays in a chunk of its own.
  { name: 'kit', test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](?!calendar[\\/]))/, priority: 10 },
  appGroup('shared', 5),
];

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon[^}]*\}/;
const WOFF2_DATA =
  /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/;

/**
 * The kit inlines its icon font (woff2 and woff) as base64 in the stylesheet, which makes every
 * screen's styles wait for 30 KB of font. In the build the woff2 becomes a file of its own,
 * fetched only when an icon is drawn; the woff copy and the remote truetype fallback go.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'lingchuan-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const face = FONT_FACE.exec(code);
      const font = face && WOFF2_DATA.exec(face[0]);
      if (!face || !font) return null;
      const bytes = Buffer.from(font[1], 'base64');
      // Named by content, written once: builds running side by side share it safely.
      const dir = join(
        tmpdir(),
        'lingchuan-build',
        createHash('sha256').update(bytes).digest('hex').slice(0, 16),
      );
      const file = join(dir, 'vant-icon.woff2');
      if (!existsSync(file)) {
        mkdirSync(dir, { recursive: true });
        const part = `${file}.${process.pid}`;
        writeFileSync(part, bytes);
        renameSync(part, file);
      }
      const rule = face[0]
        .replace(
          /src:[^}]*?(?=;\s*[a-z-]+\s*:|\s*\}$)/,
          `src:url("${relative(dirname(id), file).split(sep).join('/')}") format("woff2")`,
        )
        .replace(/font-display:[^;}]*/, 'font-display:block');
      return { code: code.replace(face[0], rule), map: null };
    },
  };
}

/** A screen's first data requests as the start-up page sends them, the token left as a mark. */
export interface FirstRequests {
  requests: Record<string, PageRequest[]>;
  tokenMark: string;
}

/**
 * The first data requests, built by the client's own catalogue. It is loaded with the code's path
 * aliases, which the loader of this configuration does not read.
 */
async function catalogueRequests(): Promise<FirstRequests> {
  const { tsImport } = await import('tsx/esm/api');
  const first = (await tsImport(
    fileURLToPath(new URL('../src/frame/firstData.ts', import.meta.url)),
    import.meta.url,
  )) as typeof import('../src/frame/firstData');
  return { requests: first.pageRequests(), tokenMark: first.TOKEN_MARK };
}

/**
 * index.html gets a small script that asks for the files of the screen the start-up will show:
 * the one in the link, else the home for a stored sign-in, else the entry screen. It asks once the
 * start-up code has arrived: on a slow link the files would share it, so the start-up code would
 * come last and run only after them; this way it runs while they arrive. A wrong guess costs
 * bytes, never correctness. With a stored token it also sends that screen's first data requests
 * (see frame/firstData.ts) at once, before the dozen files of the screen take the link, and
 * leaves them for the start-up code, which takes a failure as its own (so a request failing before
 * that code runs is no unhandled rejection). It runs after the page's settings (the service's address).
 */
/** The page the app starts from, as the build names it. */
const APP_PAGE = '/index.html';

export function startupHints(firstRequests: () => Promise<FirstRequests> = catalogueRequests): Plugin {
  return {
    name: 'lingchuan-startup-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        // Only the app's own page starts on a screen: the payment relay would fetch the entry
        // screen's files for nothing while the phone is busy buying.
        if (!bundle || !ctx.chunk || ctx.path !== APP_PAGE) return html;
        const entry = ctx.chunk;
        const loaded = new Set<string>([entry.fileName, ...entry.imports]);
        const files: string[] = [];
        const indexOf = (f: string) => {
          let i = files.indexOf(f);
          if (i < 0) i = files.push(f) - 1;
          return i;
        };
        const screens: Record<string, number[]> = {};
        for (const screen of SCREENS) {
          const own = Object.values(bundle).filter(
            (c) =>
              c.type === 'chunk' &&
              !!c.facadeModuleId &&
              /\.(vue|ts)$/.test(c.facadeModuleId) &&
              c.facadeModuleId.replace(/\.(vue|ts)$/, '').endsWith(`/src/${screen.path}`),
          );
          const js = new Set<string>();
          const css = new Set<string>();
          const walk = (fileName: string) => {
            const c = bundle[fileName];
            if (!c || c.type !== 'chunk' || js.has(fileName) || loaded.has(fileName)) return;
            js.add(fileName);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
            for (const f of c.imports) walk(f);
          };
          for (const c of own) walk(c.fileName);
          screens[screen.path] = [...js, ...css].map(indexOf);
        }
        const { requests, tokenMark } = await firstRequests();
        const script = `(function(){var f=${JSON.stringify(files)},s=${JSON.stringify(screens)},h=location.hash.replace(/^#\\/?/,'').split('?')[0],p=s[h]?h:'${ENTRY_PATH}';
try{var t=JSON.parse(localStorage.getItem('${STORE_PREFIX}TOKEN')||'""'),v=localStorage.getItem('${STORE_PREFIX}tourists');if(p==='${ENTRY_PATH}'&&t&&v!=='1'&&v!=='"1"')p='${START_HOME_PATH}'}catch(e){}
var q=${JSON.stringify(requests)}[p];
if(q&&t&&typeof t==='string'&&navigator.onLine!==false&&window.top===window.self){var c={};try{c=JSON.parse(document.querySelector('meta[name="lingchuan-config"]').getAttribute('content')||'{}')}catch(e){}
var o=typeof c.serviceUrl==='string'&&/^https?:\\/\\//.test(c.serviceUrl)?c.serviceUrl.replace(/\\/+$/,''):location.origin;
window.${PAGE_SENT_GLOBAL}=q.map(function(r){var u=o+r[1],m={},k,x=new AbortController(),i;for(k in r[3])m[k]=r[3][k]==='${tokenMark}'?t:r[3][k];i={method:r[0],headers:m};if(r[2]!==null)i.body=r[2];setTimeout(function(){x.abort()},${HTTP_TIMEOUT_MS});var w=fetch(u,{method:i.method,headers:m,body:i.body,signal:x.signal});w.catch(function(){});return[u,i,r[4],w]})}
var a=function(u,d){var l=document.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.href=u;l.crossOrigin='';if(d)l.onload=l.onerror=d;document.head.appendChild(l)},
g=function(){(s[p]||[]).forEach(function(i){a('/'+f[i])})},b=${JSON.stringify(entry.imports)},n=b.length;
if(n)b.forEach(function(u){a('/'+u,function(){if(--n===0)g()})});else g()})()`;
        return {
          html,
          tags: [{ tag: 'script', children: script, injectTo: 'head' }],
        };
      },
    },
  };
}

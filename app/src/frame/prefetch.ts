import type { Network } from '@app/platform/network';

/**
 * The screens a user is likely to open next from a screen. Their code is fetched once the phone
 * is idle after that screen's first render, all together (the files are small, so round trips
 * and not bytes are what they cost), then the player's, so a tap later shows the next screen
 * without waiting for the network.
 */
const HOME = 'pages/pagehome/pagehome';
export const LISTS = ['pages/pagehome/classical/classical', 'pages/pagehome/openclass/openclass'];
/** The drama details, each hosting its twin. */
export const DETAILS = [
  'pages/pagehome/classical/icaldetail/icaldetail',
  'pages/pagehome/openclass/opendetail/opendetail',
];
const CLASS_HOME = 'pages/pagehome/myclass/class/index';

export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  'pages/start/index': [HOME, 'pages/register/register'],
  [HOME]: [
    ...DETAILS,
    ...LISTS,
    CLASS_HOME,
    'pages/pagehome/classical/pagesearch/pagesearch',
    'pages/pagehome/myclass/mycenter/mylist/classcollect',
    'pages/study/study',
    'pages/percenter/percenter',
  ],
  [LISTS[0]]: DETAILS,
  [LISTS[1]]: DETAILS,
  [CLASS_HOME]: ['pages/pagehome/myclass/class/detail/detail', 'pages/pagehome/myclass/mycenter/index'],
  'pages/register/register': ['pages/register/verify'],
};

/** Screens whose next step is often a video: the player's code is fetched with their neighbours. */
export const PLAYER_NEXT: ReadonlySet<string> = new Set([HOME, ...LISTS, ...DETAILS, CLASS_HOME]);

export interface Prefetchers {
  screen(path: string): Promise<unknown>;
  /** The player's code, for the twins a screen leads to. */
  player(from: string): void;
  /** Whether the screen's own pictures are still coming in (fetching ahead would slow them down). */
  busy?(): boolean;
  /** The connection: offline nothing is fetched (it would only fail); back online it is. */
  network?: Pick<Network, 'online' | 'onChange'>;
}

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
};

/** Time left after a first render for its own data before fetching ahead. */
export const SETTLE_MS = 400;
/** While its pictures are still loading, look again this often, but wait no longer than BUSY_MAX_MS. */
export const BUSY_POLL_MS = 200;
export const BUSY_MAX_MS = 3000;

/** Runs `fn` once the phone is idle (within 2 s at the latest). */
export function whenIdle(win: IdleWindow, fn: () => void): void {
  if (win.requestIdleCallback) win.requestIdleCallback(fn, { timeout: 2000 });
  else win.setTimeout(fn, 50);
}

/**
 * Runs `fn` once a screen that has just rendered has settled: its own data has had SETTLE_MS,
 * its pictures are in (`busy` tells, waited for up to BUSY_MAX_MS) and the phone is idle.
 */
export function whenSettled(win: IdleWindow, busy: (() => boolean) | undefined, fn: () => void): void {
  const settled = (waited: number) => {
    if (waited < BUSY_MAX_MS && busy?.()) win.setTimeout(() => settled(waited + BUSY_POLL_MS), BUSY_POLL_MS);
    else whenIdle(win, fn);
  };
  win.setTimeout(() => settled(0), SETTLE_MS);
}

/**
 * Returns what the stack calls after a screen's first render; `fetched` is told once the screen
 * has settled and the screens fetched ahead are in, as the player's fetch starts.
 */
export function createPrefetcher(
  win: IdleWindow,
  fetchers: Prefetchers,
): (path: string, fetched?: () => void) => void {
  const done = new Set<string>();
  // Screens shown while offline: their neighbours are fetched once the network is back.
  const deferred = new Set<string>();
  let unwatch: (() => void) | null = null;
  const prefetch = (path: string, fetched: () => void = () => {}) => {
    const screens = (LIKELY_NEXT[path] ?? []).filter((p) => !done.has(p));
    const player = PLAYER_NEXT.has(path) && !done.has('player');
    whenSettled(win, fetchers.busy, () => {
      if (screens.length === 0 && !player) return fetched();
      const network = fetchers.network;
      if (network && !network.online()) {
        deferred.add(path);
        unwatch ??= network.onChange((online) => {
          if (!online) return;
          unwatch?.();
          unwatch = null;
          const paths = [...deferred];
          deferred.clear();
          paths.forEach((p) => prefetch(p));
        });
        return fetched();
      }
      const fresh = screens.filter((p) => !done.has(p));
      fresh.forEach((p) => done.add(p));
      const loads = fresh.map(
        (p) => fetchers.screen(p).catch(() => done.delete(p)), // a failed fetch may be tried again from a later screen
      );
      // The player is the largest piece: it goes after the screens.
      void Promise.all(loads).then(() => {
        fetched();
        if (!player || done.has('player')) return;
        done.add('player');
        fetchers.player(path);
      });
    });
  };
  return prefetch;
}

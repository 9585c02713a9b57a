/**
 * When the app keeps a copy of the web front end started ahead (platform/twinStandby): behind the
 * screens drama details are opened from, so that the detail's twin is running before the tap.
 * It is started once such a screen has settled after its first render, when a web view has closed
 * (back to such a screen, most often), and after the first touch of one that has none yet, each
 * time once the screen on top has settled and only if no screen has been opened meanwhile. Each
 * screen shown checks the copy is still the sign-in's in use, so one made for a visitor or an
 * account that left goes at once.
 */
import { WebTwinStandby } from '@app/platform/twinStandby';
import { DRAMA_HOME } from './homeScreen';
import { DETAILS, LISTS, whenSettled } from './prefetch';

export const OPENS_DRAMAS: ReadonlySet<string> = new Set([
  DRAMA_HOME,
  ...LISTS,
  'pages/pagehome/classical/pagesearch/pagesearch',
  'pages/percenter/centerchid/collect',
  'pages/study/study',
]);

type AheadWindow = Parameters<typeof whenSettled>[0] & Pick<Window, 'addEventListener' | 'document'>;

export interface TwinAheadDeps {
  /** Where the copy is opened. */
  address: () => string;
  /** Who is signed in now. */
  owner: () => string;
  /** The addresses a copy may be pointed at. */
  accepts: (address: string) => boolean;
  /** The page path of the screen on top. */
  top: () => string | undefined;
  /** Whether the screen's own pictures are still coming in. */
  busy?: () => boolean;
  /** How many screens have been opened so far: a copy waits for the one opened last to settle. */
  opened: () => number;
}

export interface TwinAhead {
  readonly standby: WebTwinStandby;
  /** A screen has rendered for the first time. */
  rendered(path: string): void;
  /** A copy is about to start or starting: fetching ahead for the screens would slow it down. */
  starting(): boolean;
  /** The twins a screen leads to run in a copy kept ahead, which fetches their player itself. */
  covers(path: string): boolean;
}

export function keepTwinAhead(win: AheadWindow, deps: TwinAheadDeps): TwinAhead {
  const standby = new WebTwinStandby({
    doc: win.document,
    address: deps.address,
    owner: deps.owner,
    accepts: deps.accepts,
    closed: () => warmSettled(),
  });
  let due = 0;
  function warm(): void {
    if (OPENS_DRAMAS.has(deps.top() ?? '')) standby.warm();
  }
  // The copy's start-up shares the phone with the app: it waits until the screen on top has
  // settled, and gives way to a screen opened meanwhile (whose own render starts it when due).
  function warmSettled(done = () => {}): void {
    const turn = deps.opened();
    whenSettled(win, deps.busy, () => {
      done();
      if (deps.opened() === turn) warm();
    });
  }
  let touched = false;
  win.addEventListener(
    'pointerdown',
    () => {
      if (touched) return;
      touched = true;
      warmSettled(() => (touched = false));
    },
    { capture: true, passive: true },
  );
  return {
    standby,
    rendered(path) {
      standby.check();
      if (!OPENS_DRAMAS.has(path)) return;
      due++;
      warmSettled(() => due--);
    },
    starting: () => due > 0 || standby.loading(),
    covers: (path) => standby.keeps() && (OPENS_DRAMAS.has(path) || DETAILS.includes(path)),
  };
}

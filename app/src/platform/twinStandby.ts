import type { InjectionKey } from 'vue';

/**
 * One copy of the web front end kept started in a hidden frame, so that a web view showing a page
 * of the player host takes a document that has run its start-up and loaded the code it needs,
 * instead of loading one after the tap. The copy belongs to the sign-in it was started for: no
 * other sign-in ever takes it, and it goes as soon as another one (or none) is in use. There is
 * one copy of the web front end at most beside the app: none is started while a web view shows
 * the one taken, since a cheap phone has little memory to spare.
 *
 * Taking it moves the frame into the web view with `moveBefore`, which keeps a frame's document
 * running; a browser that cannot move a frame without loading it afresh keeps no copy. The frame
 * is pointed at the web view's address by its fragment only (the copy was opened at the same
 * address with the standby fragment), replacing its history entry, so the page it then shows is
 * at the very address a web view of its own would have loaded.
 */
export interface TwinStandby {
  /** Starts a copy for the sign-in in use, unless one is kept for it. */
  warm(): void;
  /** Drops the copy when it was started for another sign-in than the one in use. */
  check(): void;
  /** The kept copy, for a web view of `address`: null where there is none it may take. */
  take(address: string): TakenFrame | null;
  /** A web view has closed (what follows may want a copy again); `took`: it showed a copy it took. */
  closed(took: boolean): void;
  /** A copy is on its way: its document has not loaded yet. */
  loading(): boolean;
  /** This browser keeps copies at all. */
  keeps(): boolean;
  drop(): void;
}

export interface TakenFrame {
  readonly frame: HTMLIFrameElement;
  /** Its document has loaded; else its `load` event tells. */
  readonly loaded: boolean;
  /** Moves it into the web view's element and points it at the address. */
  placeIn(el: HTMLElement, title: string): void;
}

export const STANDBY_KEY: InjectionKey<TwinStandby> = Symbol('lingchuan-standby');

export interface StandbyDeps {
  doc: Document;
  /** Where the copy is opened: the player host with the standby fragment. */
  address: () => string;
  /** Who is signed in now ('' for nobody, who gets no copy). */
  owner: () => string;
  /** The addresses a copy may be pointed at (the rest load a document of their own). */
  accepts?: (address: string) => boolean;
  /** Told when a web view closes. */
  closed?: () => void;
}

/** What a web view's frame asks of the browser, and nothing more. */
const FRAME_PERMISSIONS = 'autoplay; fullscreen; clipboard-write';
const FRAME_STYLE = { width: '100%', height: '100%', border: '0', display: 'block' };
/** Laid out at the web view's size, so the copy's layout is done ahead too, but out of sight and reach. */
const PARKED_STYLE = { position: 'absolute', inset: '0', visibility: 'hidden', pointerEvents: 'none' };
const UNPARKED_STYLE = { position: '', inset: '', visibility: '', pointerEvents: '' };

/** Whether `address` is `base` with another fragment: the frame gets there without a new document. */
export function sameDocument(address: string, base: string): boolean {
  try {
    const a = new URL(address);
    const b = new URL(base);
    if (!/^https?:$/.test(a.protocol) || !a.hash) return false;
    a.hash = '';
    b.hash = '';
    return a.href === b.href;
  } catch {
    return false;
  }
}

/** A browser moves a frame without reloading its document. */
export function movesFramesKeepingThem(doc: Document): boolean {
  const proto = doc.defaultView?.Element?.prototype as { moveBefore?: unknown } | undefined;
  return typeof proto?.moveBefore === 'function';
}

interface Kept {
  frame: HTMLIFrameElement;
  owner: string;
  address: string;
  loaded: boolean;
}

export class WebTwinStandby implements TwinStandby {
  private kept: Kept | null = null;
  private parking: HTMLElement | null = null;
  /** Web views showing a copy they took, still open. */
  private showing = 0;

  constructor(private readonly deps: StandbyDeps) {}

  /** Where the copy waits: an element the size of a web view. */
  parkIn(el: HTMLElement): void {
    this.parking = el;
  }

  warm(): void {
    this.check();
    const owner = this.deps.owner();
    if (this.kept || this.showing > 0 || !owner || !this.parking || !this.keeps()) return;
    const address = this.deps.address();
    if (!/^https?:\/\//.test(address)) return;
    const frame = this.deps.doc.createElement('iframe');
    frame.setAttribute('allow', FRAME_PERMISSIONS);
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = '';
    Object.assign(frame.style, FRAME_STYLE, PARKED_STYLE);
    const kept: Kept = { frame, owner, address, loaded: false };
    frame.addEventListener('load', () => (kept.loaded = true), { once: true });
    frame.src = address;
    this.parking.appendChild(frame);
    this.kept = kept;
  }

  check(): void {
    if (this.kept && this.kept.owner !== this.deps.owner()) this.drop();
  }

  take(address: string): TakenFrame | null {
    this.check();
    const kept = this.kept;
    if (!kept || !sameDocument(address, kept.address) || this.deps.accepts?.(address) === false) return null;
    this.kept = null;
    this.showing += 1;
    return {
      frame: kept.frame,
      get loaded() {
        return kept.loaded;
      },
      placeIn(el, title) {
        const { frame } = kept;
        (el as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(frame, null);
        Object.assign(frame.style, UNPARKED_STYLE);
        frame.removeAttribute('aria-hidden');
        frame.removeAttribute('tabindex');
        frame.title = title;
        // Only the fragment changes: the running document opens the page, in place of its entry.
        frame.contentWindow?.location.replace(address);
      },
    };
  }

  closed(took: boolean): void {
    if (took) this.showing = Math.max(0, this.showing - 1);
    this.deps.closed?.();
  }

  loading(): boolean {
    return !!this.kept && !this.kept.loaded;
  }

  keeps(): boolean {
    return movesFramesKeepingThem(this.deps.doc);
  }

  drop(): void {
    this.kept?.frame.remove();
    this.kept = null;
  }
}

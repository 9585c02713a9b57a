/*
 * Exercises an iframe that is loaded ahead of need and later handed to a web view, with small
 * fakes in place of a browser. The first suite drives the host side: warm puts a frame in the
 * parking box, take gives it out for an accepted address, placeIn moves and points it, and closed,
 * check and drop settle whether another may follow. The second covers the owner label that ties a
 * frame to a sign-in. The last runs the code inside the frame, which waits for a fragment change
 * and then opens a page or reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebTwinStandby, sameDocument } from '@app/platform/twinStandby';
import { MemoryStore } from '@app/platform/store';
import { learnerOf } from '@app/common/account/deviceAccount';
import { waitAsStandby } from '@app/frame/standby';
import { isTwinAddress, standbyAddress } from '@app/frame/twinLink';
import type { AppContext } from '@app/common/context';

const PLAY = 'https://web.test';
/**
 * Differs from TWIN in the fragment only, so a frame waiting here can go to TWIN without loading a
 * new document.
 */
const STANDBY = standbyAddress(PLAY);
/**
 * The none=0 parameter is what makes this acceptable: the same page without it is refused further
 * down. The token t1 is traced in the last suite.
 */
const TWIN = `${PLAY}/#/pages/pagehome/openclass/opendetail/opendetail?dramaId=12&token=t1&none=0&handOver=1`;

/** The few parts of a frame element the standby touches. */
class FakeFrame {
  readonly attrs = new Map<string, string>();
  readonly style: Record<string, string> = {};
  src = '';
  title = 'x';
  tabIndex = 0;
  parent: FakeBox | null = null;
  readonly pointedAt: string[] = [];
  /**
   * Only records the address and leaves src alone, so a test can tell a frame that was pointed
   * from one given a new src.
   */
  readonly contentWindow = { location: { replace: (url: string) => this.pointedAt.push(url) } };
  private readonly listeners = new Map<string, (() => void)[]>();
  setAttribute(name: string, value: string) {
    this.attrs.set(name, value);
  }
  removeAttribute(name: string) {
    this.attrs.delete(name);
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  fire(type: string) {
    this.listeners.get(type)?.forEach((fn) => fn());
  }
  remove() {
    // A new frame has no parent yet; the optional chain then skips the whole splice, index lookup
    // included, so the insert methods can call remove without a check.
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }
}

class FakeBox {
  readonly children: FakeFrame[] = [];
  /** How frames came in: a move keeps the document, an append loads it afresh. */
  readonly arrivals: string[] = [];
  appendChild(frame: FakeFrame) {
    // As in the DOM, inserting takes the frame out of its old box first, so it is never a child of
    // two boxes.
    frame.remove();
    frame.parent = this;
    this.children.push(frame);
    this.arrivals.push('append');
  }
  moveBefore(frame: FakeFrame) {
    frame.remove();
    frame.parent = this;
    this.children.push(frame);
    this.arrivals.push('move');
  }
}

/**
 * With moves off, Element.prototype has no moveBefore, which is how a browser that cannot keep a
 * moved frame's document looks to the standby.
 */
function setUp({ moves = true, owner = 'user:1' } = {}) {
  const made: FakeFrame[] = [];
  const doc = {
    createElement: () => {
      const frame = new FakeFrame();
      made.push(frame);
      return frame;
    },
    defaultView: { Element: { prototype: moves ? { moveBefore() {} } : {} } },
  } as unknown as Document;
  // Held in an object and read through a callback, so a test can change the sign-in after the
  // standby is built.
  const who = { owner };
  const standby = new WebTwinStandby({
    doc,
    address: () => STANDBY,
    owner: () => who.owner,
    accepts: isTwinAddress,
  });
  const parking = new FakeBox();
  standby.parkIn(parking as unknown as HTMLElement);
  return { standby, made, parking, who };
}

describe('the copy of the web front end started ahead', () => {
  it('is one copy, parked out of sight at the standby address, and none more while a web view shows the one taken', () => {
    const { standby, made, parking } = setUp();
    standby.warm();
    standby.warm();
    expect(made).toHaveLength(1);
    expect(parking.children).toEqual(made);
    expect(made[0].src).toBe(STANDBY);
    expect(made[0].style.visibility).toBe('hidden');
    expect(made[0].attrs.get('aria-hidden')).toBe('true');
    expect(standby.take(TWIN)).not.toBeNull();
    // A taken copy still counts as the one allowed. warm makes nothing until closed(true) reports
    // that the web view showing it is gone.
    standby.warm();
    expect(made).toHaveLength(1);
    standby.closed(true);
    standby.warm();
    expect(made).toHaveLength(2);
    // A web view that loaded a page of its own leaves the count alone.
    expect(standby.take(TWIN)).not.toBeNull();
    standby.closed(false);
    standby.warm();
    expect(made).toHaveLength(2);
  });

  it('is taken once, moved into the web view with its document, and pointed at the address by its fragment', () => {
    const { standby, made } = setUp();
    standby.warm();
    // The load event comes before the take, and a web view that listens afterwards would miss it;
    // taken.loaded carries that fact across.
    made[0].fire('load');
    const taken = standby.take(TWIN)!;
    expect(standby.take(TWIN)).toBeNull();
    expect(taken.frame).toBe(made[0]);
    expect(taken.loaded).toBe(true);
    const view = new FakeBox();
    taken.placeIn(view as unknown as HTMLElement, '趣味数学动画');
    expect(view.arrivals).toEqual(['move']);
    expect(made[0].pointedAt).toEqual([TWIN]);
    expect(made[0].src).toBe(STANDBY); // no new document
    // Placing undoes the parking: without clearing both the style and the attribute, the page
    // would stay invisible or be kept from screen readers.
    expect(made[0].style.visibility).toBe('');
    expect(made[0].attrs.has('aria-hidden')).toBe(false);
    expect(made[0].title).toBe('趣味数学动画');
  });

  it.each([
    [
      'a page of another host',
      'https://other.test/#/pages/pagehome/openclass/opendetail/opendetail?dramaId=12&none=0',
    ],
    ['another document of the player host', `${PLAY}/hybrid/html/payment.html?a=1`],
    ['a page not opened as a twin', `${PLAY}/#/pages/pagehome/openclass/opendetail/opendetail?dramaId=12`],
    ['an unregistered page', `${PLAY}/#/pages/nowhere?none=0`],
  ])('is not taken by %s, and stays for the next web view', (_, address) => {
    const { standby, made } = setUp();
    standby.warm();
    expect(standby.take(address)).toBeNull();
    expect(standby.take(TWIN)?.frame).toBe(made[0]);
  });

  it.each([
    ['signs out', ''],
    ['switches to another account', 'user:2'],
    ['switches to another student', 'user:1/student:8'],
  ])('goes when the sign-in it was started for %s, and no one else takes it', (_, next) => {
    const { standby, made, parking, who } = setUp();
    standby.warm();
    who.owner = next;
    // Changing the owner does nothing by itself. check compares the present owner with the one the
    // frame was started for, and removes the frame when they differ.
    standby.check();
    expect(parking.children).toEqual([]);
    expect(standby.take(TWIN)).toBeNull();
    standby.warm();
    // An empty owner starts nothing, so the count stays at one after a sign-out; user:2 gets a
    // second frame of its own.
    expect(made).toHaveLength(next ? 2 : 1);
    // Taken without a check first: the owner is looked at on taking too.
    if (next) {
      who.owner = 'user:3';
      expect(standby.take(TWIN)).toBeNull();
      expect(parking.children).toEqual([]);
    }
  });

  it.each([
    ['for nobody signed in', { owner: '' }],
    ['in a browser that cannot move a frame without loading it afresh', { moves: false }],
  ])('is not started %s', (_, options) => {
    const { standby, made } = setUp(options);
    // In the second case the owner is still the default user:1, so the lack of moveBefore alone
    // stops the copy.
    standby.warm();
    expect(made).toEqual([]);
    expect(standby.take(TWIN)).toBeNull();
  });

  it('is dropped at once on sign-out', () => {
    const { standby, parking } = setUp();
    standby.warm();
    // The owner is still user:1 here, so drop removes the frame without looking for a change of
    // sign-in.
    standby.drop();
    expect(parking.children).toEqual([]);
    expect(standby.take(TWIN)).toBeNull();
  });
});

describe('whom a copy is started for', () => {
  it.each([
    ['nobody', {}, ''],
    ['a visitor, who watches no video', { TOKEN: 'v1', tourists: 1 }, ''],
    ['a user', { TOKEN: 't1', userId: 7 }, 'user:7'],
    ['a user with a student in use', { TOKEN: 't1', userId: 7, studentInUse: '31' }, 'user:7/student:31'],
  ])('%s', (_, values, expected) => {
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(values)) store.set(k, v);
    // An empty label means no copy: the first suite shows that warm does nothing for an empty
    // owner. A student in use is part of the label, so changing students counts as changing
    // owners.
    expect(learnerOf(store)).toBe(expected);
  });

  it('a sign-in known by its token only, without the token in the label', () => {
    const store = new MemoryStore();
    store.set('TOKEN', 'secret-token');
    const label = learnerOf(store);
    expect(label).toMatch(/^token:/);
    expect(label).not.toContain('secret-token');
    // Another token must give another label, or a change of sign-in would go unnoticed when no
    // user id is known.
    store.set('TOKEN', 'another-token');
    expect(learnerOf(store)).not.toBe(label);
  });

  it('sameDocument tells a fragment change from a new document', () => {
    expect(sameDocument(TWIN, STANDBY)).toBe(true);
    expect(sameDocument(`${PLAY}/other.html#/x`, STANDBY)).toBe(false);
    // Same document, but without a fragment: browsers load such an address afresh, so it does not
    // count as a fragment change.
    expect(sameDocument(`${PLAY}/`, STANDBY)).toBe(false);
    expect(sameDocument('javascript:alert(1)#x', STANDBY)).toBe(false);
  });
});

describe('a copy waiting in its frame', () => {
  function waiting() {
    const listeners: (() => void)[] = [];
    // replaceState writes the hash without calling the listeners, as browsers fire no hashchange
    // for it. Otherwise taking the token out of the address would look like being pointed a second
    // time.
    const win = {
      location: { hash: STANDBY.slice(STANDBY.indexOf('#')), reload: vi.fn() },
      history: {
        state: null,
        replaceState: vi.fn((_s: unknown, _t: string, hash: string) => (win.location.hash = hash)),
      },
      addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
      removeEventListener: (_type: string, fn: () => void) => listeners.splice(listeners.indexOf(fn), 1),
    };
    const point = (address: string) => {
      win.location.hash = address.slice(address.indexOf('#'));
      // Runs over a copy, because a listener may remove itself while being called, and splicing
      // the list in use would skip the next one.
      [...listeners].forEach((fn) => fn());
    };
    const app = { player: { preload: vi.fn() }, config: { timeZone: vi.fn() } } as unknown as AppContext;
    const deps = { loadScreen: vi.fn(() => Promise.resolve(null)), open: vi.fn(), begin: vi.fn() };
    waitAsStandby(win as unknown as Window, app, deps);
    return { win, deps, app, point };
  }

  it('fetches the code it will run, but sends no records and opens nothing before it is pointed at a page', () => {
    const { deps, app, point } = waiting();
    expect(deps.loadScreen).toHaveBeenCalledWith('pages/pagehome/openclass/opendetail/opendetail');
    expect(app.player.preload).toHaveBeenCalledWith(expect.objectContaining({ streams: true }));
    // Being pointed at the address it already waits at is not an order to open anything, so the
    // wait goes on.
    point(STANDBY);
    expect(deps.begin).not.toHaveBeenCalled();
    expect(deps.open).not.toHaveBeenCalled();
  });

  it('once pointed, sends the kept records and opens the page once, its token out of the address', () => {
    const { win, deps, point } = waiting();
    point(TWIN);
    expect(win.location.hash).not.toContain('t1');
    expect(win.location.hash).toContain('dramaId=12');
    // This is a valid twin address too, so the single calls below show that the first pointing
    // ended the wait.
    point(`${PLAY}/#/pages/pagehome/classical/icaldetail/icaldetail?dramaId=1&none=0`);
    expect(deps.begin).toHaveBeenCalledTimes(1);
    expect(deps.open).toHaveBeenCalledTimes(1);
    expect(deps.open).toHaveBeenCalledWith(
      expect.stringMatching(/^\/pages\/pagehome\/openclass\/opendetail\/opendetail\?/),
    );
    // The token is gone from the address bar but must still reach the page, so it travels in the
    // path given to open.
    expect(deps.open.mock.calls[0][0]).toContain('token=t1');
  });

  it('loads afresh where it is pointed at anything but a twin page', () => {
    const { win, deps, point } = waiting();
    point(`${PLAY}/#/pages/pagehome/openclass/opendetail/opendetail?dramaId=12`);
    // A fragment change loads nothing by itself. The frame has to reload for the address to be
    // handled from the start as an ordinary page.
    expect(win.location.reload).toHaveBeenCalled();
    expect(deps.begin).not.toHaveBeenCalled();
    expect(deps.open).not.toHaveBeenCalled();
  });
});

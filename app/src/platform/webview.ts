/**
 * Web view messages. An embedded twin posts data objects to the screen that hosts it and asks it
 * about the sign-in; the payment relay page asks the host to open a screen. The host accepts only
 * messages that come from its own iframe's window and from the player host's origin. The host
 * answers on its own channel (`HostMessage`), addressed to the player host's origin only, and the
 * twin accepts those only from its parent window and the parent's origin.
 */
export const TWIN_CHANNEL = 'lingchuan-twin';
export const RELAY_CHANNEL = 'lingchuan-relay';
export const SESSION_CHANNEL = 'lingchuan-session';
export const HOST_CHANNEL = 'lingchuan-host';

/**
 * What a twin asks of its host: about the sign-in, the current access token (`token`), a renewed
 * one because the service answered 99 to the one it holds (`renew`), or the sign-in screen,
 * because the service asked for a sign-in (`sign-in`); and what the host has already loaded for
 * the page, so the twin need not ask the service again (`hand-over`).
 */
export type SessionAsk = 'token' | 'renew' | 'sign-in' | 'hand-over';

/** What a hosting screen hands its twin: the answer it loaded, named by what it is for. */
export interface HandOver {
  key: string;
  data: Record<string, unknown>;
}

/**
 * Everything a hosting screen sends into its twin, one kind per purpose; `leave-fullscreen` when
 * the back key is pressed while the twin's player is in full screen; `pause` when another screen
 * opens over the host, which keeps its web view (and the twin's player) under it.
 */
export type HostMessage =
  | { kind: 'token'; token: string }
  | ({ kind: 'hand-over' } & HandOver)
  | { kind: 'leave-fullscreen' }
  | { kind: 'pause' };

export interface TwinBridge {
  /** True when this document runs inside a host's web view. */
  readonly embedded: boolean;
  postToHost(data: Record<string, unknown>): void;
  /** Used by the payment relay page: ask the host to open a registered screen. */
  askHostToOpen(url: string): void;
  /**
   * Twin side: ask the host about the sign-in (answers arrive as host messages). A renewal names
   * the token that was refused by its tag, so the host renews only a token it has not replaced.
   */
  askHost(ask: SessionAsk, staleTag?: string): void;
  /** Twin side: messages from the host, checked for sender and origin. Returns the unsubscribe. */
  onHostMessage(handler: (message: HostMessage) => void): () => void;
}

/** The event a hosting screen receives: the list of posted data objects. */
export interface WebViewMessageEvent {
  detail: { data: Record<string, unknown>[] };
}

export type AcceptedMessage =
  | { kind: 'twin'; data: Record<string, unknown> }
  | { kind: 'relay'; url: string }
  | { kind: 'session'; ask: SessionAsk; staleTag?: string };

const SESSION_ASKS: readonly string[] = ['token', 'renew', 'sign-in', 'hand-over'] satisfies SessionAsk[];

interface MessageLike {
  data: unknown;
  origin: string;
  source: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Checks sender and shape; anything else is refused (null). */
export function acceptMessage(
  event: MessageLike,
  expectedSource: unknown,
  allowedOrigin: string,
): AcceptedMessage | null {
  if (!expectedSource || event.source !== expectedSource) return null;
  if (!allowedOrigin || event.origin !== allowedOrigin) return null;
  const msg = event.data;
  if (!isRecord(msg)) return null;
  if (msg.channel === TWIN_CHANNEL && isRecord(msg.data)) return { kind: 'twin', data: msg.data };
  if (msg.channel === RELAY_CHANNEL && typeof msg.open === 'string') return { kind: 'relay', url: msg.open };
  if (msg.channel === SESSION_CHANNEL && typeof msg.ask === 'string' && SESSION_ASKS.includes(msg.ask)) {
    const ask = msg.ask as SessionAsk;
    return typeof msg.staleTag === 'string'
      ? { kind: 'session', ask, staleTag: msg.staleTag }
      : { kind: 'session', ask };
  }
  return null;
}

/** Twin side: a message from the host, from the parent window and the parent's origin only. */
export function acceptHostMessage(
  event: MessageLike,
  parent: unknown,
  hostOrigin: string,
): HostMessage | null {
  if (!parent || event.source !== parent) return null;
  if (!hostOrigin || event.origin !== hostOrigin) return null;
  const msg = event.data;
  if (!isRecord(msg) || msg.channel !== HOST_CHANNEL) return null;
  if (msg.kind === 'token' && typeof msg.token === 'string') return { kind: 'token', token: msg.token };
  if (msg.kind === 'hand-over' && typeof msg.key === 'string' && isRecord(msg.data))
    return { kind: 'hand-over', key: msg.key, data: msg.data };
  if (msg.kind === 'leave-fullscreen') return { kind: 'leave-fullscreen' };
  if (msg.kind === 'pause') return { kind: 'pause' };
  return null;
}

interface PostTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** Host side: sends a message into the twin; only a document of the player host receives it. */
export function postToTwin(
  target: PostTarget | null | undefined,
  playerOrigin: string,
  message: HostMessage,
): void {
  if (!target || !playerOrigin) return;
  target.postMessage({ channel: HOST_CHANNEL, ...message }, playerOrigin);
}

/** The origin of the document that embeds this one. */
function hostOriginOf(win: Window): string {
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0];
  return originOf(win.document.referrer);
}

export function createWebTwinBridge(win: Window): TwinBridge {
  const embedded = win.parent !== win;
  // What the user typed and watched goes to the embedding document's origin only; a page that
  // cannot tell its host's origin posts nothing.
  const found = embedded ? hostOriginOf(win) : '';
  const hostOrigin = /^https?:\/\//.test(found) ? found : '';
  const post = (message: Record<string, unknown>) => {
    if (embedded && hostOrigin) win.parent.postMessage(message, hostOrigin);
  };
  return {
    embedded,
    postToHost: (data) => post({ channel: TWIN_CHANNEL, data }),
    askHostToOpen: (url) => post({ channel: RELAY_CHANNEL, open: url }),
    askHost: (ask, staleTag) =>
      post({ channel: SESSION_CHANNEL, ask, ...(staleTag === undefined ? {} : { staleTag }) }),
    onHostMessage(handler) {
      if (!embedded) return () => {};
      const listener = (event: MessageEvent) => {
        const message = acceptHostMessage(event, win.parent, hostOrigin);
        if (message) handler(message);
      };
      win.addEventListener('message', listener);
      return () => win.removeEventListener('message', listener);
    },
  };
}

/**
 * Twin side: what the host hands over, asked for once. `take(key)` gives what came under `key`
 * (the first of each), or null once `waitMs` have passed since the ask without it: the twin then
 * asks the service itself.
 */
export class HandOverReceiver {
  private readonly items = new Map<string, Record<string, unknown>>();
  private readonly waiting = new Map<string, ((data: Record<string, unknown> | null) => void)[]>();
  private readonly off: () => void;
  private readonly timer: ReturnType<typeof setTimeout>;
  private expired = false;

  constructor(bridge: TwinBridge, waitMs: number) {
    this.off = bridge.onHostMessage((message) => {
      if (message.kind === 'hand-over') this.arrived(message.key, message.data);
    });
    this.timer = setTimeout(() => this.expire(), waitMs);
    bridge.askHost('hand-over');
  }

  take(key: string): Promise<Record<string, unknown> | null> {
    const item = this.items.get(key);
    if (item || this.expired) return Promise.resolve(item ?? null);
    return new Promise((resolve) => this.waiting.set(key, [...(this.waiting.get(key) ?? []), resolve]));
  }

  stop(): void {
    this.off();
    clearTimeout(this.timer);
    this.expire();
  }

  private arrived(key: string, data: Record<string, unknown>): void {
    if (this.items.has(key)) return;
    this.items.set(key, data);
    this.waiting.get(key)?.forEach((resolve) => resolve(data));
    this.waiting.delete(key);
  }

  private expire(): void {
    this.expired = true;
    this.waiting.forEach((all) => all.forEach((resolve) => resolve(null)));
    this.waiting.clear();
  }
}

export interface TwinSessionDeps {
  /** The twin's window, while the web view has one. */
  target: () => PostTarget | null | undefined;
  playerOrigin: () => string;
  currentToken: () => string;
  tokenForTwin: (staleTag: string | undefined, renew: boolean) => Promise<string>;
  /** The host's own sign-in demand (the twin never shows sign-in inside its frame). */
  signIn: () => void;
}

/**
 * Host side of the sign-in for one web view: the loaded page is given the current token, gets
 * every token the host renews, and has its asks answered.
 */
export class TwinSessionLink {
  private handed: string | undefined = undefined;
  private offered: readonly HandOver[] = [];
  private handOverAsked = false;
  /** What an ask has been answered with so far: one answer per key and ask. */
  private readonly answered = new Set<string>();
  constructor(private readonly deps: TwinSessionDeps) {}

  loaded(): void {
    this.hand(this.deps.currentToken());
  }

  renewed(token: string): void {
    if (token !== this.handed) this.hand(token);
  }

  /**
   * What the hosting screen can hand its page, as it gets it (an ask that comes before is
   * answered then, each key once). Empty while there is nothing (or nothing current) to hand.
   */
  handOver(current: readonly HandOver[]): void {
    this.offered = current;
    if (this.handOverAsked) this.answerHandOver();
  }

  async ask(ask: SessionAsk, staleTag?: string): Promise<void> {
    if (ask === 'hand-over') {
      this.handOverAsked = true;
      this.answered.clear();
      this.answerHandOver();
      return;
    }
    if (ask === 'sign-in') {
      this.deps.signIn();
      return;
    }
    this.hand(await this.deps.tokenForTwin(staleTag, ask === 'renew'));
  }

  private answerHandOver(): void {
    for (const item of this.offered) {
      if (this.answered.has(item.key)) continue;
      this.answered.add(item.key);
      postToTwin(this.deps.target(), this.deps.playerOrigin(), { kind: 'hand-over', ...item });
    }
  }

  /** The back key while the twin's player is in full screen. */
  leaveFullscreen(): void {
    postToTwin(this.deps.target(), this.deps.playerOrigin(), { kind: 'leave-fullscreen' });
  }

  /** Another screen has opened over the host. */
  pause(): void {
    postToTwin(this.deps.target(), this.deps.playerOrigin(), { kind: 'pause' });
  }

  private hand(token: string): void {
    this.handed = token;
    postToTwin(this.deps.target(), this.deps.playerOrigin(), { kind: 'token', token });
  }
}

/**
 * A short tag of a token (FNV-1a): enough to tell two tokens apart, worthless for using one, so
 * a twin may name a refused token in a message whose receiver it cannot check.
 */
export function tokenTag(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

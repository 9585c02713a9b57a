/**
 * Web view messages. An embedded twin posts one-way messages to the screen that hosts it; the
 * payment relay page asks the host to open a screen. The host accepts only messages that come from
 * its own iframe's window and from the player host's origin.
 */
export const TWIN_CHANNEL = 'lingchuan-twin';
export const RELAY_CHANNEL = 'lingchuan-relay';

export interface TwinBridge {
  /** True when this document runs inside a host's web view. */
  readonly embedded: boolean;
  postToHost(data: Record<string, unknown>): void;
  /** Used by the payment relay page: ask the host to open a registered screen. */
  askHostToOpen(url: string): void;
}

/** The event a hosting screen receives: the list of posted data objects. */
export interface WebViewMessageEvent {
  detail: { data: Record<string, unknown>[] };
}

export type AcceptedMessage =
  | { kind: 'twin'; data: Record<string, unknown> }
  | { kind: 'relay'; url: string };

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
export function acceptMessage(event: MessageLike, expectedSource: unknown, allowedOrigin: string): AcceptedMessage | null {
  if (!expectedSource || event.source !== expectedSource) return null;
  if (!allowedOrigin || event.origin !== allowedOrigin) return null;
  const msg = event.data;
  if (!isRecord(msg)) return null;
  if (msg.channel === TWIN_CHANNEL && isRecord(msg.data)) return { kind: 'twin', data: msg.data };
  if (msg.channel === RELAY_CHANNEL && typeof msg.open === 'string') return { kind: 'relay', url: msg.open };
  return null;
}

export function createWebTwinBridge(win: Window): TwinBridge {
  const embedded = win.parent !== win;
  // Progress and form values are not secret, and the twin cannot know its host's origin;
  // the host does the checking.
  const post = (message: Record<string, unknown>) => {
    if (embedded) win.parent.postMessage(message, '*');
  };
  return {
    embedded,
    postToHost: (data) => post({ channel: TWIN_CHANNEL, data }),
    askHostToOpen: (url) => post({ channel: RELAY_CHANNEL, open: url }),
  };
}

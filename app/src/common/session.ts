import { type KeyValueStore } from '@app/platform/store';
import { equalsNum, isSet } from './values';
import { localLocks, type WithLock } from '@app/platform/locks';
import { tokenTag, type TwinBridge } from '@app/platform/webview';
import type { Config } from './config';
import { codeOf, type Answer } from './envelope';

/**
 * Renews the access token after the service answered 99 to `staleToken`. Renewals are joined:
 * within this document, across tabs of this origin (one lock), and by token: when the stored
 * token is no longer the stale one, someone else has renewed already and the caller just repeats.
 */
export type Renew = (staleToken: string) => Promise<void>;

export const RENEWAL_LOCK = 'lingchuan-token-renewal';
/** A twin waits this long for its host's token before it repeats with what it has. */
export const TWIN_TOKEN_WAIT_MS = 15000;

function currentToken(store: KeyValueStore): string {
  return String(store.get('TOKEN'));
}

/** Callers that hold the same stale token share one renewal; a caller whose token is stale no more repeats at once. */
function joinedRenewal(store: KeyValueStore, renewOnce: (staleToken: string) => Promise<void>): Renew {
  let pending: Promise<void> | null = null;
  return (staleToken) => {
    if (currentToken(store) !== staleToken) return Promise.resolve();
    pending ??= renewOnce(staleToken).finally(() => {
      pending = null;
    });
    return pending;
  };
}

export interface AppRenewalDeps {
  store: KeyValueStore;
  config: Config;
  withLock?: WithLock;
  /** Told the new access token after a successful renewal (live web views pass it on). */
  renewed?: (token: string) => void;
  /** A new visitor entry of this device (`tourists` with its unique identifier). */
  enterAsVisitor?: () => Promise<Answer<{ token?: string } | null>>;
}

/** A visitor's sign-in: the flag, and no refresh token to renew it with (a user always has one). */
function isVisitorSignIn(store: KeyValueStore): boolean {
  return equalsNum(store.get('tourists'), 1) && !isSet(store.get('freshToken'));
}

/**
 * The app's renewal: one at a time for the whole origin. A user's token is renewed with the
 * refresh token (`fresh/token`); a visitor has none, and enters again as the same device, unasked
 * and without a word (a lapsed visit is no lapsed sign-in).
 */
export function appRenewal({
  store,
  config,
  withLock = localLocks(),
  renewed,
  enterAsVisitor,
}: AppRenewalDeps): Renew {
  return joinedRenewal(store, (staleToken) =>
    withLock(RENEWAL_LOCK, async () => {
      // Another tab may have renewed while this one waited for the lock.
      if (currentToken(store) !== staleToken) return;
      if (enterAsVisitor && isVisitorSignIn(store)) {
        const token = (await enterAsVisitor()).data?.obj?.token;
        // Refused: the repeat goes out with what there is and its caller sees that answer.
        if (!token) return;
        store.set('TOKEN', token);
        renewed?.(token);
        return;
      }
      const answer = await config.freshToken();
      config.sessionFn(codeOf(answer));
      if (codeOf(answer) === 200) renewed?.(currentToken(store));
    }),
  );
}

/**
 * A twin holds no refresh token: it asks its host, which renews (joined with its own renewals)
 * and hands the new token over; see `followHost`.
 */
export function twinRenewal(store: KeyValueStore, bridge: TwinBridge, waitMs = TWIN_TOKEN_WAIT_MS): Renew {
  return joinedRenewal(
    store,
    (staleToken) =>
      new Promise<void>((resolve) => {
        const done = () => {
          off();
          clearTimeout(timer);
          resolve();
        };
        const off = bridge.onHostMessage((message) => {
          if (message.kind === 'token') done();
        });
        const timer = setTimeout(done, waitMs);
        bridge.askHost('renew', tokenTag(staleToken));
      }),
  );
}

/** Twin side: every token the host hands over becomes the twin's own. */
export function followHost(store: KeyValueStore, bridge: TwinBridge): () => void {
  return bridge.onHostMessage((message) => {
    if (message.kind === 'token') store.set('TOKEN', message.token);
  });
}

export interface Session {
  readonly renew: Renew;
  /**
   * Host side: the token a twin should hold. A twin that asks for a renewal of the very token in
   * use (named by its tag, see `tokenTag`) gets a renewed one; one that holds a token the host has
   * replaced since gets the current one.
   */
  tokenForTwin(staleTag: string | undefined, renew: boolean): Promise<string>;
  /** Subscribes to renewals made by this document. */
  onRenewed(handler: (token: string) => void): () => void;
  /**
   * Sign-out, cancellation, a teacher's number change: the service ends the sign-in, every
   * store namespace the client writes (the app's and the embedded pages') is cleared at once, and
   * the account's downloads go.
   */
  signOut(): Promise<void>;
}

export interface SessionDeps {
  store: KeyValueStore;
  /** Every namespace this client writes besides `store` (the embedded pages' store). */
  otherStores: readonly KeyValueStore[];
  renew: Renew;
  logout: () => Promise<Answer>;
  /** Runs first, while the sign-in still holds (unsent study records get their last chance). */
  settle?: () => Promise<void>;
  /** What the device keeps for the account besides the stores (its downloads) goes too. */
  forget?: () => Promise<void>;
}

export class RenewalSignal {
  private readonly handlers = new Set<(token: string) => void>();
  on(handler: (token: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  emit(token: string): void {
    [...this.handlers].forEach((h) => h(token));
  }
}

export function createSession(deps: SessionDeps, signal: RenewalSignal): Session {
  const { store, otherStores, renew, logout, settle, forget } = deps;
  return {
    renew,
    async tokenForTwin(staleTag, wantsRenewal) {
      const current = currentToken(store);
      if (wantsRenewal && (staleTag === undefined || staleTag === tokenTag(current))) await renew(current);
      return currentToken(store);
    },
    onRenewed: (handler) => signal.on(handler),
    async signOut() {
      await settle?.().catch(() => undefined);
      // The request takes the tokens with it before the store forgets them; nobody waits for it.
      logout().catch(() => undefined);
      store.clear();
      otherStores.forEach((s) => s.clear());
      await forget?.().catch(() => undefined);
    },
  };
}

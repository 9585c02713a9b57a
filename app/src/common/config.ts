import type { KeyValueStore } from '@app/platform/store';
import type { HttpAnswer, HttpClient } from '@app/platform/http';
import type { Ui } from '@app/platform/ui';
import type { Navigator } from './navigation';
import type { TwinBridge } from '@app/platform/webview';
import type { Envelope } from './envelope';
import { classBig } from '@domain/lessonText';

/** The two addresses and the school's time zone; the server that serves the client hands them over at run time. */
export interface Settings {
  serviceUrl: string;
  playerUrl: string;
  /** Lesson times, "today" and day labels are read in this zone, not the phone's own. */
  timeZone: string;
}

export const ARR_FAMILY_ROLES = ['请选择', '+86'] as const;
export const ARR_FAMILY_ROLES2 = ['请选择', '妈妈', '爸爸', '爷爷', '奶奶', '姥姥', '姥爷', '其他'] as const;

export const GENERIC_FAILURE = '网络开小差了哦~';
export const SESSION_LAPSED = '登录过期，即将跳转重新登录';
/** The sign-in screen follows the lapsed-session toast once it has been read. */
export const LAPSED_SIGN_IN_MS = 2000;

/** A picker label: the entry at the chosen index, or empty text outside the list. */
export function pickerLabel(list: readonly string[], index: number): string {
  return index >= 0 && index < list.length ? list[index] : '';
}

export interface Config {
  url(): string;
  playUrl(): string;
  timeZone(): string;
  freshToken(): Promise<HttpAnswer<Envelope<{ token?: string; freshToken?: string }>>>;
  sessionFn(code: unknown): void;
  ARR_FAMILY_ROLES: readonly string[];
  ARR_FAMILY_ROLES2: readonly string[];
  classBig: readonly string[];
}

export interface ConfigDeps {
  settings: Settings;
  store: KeyValueStore;
  http: HttpClient;
  ui: Ui;
  nav: Navigator;
  /** Given in an embedded twin: the host opens sign-in, never the twin inside its frame. */
  host?: TwinBridge;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function createConfig({ settings, store, http, ui, nav, host }: ConfigDeps): Config {
  const storeReturnPath = () => {
    const path = nav.returnPath();
    if (path !== undefined) store.set('url', path);
  };
  const pushSignIn = (withReturnPath: boolean) => {
    // Already on the sign-in screen: neither push it again nor make it its own return path.
    if (nav.atSignIn()) return;
    if (withReturnPath) storeReturnPath();
    nav.openSignIn();
  };
  return {
    url: () => trimSlash(settings.serviceUrl),
    playUrl: () => trimSlash(settings.playerUrl),
    timeZone: () => settings.timeZone,
    async freshToken() {
      const answer = await http.request<Envelope<{ token?: string; freshToken?: string }>>({
        url: `${trimSlash(settings.serviceUrl)}/radizure/mobile/fresh/token?freshToken=${encodeURIComponent(
          String(store.get('freshToken')),
        )}`,
      });
      const body = answer.data;
      if (body && typeof body === 'object' && body.code === 200 && body.obj) {
        store.set('TOKEN', body.obj.token ?? '');
        store.set('freshToken', body.obj.freshToken ?? '');
      }
      return answer;
    },
    sessionFn(code) {
      if (code === 200 || code === 600) return;
      if ((code === 999 || code === 403) && host) {
        if (code === 999) store.remove('TOKEN');
        host.askHost('sign-in');
        return;
      }
      if (code === 999) {
        ui.toast({ title: SESSION_LAPSED, icon: 'none', duration: LAPSED_SIGN_IN_MS });
        store.remove('TOKEN');
        store.remove('freshToken');
        storeReturnPath();
        // The toast promises a sign-in: keep the promise.
        setTimeout(() => pushSignIn(false), LAPSED_SIGN_IN_MS);
        return;
      }
      if (code === 403) {
        pushSignIn(true);
        return;
      }
      ui.toast({ title: GENERIC_FAILURE, icon: 'none' });
    },
    ARR_FAMILY_ROLES,
    ARR_FAMILY_ROLES2,
    classBig,
  };
}

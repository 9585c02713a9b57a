/**
 * The installed web app's service worker: registered once the app has stayed settled a while, and a
 * new version is offered with the product's own prompt and taken on 确定 with a reload.
 */
import type { Ui } from './ui';

/** Whether the app has settled or is opening a screen for the user, told as it changes. */
export interface AppActivity {
  settled(): boolean;
  onChange(listener: (settled: boolean) => void): void;
}

/** The message telling an installing worker whether it may fetch its precache now (public/sw-pace.js). */
export const PACE_MESSAGE = 'lc-pace';

export const UPDATE_PROMPT = '发现新版本，是否立即更新？';
/** Background Sync tag the worker answers by asking the open windows to send their records. */
export const SYNC_TAG = 'lc-study-records';

/** How long the app stays settled before the worker is registered. */
export const SHELL_QUIET_MS = 4000;

export function registerAppShell(win: Window, ui: Ui, activity: AppActivity, quietMs = SHELL_QUIET_MS): void {
  if (!('serviceWorker' in win.navigator) || !import.meta.env.PROD) return;
  const start = async () => {
    const { Workbox } = await import('workbox-window');
    // The scripts the worker imports are checked for a new version as the worker itself is.
    const wb = new Workbox('/sw.js', { scope: '/', updateViaCache: 'none' });
    wb.addEventListener('waiting', () => {
      void ui.confirm({ content: UPDATE_PROMPT }).then(async ({ confirm }) => {
        if (!confirm) return;
        // 确定 in another window may have taken the new version already (it controls this page
        // too by now): nothing waits any more, and only the reload is left to do.
        const registration = await win.navigator.serviceWorker.getRegistration('/').catch(() => undefined);
        if (registration && !registration.waiting) return win.location.reload();
        wb.addEventListener('controlling', () => win.location.reload());
        wb.messageSkipWaiting();
      });
    });
    const registered = await wb.register();
    // A version installing fetches its precache only while the app has settled.
    const tell = (settled: boolean) => registered?.installing?.postMessage({ type: PACE_MESSAGE, settled });
    activity.onChange(tell);
    tell(activity.settled());
  };
  // Installing fetches the whole shell, and registering starts the worker beside the page: not
  // before the first screen has settled and stayed so for a while, out of the way of the next tap.
  let started = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const startOnce = (settled: boolean) => {
    clearTimeout(quiet);
    if (!settled || started) return;
    quiet = setTimeout(() => {
      if (started || !activity.settled()) return;
      started = true;
      void start().catch((e: unknown) => console.warn('service worker not registered', e));
    }, quietMs);
  };
  activity.onChange(startOnce);
  startOnce(activity.settled());
}

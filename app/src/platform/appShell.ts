/**
 * The installed web app's service worker: registered once the first screen is up, and a new
 * version is offered with the product's own prompt and taken on 确定 with a reload.
 */
import type { Ui } from './ui';

export const UPDATE_PROMPT = '发现新版本，是否立即更新？';
/** Background Sync tag the worker answers by asking the open windows to send their records. */
export const SYNC_TAG = 'lc-study-records';

export function registerAppShell(win: Window, ui: Ui): void {
  if (!('serviceWorker' in win.navigator) || !import.meta.env.PROD) return;
  const start = async () => {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('/sw.js', { scope: '/' });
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
    await wb.register();
  };
  const later = () => void start().catch((e: unknown) => console.warn('service worker not registered', e));
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

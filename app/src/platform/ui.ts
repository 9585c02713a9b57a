/** Toasts and confirm dialogs: the only place that talks to the component kit's imperative calls. */
import { loadOnce } from './lazy';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** Without an icon the platform's default (success) is drawn, as on the phone. */
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ConfirmResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(options: ToastOptions): void;
  hideToast(): void;
  loading(title: string): void;
  hideLoading(): void;
  confirm(options: ConfirmOptions): Promise<ConfirmResult>;
}

export const DEFAULT_TOAST_MS = 1500;

type VantToast = typeof import('vant/es/toast');
type VantDialog = typeof import('vant/es/dialog');

// Loaded on first use; a kit that failed to load is fetched again by the next toast or dialog.
const loadToast = loadOnce<VantToast>(() =>
  Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m),
);
const loadDialog = loadOnce<VantDialog>(() =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m),
);

/** A toast whose kit could not be loaded is lost; the next one loads the kit again. */
const lost = (e: unknown) => console.warn('toast kit not loaded', e);

/** Web implementation on Vant, loaded on first use so the entry screen does not carry it. */
export class WebUi implements Ui {
  private seq = 0;
  toast(options: ToastOptions): void {
    const mine = ++this.seq;
    loadToast().then(({ showToast }) => {
      if (mine !== this.seq) return; // a later toast already replaced this one
      const icon = options.icon ?? 'success';
      showToast({
        message: options.title,
        type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
        duration: options.duration ?? DEFAULT_TOAST_MS,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
      });
    }, lost);
  }
  hideToast(): void {
    this.seq++;
    loadToast().then(({ closeToast }) => closeToast(), lost);
  }
  loading(title: string): void {
    const mine = ++this.seq;
    loadToast().then(({ showLoadingToast }) => {
      if (mine === this.seq) showLoadingToast({ message: title, duration: 0, forbidClick: true });
    }, lost);
  }
  hideLoading(): void {
    this.hideToast();
  }
  async confirm(options: ConfirmOptions): Promise<ConfirmResult> {
    let showConfirmDialog: VantDialog['showConfirmDialog'];
    try {
      ({ showConfirmDialog } = await loadDialog());
    } catch {
      return { confirm: false, cancel: true }; // a dialog that could not be shown was not agreed to
    }
    const root = document.documentElement.style;
    root.setProperty('--lc-dialog-confirm', options.confirmColor ?? '#0072FF');
    root.setProperty('--lc-dialog-cancel', options.cancelColor ?? '#000000');
    try {
      await showConfirmDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        // The colours go through the theme, which draws them darker under "increase contrast".
        confirmButtonColor: 'var(--lc-dialog-confirm-drawn)',
        cancelButtonColor: 'var(--lc-dialog-cancel-drawn)',
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }
}

/**
 * Names and keys for the web player's controls, which the library draws as bare elements:
 * play/pause, the progress bar as a slider, the speed and full screen become controls a screen
 * reader announces and a keyboard reaches (Enter or Space presses, arrows seek on the bar).
 */
import { PLAYBACK_RATES } from './player';

/** What the controls need of the player. */
export interface ControlledPlayer {
  readonly root?: HTMLElement | null;
  readonly paused: boolean;
  readonly fullscreen: boolean;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  on(event: string, handler: (...args: unknown[]) => void): void;
}

const SEEK_STEP = 5;

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The next rate a press on the speed control moves to (round the list). */
export function nextRate(rate: number, rates: readonly number[] = PLAYBACK_RATES): number {
  const i = rates.indexOf(rate);
  return rates[(i + 1) % rates.length] ?? 1;
}

/** The spoken value of the progress bar: "位置 / 长度". */
export function progressText(position: number, length: number): string {
  return `${clock(position)} / ${clock(length)}`;
}

/** Makes `el` a button once: Enter or Space press it. */
function asButton(el: HTMLElement | null, press: () => void): HTMLElement | null {
  if (!el) return null;
  if (el.dataset.lcControl) return el;
  el.dataset.lcControl = '1';
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    press();
  });
  return el;
}

export function nameControls(player: ControlledPlayer): void {
  const root = player.root;
  if (!root) return;

  const seekKey = (e: KeyboardEvent) => {
    const length = Number.isFinite(player.duration) ? player.duration : 0;
    const steps: Record<string, number> = {
      ArrowRight: SEEK_STEP,
      ArrowUp: SEEK_STEP,
      ArrowLeft: -SEEK_STEP,
      ArrowDown: -SEEK_STEP,
    };
    const to =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? length
          : e.key in steps
            ? player.currentTime + (steps[e.key] ?? 0)
            : undefined;
    if (to === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    player.currentTime = Math.max(0, Math.min(length, to));
    update();
  };

  // The library draws its controls when it is ready and redraws some later: each call names what is there.
  const update = () => {
    const el = (selector: string) => root.querySelector<HTMLElement>(selector);
    const play = asButton(el('.xgplayer-play'), () => el('.xgplayer-play')?.click());
    const full = asButton(el('.xgplayer-fullscreen'), () => el('.xgplayer-fullscreen')?.click());
    const rate = asButton(el('.xgplayer-playbackrate'), () => {
      player.playbackRate = nextRate(player.playbackRate);
    });
    const bar = el('.xgplayer-progress');
    if (bar && !bar.dataset.lcControl) {
      bar.dataset.lcControl = '1';
      bar.setAttribute('role', 'slider');
      bar.setAttribute('aria-label', '播放进度');
      bar.setAttribute('aria-valuemin', '0');
      bar.tabIndex = 0;
      bar.addEventListener('keydown', seekKey);
    }
    // The library's tool tips repeat what the names say.
    root
      .querySelectorAll('.xg-tips:not([aria-hidden])')
      .forEach((t) => t.setAttribute('aria-hidden', 'true'));
    el('.xgplayer-definition')?.setAttribute('aria-hidden', 'true');
    play?.setAttribute('aria-label', player.paused ? '播放' : '暂停');
    full?.setAttribute('aria-label', player.fullscreen ? '退出全屏' : '全屏');
    rate?.setAttribute('aria-label', `倍速 ${player.playbackRate}x`);
    if (bar) {
      const length = Number.isFinite(player.duration) ? Math.floor(player.duration) : 0;
      bar.setAttribute('aria-valuemax', String(length));
      bar.setAttribute('aria-valuenow', String(Math.min(length, Math.floor(player.currentTime || 0))));
      bar.setAttribute('aria-valuetext', progressText(player.currentTime, player.duration));
    }
    // The speed list the library opens: options, the chosen one marked.
    for (const list of root.querySelectorAll(
      '.xgplayer-playbackrate .xg-options-list, .xg-side-list .xg-options-list',
    )) {
      list.setAttribute('role', 'listbox');
      list.setAttribute('aria-label', '倍速');
      for (const item of list.querySelectorAll<HTMLElement>('li')) {
        item.setAttribute('role', 'option');
        item.setAttribute('aria-selected', String(item.classList.contains('selected')));
        if (item.tabIndex < 0) {
          item.tabIndex = 0;
          item.addEventListener('keydown', (e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            const chosen = parseFloat(item.textContent ?? '');
            if (PLAYBACK_RATES.includes(chosen)) player.playbackRate = chosen;
          });
        }
      }
    }
  };

  update();
  for (const event of [
    'play',
    'pause',
    'ended',
    'ratechange',
    'fullscreen_change',
    'loadedmetadata',
    'durationchange',
    'seeked',
  ])
    player.on(event, update);
  let shown = -1;
  player.on('timeupdate', () => {
    const whole = Math.floor(player.currentTime || 0);
    if (whole !== shown) {
      shown = whole;
      update();
    }
  });
  // The speed list is drawn when it opens.
  new MutationObserver(update).observe(root, { childList: true, subtree: true });
}

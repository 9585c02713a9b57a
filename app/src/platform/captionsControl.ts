/**
 * A video's captions: its WebVTT track, shown or hidden by the "字幕" control among the player's
 * controls. The browser draws the cues itself, so they follow the video into full screen.
 */
export const CAPTIONS_LABEL = '字幕';

export interface CaptionsControl {
  /** The captions of the video now loaded; none hides the control. */
  load(url: string | undefined): void;
  destroy(): void;
}

export interface CaptionsOptions {
  url: string | undefined;
  shown: boolean;
  /** The user switched them: whether they show now. */
  changed: (shown: boolean) => void;
}

/** The player library's row of controls on the right, where the control joins speed and full screen. */
const CONTROL_ROW = '.xg-right-grid';

export function attachCaptions(
  root: HTMLElement,
  video: HTMLVideoElement,
  options: CaptionsOptions,
): CaptionsControl {
  const doc = root.ownerDocument;
  let shown = options.shown;
  let track: HTMLTrackElement | null = null;
  let blobUrl: string | null = null;
  let loads = 0;

  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'lc-captions';
  button.textContent = CAPTIONS_LABEL;
  Object.assign(button.style, {
    border: '1px solid currentColor',
    borderRadius: '4px',
    background: 'transparent',
    color: '#fff',
    font: '12px/18px sans-serif',
    padding: '0 6px',
    margin: '0 6px',
    alignSelf: 'center',
    cursor: 'pointer',
  });
  const apply = () => {
    if (track) track.track.mode = shown ? 'showing' : 'hidden';
    button.setAttribute('aria-pressed', String(shown));
    button.style.opacity = shown ? '1' : '0.6';
  };
  // The library toggles playback on taps inside the player: the control's own taps stay its own.
  for (const type of ['touchend', 'mouseup', 'pointerup'] as const)
    button.addEventListener(type, (e) => e.stopPropagation());
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    shown = !shown;
    apply();
    options.changed(shown);
  });

  const place = () => {
    const row = root.querySelector(CONTROL_ROW);
    if (row && button.parentElement !== row) {
      Object.assign(button.style, { position: '', top: '', right: '', zIndex: '' });
      row.prepend(button);
    } else if (!row && !button.parentElement) {
      Object.assign(button.style, { position: 'absolute', top: '8px', right: '8px', zIndex: '20' });
      root.appendChild(button);
    }
  };

  const drop = () => {
    track?.remove();
    track = null;
    if (blobUrl) URL.revokeObjectURL(blobUrl);
    blobUrl = null;
  };

  const addTrack = (src: string) => {
    track = doc.createElement('track');
    track.kind = 'captions';
    track.label = '中文';
    track.srclang = 'zh-CN';
    track.src = src;
    track.default = shown;
    track.addEventListener('load', apply);
    video.appendChild(track);
    apply();
  };

  const load = (url: string | undefined) => {
    const turn = ++loads;
    drop();
    button.hidden = !url;
    if (!url) return;
    place();
    const address = new URL(url, doc.baseURI);
    if (address.origin === new URL(doc.baseURI).origin) return addTrack(address.href);
    // A track from another origin loads only into a video fetched with CORS: its text comes by
    // script instead, and plays from a local address.
    void fetch(address.href)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then((text) => {
        if (turn !== loads) return;
        blobUrl = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
        addTrack(blobUrl);
      })
      .catch(() => (button.hidden = true));
  };

  load(options.url);
  // The library draws its controls when it is ready: the control moves into their row then.
  const observer = new MutationObserver(() => {
    if (!button.hidden && !root.querySelector(`${CONTROL_ROW} .lc-captions`)) place();
  });
  observer.observe(root, { childList: true, subtree: true });

  return {
    load,
    destroy() {
      observer.disconnect();
      drop();
      button.remove();
    },
  };
}

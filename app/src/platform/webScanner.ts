import type { Scanner } from './scanner';

interface DetectedCode {
  rawValue: string;
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => CodeDetector;

const fail = (reason: string) => ({ errMsg: `scanCode:fail ${reason}` });

/**
 * The browser's own detector, or else the ZXing polyfill (WebAssembly), fetched only when a scan
 * starts. Its .wasm is the copy our build emits, served from our own origin, never a CDN's.
 */
async function detectorClass(): Promise<DetectorClass | undefined> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof own === 'function') return own;
  try {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
      },
    });
    return BarcodeDetector as unknown as DetectorClass;
  } catch {
    return undefined;
  }
}

/** A full-screen camera view with a cancel button; nothing from outside is put into the page. */
function overlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  root.style.cssText =
    'position:fixed;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;width:100%;object-fit:cover';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText = 'height:56px;border:0;background:#111;color:#fff;font-size:16px';
  root.append(video, cancel);
  return { root, video, cancel };
}

/** Camera + a barcode detector (the browser's or the polyfill); rejects `{errMsg}` where there is none. */
export function createWebScanner(): Scanner {
  return {
    async scanCode() {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) throw fail('unsupported');
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        throw fail('camera unavailable');
      }
      const Detector = await detectorClass();
      if (!Detector) {
        stream.getTracks().forEach((t) => t.stop());
        throw fail('unsupported');
      }
      const detector = new Detector();
      const { root, video, cancel } = overlay();
      document.body.append(root);
      let done = false;
      const close = () => {
        done = true;
        stream.getTracks().forEach((t) => t.stop());
        root.remove();
      };
      return new Promise<string>((resolve, reject) => {
        cancel.addEventListener('click', () => {
          close();
          reject(fail('cancel'));
        });
        const look = async () => {
          if (done) return;
          try {
            const [code] = await detector.detect(video);
            if (code && !done) {
              close();
              resolve(code.rawValue);
              return;
            }
          } catch {
            // a frame that cannot be read yet; try the next one
          }
          setTimeout(() => void look(), 250);
        };
        video.srcObject = stream;
        video
          .play()
          .then(() => void look())
          .catch(() => {
            close();
            reject(fail('camera unavailable'));
          });
      });
    },
  };
}

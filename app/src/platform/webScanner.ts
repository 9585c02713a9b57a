import type { Scanner } from './scanner';

interface DetectedCode {
  rawValue: string;
}
interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => CodeDetector;

const fail = (reason: string) => ({ errMsg: `scanCode:fail ${reason}` });

function detectorClass(): DetectorClass | undefined {
  const ctor = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof ctor === 'function' ? ctor : undefined;
}

/** A full-screen camera view with a cancel button; nothing from outside is put into the page. */
function overlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫一扫');
  root.style.cssText = 'position:fixed;inset:0;z-index:1000;background:#000;display:flex;flex-direction:column';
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

/** Camera + BarcodeDetector where the browser has both; rejects `{errMsg}` elsewhere. */
export function createWebScanner(): Scanner {
  return {
    async scanCode() {
      const Detector = detectorClass();
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!Detector || !media?.getUserMedia) throw fail('unsupported');
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        throw fail('camera unavailable');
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

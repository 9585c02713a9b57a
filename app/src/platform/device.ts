import type { KeyValueStore } from './store';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  /** Persistent random identifier of this installation. */
  deviceId: string;
  model: string;
  platform: DevicePlatform;
  statusBarHeight: number;
  versionName: string;
  versionCode: number;
  /** The platform reports the network type asynchronously. */
  networkType(): Promise<string>;
  /** The user asked the system for less motion. */
  reducedMotion?(): boolean;
}

export const VERSION_NAME = '1.0.0';
export const VERSION_CODE = 10;
const DEVICE_ID_KEY = '__deviceId';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function platformFromUserAgent(ua: string): DevicePlatform {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

export function modelFromUserAgent(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(ua);
  if (android) return android[1].trim();
  const apple = /(iPhone|iPad|iPod)/.exec(ua);
  if (apple) return apple[1];
  return 'Web';
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The id lives in a store of its own (not the app store), so clearing the app store keeps it. */
export function createWebDevice(deviceStore: KeyValueStore, nav: Navigator): DeviceInfo {
  let deviceId = String(deviceStore.get(DEVICE_ID_KEY));
  if (!deviceId) {
    deviceId = randomId();
    deviceStore.set(DEVICE_ID_KEY, deviceId);
  }
  const ua = nav.userAgent;
  return {
    deviceId,
    model: modelFromUserAgent(ua),
    platform: platformFromUserAgent(ua),
    statusBarHeight: 0,
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
    networkType: async () => {
      const conn = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
      if (!nav.onLine) return 'none';
      if (conn?.type && conn.type !== 'unknown') return conn.type;
      return conn?.effectiveType ?? 'unknown';
    },
    reducedMotion: () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  };
}

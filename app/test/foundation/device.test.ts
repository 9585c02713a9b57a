/*
 * Pins how platform and model are read from a user agent string, and how the device id is kept.
 * Both parsers run on the same strings, while the id hangs on the store passed in and not on the
 * navigator.
 */
import { describe, expect, it } from 'vitest';
import { createWebDevice, modelFromUserAgent, platformFromUserAgent } from '@app/platform/device';
import { MemoryStore } from '@app/platform/store';

describe('device information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; SM-G973F Build/QP1A) AppleWebKit', 'android', 'SM-G973F'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web', 'Web'],
  ])('%s', (ua, platform, model) => {
    expect(platformFromUserAgent(ua)).toBe(platform);
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it('keeps one random device id across launches', () => {
    const store = new MemoryStore();
    const nav = { userAgent: 'x', onLine: true } as Navigator;
    const first = createWebDevice(store, nav).deviceId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(createWebDevice(store, nav).deviceId).toBe(first);
    // Same navigator, fresh store: the id has to differ, so it cannot be derived from the user
    // agent.
    expect(createWebDevice(new MemoryStore(), nav).deviceId).not.toBe(first);
  });
});

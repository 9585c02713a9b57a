import type { ScreenLoader, ScreenModule } from './stack';
import type { ScreenModelClass } from './screen';
import type { Component } from 'vue';
import { findScreen } from './registry';
import { loadOnce } from '@app/platform/lazy';

// Each screen is `pages/<path>.ts` (its model, default export) beside `pages/<path>.vue` (its view).
// Both load lazily, so every screen is its own chunk.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const models = import.meta.glob<{ default: ScreenModelClass }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
]);

let pullDown: Component | null = null;

/** The kit's pull-down control, fetched only for screens that have pull-down refresh. */
export const loadPullDown = loadOnce(async (): Promise<Component> => {
  const [m] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]);
  pullDown = m.PullRefresh;
  return m.PullRefresh;
});

/** The pull-down control once loaded, so a screen draws with it at once. */
export function loadedPullDown(): Component | null {
  return pullDown;
}

const loaded = new Map<string, ScreenModule>();

export const loadScreen = async (path: string): Promise<ScreenModule | null> => {
  const view = views[`../${path}.vue`];
  const model = models[`../${path}.ts`];
  if (!view || !model) return null;
  // The screen's own lazy pieces load with it, not after its first render.
  const pull = findScreen(path)?.options.pullDown ? loadPullDown().catch(() => undefined) : undefined;
  const [v, m] = await Promise.all([view(), model(), pull]);
  const screen = { view: v.default, Model: m.default };
  loaded.set(path, screen);
  return screen;
};

/** A screen whose code is here already (fetched ahead or shown before), at once; else its load. */
export const screenNow: ScreenLoader = (path) => loaded.get(path) ?? loadScreen(path);

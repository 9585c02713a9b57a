import type { ScreenLoader, ScreenModule } from './stack';
import type { ScreenModelClass } from './screen';
import type { Component } from 'vue';

// Each screen is `pages/<path>.ts` (its model, default export) beside `pages/<path>.vue` (its view).
// Both load lazily, so every screen is its own chunk.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const models = import.meta.glob<{ default: ScreenModelClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

export const loadScreen: ScreenLoader = async (path): Promise<ScreenModule | null> => {
  const view = views[`../${path}.vue`];
  const model = models[`../${path}.ts`];
  if (!view || !model) return null;
  const [v, m] = await Promise.all([view(), model()]);
  return { view: v.default, Model: m.default };
};

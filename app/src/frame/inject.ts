import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@app/common/context';

export const APP_KEY: InjectionKey<AppContext> = Symbol('lingchuan-app');

/** The platform context, for component views that create their own component model. */
export function useApp(): AppContext {
  const app = inject(APP_KEY);
  if (!app) throw new Error('component used outside a screen');
  return app;
}

import type { PageParams } from './pageParams';

export interface NavOptions {
  /** 'slide-in-bottom' where a screen must rise from the bottom; no animation otherwise. */
  animationType?: 'slide-in-bottom' | 'none';
  animationDuration?: number;
}

export interface StackTop {
  path: string;
  params: PageParams;
}

/** The four navigation verbs. URLs are `/` + page path, optionally with `?` parameters. */
export interface Navigator {
  push(url: string, options?: NavOptions): void;
  replace(url: string, options?: NavOptions): void;
  relaunch(url: string): void;
  back(delta?: number): void;
  /** The top screen's page path (no leading slash) and its parameter map. */
  top(): StackTop | undefined;
  /** The screen under the top one, where a back would land. */
  below(): StackTop | undefined;
  depth(): number;
  /** The top screen's address to come back to after a sign-in: without the sign-in it may carry. */
  returnPath(): string | undefined;
  /** Whether the sign-in screen is on top. */
  atSignIn(): boolean;
  /** Opens the sign-in screen, rising from the bottom. */
  openSignIn(): void;
}

export const SLIDE_UP: NavOptions = { animationType: 'slide-in-bottom', animationDuration: 500 };

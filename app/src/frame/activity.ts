import type { AppActivity } from '@app/platform/appShell';

/**
 * Whether the app is opening a screen for the user (from asking for its code until it has settled)
 * or has settled; the service worker's precache waits meanwhile.
 */
export class ScreenActivity implements AppActivity {
  private isSettled = false;
  private openings = 0;
  private readonly listeners: ((settled: boolean) => void)[] = [];

  settled(): boolean {
    return this.isSettled;
  }

  onChange(listener: (settled: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** How many screens have been opened so far: the turn of the last one. */
  opened(): number {
    return this.openings;
  }

  /** A screen is being opened; returns its turn. */
  open(): number {
    this.set(false);
    return ++this.openings;
  }

  /** The screen opened at `turn` has settled: so has the app, unless another has been opened since. */
  settle(turn: number): void {
    if (turn === this.openings) this.set(true);
  }

  private set(settled: boolean): void {
    if (settled === this.isSettled) return;
    this.isSettled = settled;
    this.listeners.forEach((l) => l(settled));
  }
}

/** Where the instance stands; `/readyz` reads it. */
export class Lifecycle {
  /** Set once the instance has begun to stop, never cleared. */
  stopping = false;
}

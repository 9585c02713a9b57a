export interface Scanner {
  /** Resolves with the scanned text; rejects when cancelled or unavailable. */
  scanCode(): Promise<string>;
}

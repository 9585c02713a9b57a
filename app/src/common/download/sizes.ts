/** How downloads tell their sizes and how far they have come. */

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** "512 KB", "12.3 MB", "1.25 GB". */
export function bytesText(bytes: number): string {
  const n = Math.max(0, bytes);
  if (n >= GB) return `${(n / GB).toFixed(2)} GB`;
  if (n >= MB) return `${(n / MB).toFixed(1)} MB`;
  return `${Math.max(n > 0 ? 1 : 0, Math.round(n / KB))} KB`;
}

/** Whole per cent of `bytes` in `total`; never 100 before it is all there. */
export function percentOf(bytes: number, total: number): number {
  if (total <= 0) return 0;
  if (bytes >= total) return 100;
  return Math.min(99, Math.floor((bytes / total) * 100));
}

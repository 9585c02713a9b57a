/** Share of a video watched, in whole per cent, 0 when the length is unknown. */
export function watchedPercent(watched: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(100, Math.round((watched / length) * 100));
}

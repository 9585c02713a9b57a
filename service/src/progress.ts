/** Share of a video watched, in whole per cent, 0 when the length is unknown. */
export function watchedPercent(watched: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(100, Math.round((watched / length) * 100));
}

/**
 * The moment a study record counts from: when the device made it (a queued record arrives late),
 * never later than now, so a wrong phone clock cannot pin a record above every later one.
 */
export function recordMoment(recordedAt: number | undefined, now: number): number {
  return recordedAt === undefined ? now : Math.min(recordedAt, now);
}

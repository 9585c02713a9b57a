/**
 * The browser tests' school clock. The demo day has a live lesson and one still to come at every
 * hour but the last half hour before midnight, and "today" turns at midnight; so the services under
 * test keep school time in a fixed-offset zone where it is about noon when the run starts, and no
 * test depends on when it is run.
 */

/** `Etc/GMT…` names count the other way: Etc/GMT-8 is eight hours ahead of UTC. */
export function offsetZone(hoursAhead: number): string {
  if (hoursAhead === 0) return 'Etc/GMT';
  return `Etc/GMT${hoursAhead > 0 ? '-' : '+'}${Math.abs(hoursAhead)}`;
}

/** Hours ahead of UTC, brought into the range every Etc zone has (-11 to 12). */
function wrapOffset(hours: number): number {
  return ((((hours + 11) % 24) + 24) % 24) - 11;
}

/** Hours ahead of UTC of a zone where it is about noon at `now`. */
export function middayOffset(now: Date): number {
  return wrapOffset(12 - now.getUTCHours());
}

const offset = middayOffset(new Date());

export const SCHOOL_TIME_ZONE = offsetZone(offset);

/** A zone `hours` ahead of the school's (behind it when negative). */
export function zoneOffFromSchool(hours: number): string {
  return offsetZone(wrapOffset(offset + hours));
}

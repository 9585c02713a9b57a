import { addSchoolDays, wallClock } from '@domain/schoolTime';
import { SCHOOL_TIME_ZONE } from './schoolZone';

/** The school's day `offset` days from today, as a calendar date (the way pickers show it). */
export function schoolDay(offset = 0, zone = SCHOOL_TIME_ZONE): Date {
  const w = wallClock(addSchoolDays(Date.now(), offset, zone), zone);
  return new Date(w.year, w.month - 1, w.day);
}

/** What the account answers tell of the student in use, for the answers kept per student. */
import type { ParamValue } from '@app/platform/http';
import { lastInUse } from './display';

/** The `studentId` of a personal-centre record: '' (none bound) says no student is in use. */
export function studentOf(obj: unknown): ParamValue | undefined {
  if (!obj || typeof obj !== 'object' || !('studentId' in obj)) return undefined;
  const id = (obj as { studentId: unknown }).studentId;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/** The student in use of a bound-student list: the last marked in use, else the first; none when the list is empty. */
export function studentInUseOf(list: unknown): ParamValue | undefined {
  if (!Array.isArray(list)) return undefined;
  if (list.length === 0) return null;
  const inUse = (list as { userStatus?: unknown; studentId?: unknown }[])[Math.max(lastInUse(list), 0)];
  return studentOf(inUse);
}

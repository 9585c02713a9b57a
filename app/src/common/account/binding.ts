/** Whether the account has what an identity needs, as the service has it now (the store's `isBind`). */
import type { AppContext } from '@app/common/context';
import { loadBoundStudents } from './students';

/**
 * A teacher is bound by being one (the service switches to 10 only for registered teachers); a
 * learner by a bound student. Undefined when the students could not be read.
 */
export async function bindingOf(
  app: Pick<AppContext, 'api'>,
  identity: 10 | 20,
): Promise<boolean | undefined> {
  if (identity === 10) return true;
  const students = await loadBoundStudents(app);
  return students === undefined ? undefined : students.length > 0;
}

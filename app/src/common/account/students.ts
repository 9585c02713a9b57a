/** The bound students of the signed-in parent, as both the learner centre and the switching screen load them. */
import type { AppContext } from '@app/common/context';
import type { OperationAnswer, ShowAnswer } from '@app/common/catalogue';
import type { BindStudyObj } from '@app/common/types/account';

/** The students of a `bindStudy` answer; undefined when it holds none. */
export function studentsOf(answer: OperationAnswer<'bindStudy'>): BindStudyObj[] | undefined {
  const list: unknown = answer.data?.obj;
  return Array.isArray(list) ? (list as BindStudyObj[]) : undefined;
}

/**
 * The `bindStudy` list, or undefined when the answer holds none or the call failed (after its
 * toast). With `show`, a screen that only shows them takes the kept list first (`api.keptFirst`).
 */
export async function loadBoundStudents(
  app: Pick<AppContext, 'api'>,
  show?: ShowAnswer<'bindStudy'>,
): Promise<BindStudyObj[] | undefined> {
  try {
    return studentsOf(await (show ? app.api.keptFirst.bindStudy(show) : app.api.bindStudy()));
  } catch {
    return undefined;
  }
}

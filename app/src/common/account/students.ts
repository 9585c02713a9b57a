/** The bound students of the signed-in parent, as both the learner centre and the switching screen load them. */
import type { AppContext } from '@app/common/context';
import type { BindStudyObj } from '../types/account';

/** The `bindStudy` list, or undefined when the answer holds none or the call failed (after its toast). */
export async function loadBoundStudents(app: Pick<AppContext, 'api'>): Promise<BindStudyObj[] | undefined> {
  let list: unknown;
  try {
    list = (await app.api.bindStudy()).data?.obj;
  } catch {
    return undefined;
  }
  return Array.isArray(list) ? (list as BindStudyObj[]) : undefined;
}

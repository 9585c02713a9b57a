/** The premium popup's "立即开通": the package screen with the learner's personal-centre record. */
import type { AppContext } from '@app/common/context';
import { pageUrl } from '@app/common/pageParams';

export const PACKAGE_SCREEN = '/pages/pagehome/myclass/mycenter/mylist/open';

/**
 * Calls `mycenter` and opens the package screen with its `obj`. Resolves that `obj`, or undefined
 * when nothing was opened (a failed or refused call: a refused one may have opened sign-in, which
 * must not be replaced).
 */
export async function openPackageScreen(
  app: Pick<AppContext, 'api' | 'nav'>,
  verb: 'push' | 'replace',
): Promise<unknown> {
  let answer;
  try {
    answer = await app.api.mycenter();
  } catch {
    return undefined;
  }
  if (answer.data?.code !== 200) return undefined;
  const userInfo = answer.data.obj;
  app.nav[verb](pageUrl(PACKAGE_SCREEN, { userInfo: JSON.stringify(userInfo ?? null) }));
  return userInfo;
}

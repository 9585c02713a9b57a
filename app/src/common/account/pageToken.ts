import type { AppContext } from '@app/common/context';
import type { PageParams } from '@app/common/pageParams';
import { isSet } from '@app/common/values';

/**
 * A screen opened with a `token` parameter stores it for its own calls. In the app a stored
 * sign-in is never replaced by another token that an old link or history entry still carries
 * (the user may have signed in since); an empty token never signs anyone out.
 *
 * Gives true when the page's credentials may be taken (its visitor flag with them), false when
 * they belong to another sign-in than the stored one.
 */
export function adoptPageToken(app: Pick<AppContext, 'role' | 'store'>, token: string | undefined): boolean {
  if (token === undefined || token === '') return true;
  const stored = String(app.store.get('TOKEN'));
  if (app.role === 'app' && stored !== '' && stored !== token) return false;
  app.store.set('TOKEN', token);
  return true;
}

/**
 * Whether a page's `tourists` speaks for the stored sign-in. A visitor flag travels with the
 * visitor's token: a page without a token of its own (a link, a reload) says nothing of who is
 * signed in, and a user's sign-in (the one with a refresh token) is never a visitor's.
 */
export function takesPageVisitorFlag(
  app: Pick<AppContext, 'store'>,
  params: PageParams,
  current: boolean,
): boolean {
  return current && isSet(params.token) && !isSet(app.store.get('freshToken'));
}

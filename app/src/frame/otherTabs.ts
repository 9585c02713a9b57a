import { storedValue, type OtherTabChanges, type StoreChange, type KeyValueStore } from '@app/platform/store';
import { STUDENT_IN_USE } from '@app/common/request';
import { equalsNum, isSet } from '@app/common/values';
import { START_HOME_PATH } from './startPath';
import { CLASS_HOME } from './homeScreen';

/** Where a sign-out leads. */
export const SIGNED_OUT_PATH = '/pages/start/index';
/** Writes of one change (a sign-out clears key by key) arrive as separate events: they are taken together. */
export const SETTLE_MS = 100;

/** What another tab's write means here, the weightier first. */
type Follow = 'account' | 'identity' | 'student';
const WEIGHT: Record<Follow, number> = { account: 3, identity: 2, student: 1 };

function meaningOf({ key, oldValue, newValue }: StoreChange): Follow | null {
  if (key === null) return 'account';
  if (oldValue === newValue) return null;
  switch (key) {
    // A renewal replaces a token with another of the same sign-in: nothing to follow.
    case 'TOKEN':
      return oldValue === null || newValue === null ? 'account' : null;
    case 'userId':
    case 'tourists':
      return 'account';
    case 'ID':
      return 'identity';
    case STUDENT_IN_USE:
      return 'student';
    default:
      return null;
  }
}

export interface FollowDeps {
  store: KeyValueStore;
  changes: OtherTabChanges;
  relaunch: (url: string) => void;
  /**
   * Every open screen made afresh where it stands, as a switch in this tab reopens its screens;
   * those `leaves` names close instead.
   */
  reopen: (leaves?: (path: string) => boolean) => void;
}

/**
 * Another tab of this origin shares the store: when it signs out, signs in as someone else,
 * switches identity or the student in use, this tab follows, or it would act for one while it
 * shows another.
 */
export function followOtherTabs({ store, changes, relaunch, reopen }: FollowDeps): () => void {
  let pending: Follow | null = null;
  let leftVisit = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    const follow = pending;
    const fromVisit = leftVisit;
    pending = null;
    leftVisit = false;
    timer = undefined;
    if (follow === 'account') {
      const signedIn = isSet(store.get('TOKEN'));
      // A visitor signed in there: what a visitor sees the user may see too, so this tab stays
      // where it is, its screens made afresh for the user. The entry screen the visit began on
      // goes: made afresh under a sign-in, it would start the tab again at the home.
      if (fromVisit && signedIn && !equalsNum(store.get('tourists'), 1))
        return reopen((path) => `/${path}` === SIGNED_OUT_PATH);
      // A visitor's token is no sign-out: the entry screen would drop it for the other tab too.
      return relaunch(signedIn ? `/${START_HOME_PATH}` : SIGNED_OUT_PATH);
    }
    if (follow === 'identity')
      return relaunch(`/${equalsNum(store.get('ID'), 10) ? CLASS_HOME.teacher : CLASS_HOME.learner}`);
    if (follow === 'student') reopen();
  };
  const off = changes((change) => {
    const follow = meaningOf(change);
    if (!follow) return;
    if (change.key === 'tourists' && equalsNum(storedValue(change.oldValue), 1)) leftVisit = true;
    if (!pending || WEIGHT[follow] > WEIGHT[pending]) pending = follow;
    clearTimeout(timer);
    timer = setTimeout(settle, SETTLE_MS);
  });
  return () => {
    off();
    clearTimeout(timer);
  };
}

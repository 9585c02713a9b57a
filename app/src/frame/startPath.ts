import { storePrefix, type KeyValueStore } from '../platform/store';
import { equalsNum, isSet } from '../common/values';
import { DRAMA_HOME } from './homeScreen';

/** Where a stored sign-in starts: its home, without passing through the entry screen. */
export const START_HOME_PATH = DRAMA_HOME;
/** The app's own store (the start-up hints in index.html read it before any code has loaded). */
export const APP_STORE = 'app';
export const STORE_PREFIX = storePrefix(APP_STORE);

/** A sign-in is stored, and it is not a visitor's. */
export function hasSignIn(store: KeyValueStore): boolean {
  return isSet(store.get('TOKEN')) && !equalsNum(store.get('tourists'), 1);
}

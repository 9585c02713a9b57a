import type { KeyValueStore } from '../platform/store';
import { equalsNum, isSet } from '../common/values';
import { ENTRY_PATH, SIGN_IN_PATH } from './registry';

export const DRAMA_HOME = 'pages/pagehome/pagehome';
export const CLASS_HOME = {
  learner: 'pages/pagehome/myclass/class/index',
  teacher: 'pages/pagehome/myclass/class/teacherclass',
};

/** Screens that are a way in themselves: nothing lies behind them. */
const ROOTS = new Set<string>([ENTRY_PATH, DRAMA_HOME, CLASS_HOME.learner, CLASS_HOME.teacher]);
/** The school side: lessons, the class home and its personal centres. */
const SCHOOL_SIDE = ['pages/pagehome/myclass/class/', 'pages/pagehome/myclass/mycenter/'];

/**
 * Where back leads from a screen with nothing below it (opened by a link or a reload): the home
 * of the user's side, the class home of a learner or teacher for a school screen and the drama
 * home otherwise; the entry screen while the device holds no token. Null for a way in itself.
 */
export function homeBehind(path: string, store: KeyValueStore): string | null {
  if (ROOTS.has(path)) return null;
  if (!isSet(store.get('TOKEN'))) return `/${ENTRY_PATH}`;
  if (SCHOOL_SIDE.some((side) => path.startsWith(side))) {
    const id = store.get('ID');
    if (equalsNum(id, 10)) return `/${CLASS_HOME.teacher}`;
    if (equalsNum(id, 20)) return `/${CLASS_HOME.learner}`;
  }
  return `/${DRAMA_HOME}`;
}

/** Screens a link may open on a device that holds no token: the ways in and the plain pages. */
const OPEN_TO_ALL = new Set<string>([
  ENTRY_PATH,
  SIGN_IN_PATH,
  'pages/register/verify',
  'pages/agreement/privacy',
  'pages/agreement/service',
  'pages/common/disable-page',
]);

export function opensWithoutToken(path: string): boolean {
  return OPEN_TO_ALL.has(path);
}

/** Labels of the signed-in account, for what the device keeps per account while offline. */
import { type KeyValueStore } from '@app/platform/store';
import { equalsNum, isSet } from '@app/common/values';
import { STUDENT_IN_USE } from '@app/common/request';

/** A short fingerprint, so the label does not carry the token itself. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(36);
}

/**
 * The account's labels, the preferred one first: its user id where known, and its token. A twin
 * keeps its own store and knows only the token its host gave it; it asks the app's store whether
 * that token is the signed-in user's. Visitors and the signed-out have none.
 */
export function deviceAccounts(own: KeyValueStore, app: KeyValueStore = own): string[] {
  const token = own.get('TOKEN');
  if (!isSet(token) || equalsNum(own.get('tourists'), 1)) return [];
  const byToken = `token:${fingerprint(String(token))}`;
  const userId = app.get('userId');
  return isSet(userId) && app.get('TOKEN') === token ? [`user:${userId}`, byToken] : [byToken];
}

/**
 * The learner a twin would play for, as a label that does not carry the token: the user by id
 * (else by token) with the student in use; '' for a visitor or nobody, who watch no video. What
 * the device keeps started ahead for one learner is never another's.
 */
export function learnerOf(store: KeyValueStore): string {
  const token = store.get('TOKEN');
  if (!isSet(token) || equalsNum(store.get('tourists'), 1)) return '';
  const userId = store.get('userId');
  const who = isSet(userId) ? `user:${userId}` : `token:${fingerprint(String(token))}`;
  const student = store.get(STUDENT_IN_USE);
  return isSet(student) ? `${who}/student:${student}` : who;
}

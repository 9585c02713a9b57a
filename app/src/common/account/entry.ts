/** Pieces shared by the screens where a mobile number is typed. */
import type { Ui } from '@app/platform/ui';
import type { AppContext } from '@app/common/context';
import type { StoreValue } from '@app/platform/store';
import { ARR_FAMILY_ROLES, pickerLabel } from '@app/common/config';
import { isMobile, withoutSpaces } from '@domain/mobile';

export const SIGN_IN_URL = '/pages/register/register';

/**
 * After a number change: the old sign-in ends everywhere (not only in the app's TOKEN) and the
 * sign-in screen is the only screen, so back never walks through the old account's screens.
 */
export function signInAfresh(app: Pick<AppContext, 'session' | 'nav'>): void {
  void app.session.signOut();
  app.nav.relaunch(SIGN_IN_URL);
}

/** "请选择" is no area code: it is refused with a toast. Returns whether the choice is taken. */
export function acceptAreaCode(ui: Ui, index: number): boolean {
  if (index === 0) {
    ui.toast({ title: '请选择有效手机区号', icon: 'none' });
    return false;
  }
  return true;
}

export function areaLabel(index: number): string {
  return pickerLabel(ARR_FAMILY_ROLES, index);
}

/** The first failing check of a number and a code, as the error line words it, or "". */
export function numberAndCodeError(tel: string, code?: string): string {
  const number = withoutSpaces(tel);
  if (number === '') return '请填写您的手机号码';
  if (!isMobile(number)) return '请正确填写您的手机号码';
  if (code !== undefined && code === '') return '请填写验证码';
  return '';
}

/** A field of an answer as a store value (a missing one is stored as empty text). */
export function storeValue(v: unknown): StoreValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : '';
}

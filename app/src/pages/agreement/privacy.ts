import { ScreenModel } from '@app/frame/screen';
import { PRIVACY } from './privacyText';

/** A fixed text; no controls, no service call. */
export default class AgreementPrivacy extends ScreenModel {
  readonly agreement = PRIVACY;
}

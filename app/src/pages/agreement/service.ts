import { ScreenModel } from '@app/frame/screen';
import { SERVICE } from './serviceText';

/** A fixed text; no controls, no service call. */
export default class AgreementService extends ScreenModel {
  readonly agreement = SERVICE;
}

import { ScreenModel } from '@app/frame/screen';
import { OFFICIAL_WECHAT, OPERATOR_EMAIL, OPERATOR_NAME, PRODUCT_NAME } from '@app/common/operator';

/** The version this screen names; it does not follow the installed build. */
export const ABOUT_VERSION = '2.1.0';

/** About: name, version and contact rows; no actions. */
export default class Aboutus extends ScreenModel {
  readonly version = ABOUT_VERSION;
  readonly name = PRODUCT_NAME;
  readonly wechat = OFFICIAL_WECHAT;
  readonly email = OPERATOR_EMAIL;
  readonly footer = [`${OPERATOR_NAME} 版权所有`, `Copyright © ${PRODUCT_NAME} All Rights Reserved`];
}

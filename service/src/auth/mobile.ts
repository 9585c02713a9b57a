// The number rule is the client's own, so the service accepts exactly what the sign-in screens do.
export { isMobile as isMobileNumber } from '@app/common/account/mobile.js';

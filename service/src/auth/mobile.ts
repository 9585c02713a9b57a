// The number rule is the sign-in screens' own (domain/mobile.ts), so the service accepts exactly what they do.
export { isMobile as isMobileNumber } from '@domain/mobile.js';

/** Mainland mobile numbers as the sign-in screens accept them: 11 digits, known blocks only. */
const ACCEPTED_PREFIXES = /^(13\d|14[01456789]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/;

export function isMobileNumber(text: string): boolean {
  return ACCEPTED_PREFIXES.test(text);
}

/** "138****0001", for messages that name a number. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

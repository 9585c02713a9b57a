/**
 * Answers the fake service was given off the contract during the running test. Kept apart from
 * testApp.ts so the check after each test does not load the whole fake platform.
 */
export const drifts: string[] = [];

/*
 * Runs the shared audit over the first half of the listed screen states, on the product the
 * harness provides.
 */
import { describe } from 'vitest';
import { useProduct } from './support/harness';
import { SCREEN_STATES } from './support/screenStates';
import { auditEveryState } from './support/screenAudit';

const product = useProduct();

describe('every screen is usable with a screen reader and under increase contrast (first half)', () => {
  // Rounding up puts the middle state of an odd list in this half: of 7 states it takes indexes 0
  // to 3.
  auditEveryState(product, SCREEN_STATES.slice(0, Math.ceil(SCREEN_STATES.length / 2)));
});

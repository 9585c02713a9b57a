/** The test body shared by the two files that walk every screen state (split so they run side by side). */
import { expect, it } from 'vitest';
import { audit, describeFinding, isBlocking } from './axe';
import { openState, type ScreenState } from './screenStates';
import type { ProductLike } from './signIn';

export function auditEveryState(product: ProductLike, states: ScreenState[]): void {
  it.each(states.map((s) => [s.name, s] as const))(
    '%s: no critical or serious finding, none on contrast under "increase contrast"',
    async (_name, state) => {
      const page = await openState(product, state);
      const blocking = (await audit(page)).filter(isBlocking).map(describeFinding);
      expect(blocking).toEqual([]);
    },
  );
}

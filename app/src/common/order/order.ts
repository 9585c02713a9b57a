/*
 * Lists the order calls; those that create or delete leave refusals to the screen.
 */
import type { ClientEntries } from '@app/common/request';

export const orderOps = {
  create_order: { screenTellsRefusals: true },
  create_new: { screenTellsRefusals: true },
  view_order: {},
  getOrderByDramaId: {},
  ownpage: {},
  delete_order: { screenTellsRefusals: true },
} satisfies ClientEntries;

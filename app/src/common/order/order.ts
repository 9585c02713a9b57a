import type { ClientEntries } from '../request';

export const orderOps = {
  create_order: { screenTellsRefusals: true },
  create_new: { screenTellsRefusals: true },
  view_order: {},
  getOrderByDramaId: {},
  ownpage: {},
} satisfies ClientEntries;

import type { ClientEntries } from '@app/common/request';

export const downloadOps = {
  // The check of downloads' rights runs by itself: nobody waits for it, so neither a failure nor
  // a refusal is told (the downloads stay as they are until the next check).
  downloadRights: { failToast: null, screenTellsRefusals: true },
} satisfies ClientEntries;

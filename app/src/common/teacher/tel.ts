/*
 * Leaves a refusal's `msg` to the calling screen, so `sessionFn` is skipped for that answer.
 */
import type { ClientEntries } from '@app/common/request';

export const teacherTelOps = { changeTerTel: { screenTellsRefusals: true } } satisfies ClientEntries;

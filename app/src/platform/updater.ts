import { equalsNum } from './store';

/** The record the update check hands to the installer. */
export interface UpdateRecord {
  updateType: unknown;
  versionCode: number | string;
  versionName: string;
  versionInfo: string;
  downloadUrl: string;
}

export interface UpdateInstaller {
  /** Offers the update (dialog with the record's text and a download link). */
  offer(record: UpdateRecord, themeColor: string): void;
}

/** The kind of update the service publishes (`upgradeSelection`): 2 must be taken, any other may wait. */
export const FORCED_UPDATE = 2;

export function isForcedUpdate(record: Pick<UpdateRecord, 'updateType'>): boolean {
  return equalsNum(record.updateType, FORCED_UPDATE);
}

/** What the installer remembers of "以后再说": the version put off and the day it was. */
export function putOffMark(record: Pick<UpdateRecord, 'versionCode'>, day: string): string {
  return `${record.versionCode}@${day}`;
}

/** A version put off is not offered again that day; a forced one is offered every time. */
export function isOfferDue(record: Pick<UpdateRecord, 'updateType' | 'versionCode'>, putOff: string, day: string): boolean {
  return isForcedUpdate(record) || putOff !== putOffMark(record, day);
}

/** The record the update check hands to the installer. */
export interface UpdateRecord {
  /** A forced update is offered every time; another may be put off for the day. */
  forced: boolean;
  versionCode: number | string;
  versionName: string;
  versionInfo: string;
  downloadUrl: string;
}

export interface UpdateInstaller {
  /** Offers the update (dialog with the record's text and a download link). */
  offer(record: UpdateRecord, themeColor: string): void;
}

/** What the installer remembers of "以后再说": the version put off and the day it was. */
export function putOffMark(record: Pick<UpdateRecord, 'versionCode'>, day: string): string {
  return `${record.versionCode}@${day}`;
}

/** A version put off is not offered again that day; a forced one is offered every time. */
export function isOfferDue(
  record: Pick<UpdateRecord, 'forced' | 'versionCode'>,
  putOff: string,
  day: string,
): boolean {
  return record.forced || putOff !== putOffMark(record, day);
}

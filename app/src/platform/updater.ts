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

import { isOfferDue, putOffMark, type UpdateInstaller, type UpdateRecord } from './updater';
import type { Ui } from './ui';
import type { KeyValueStore } from './store';

/** Where the version last put off is kept (the device's store: it outlives a sign-out). */
export const PUT_OFF_KEY = 'updatePutOff';

export interface WebUpdaterDeps {
  ui: Ui;
  open: (url: string) => void;
  store: KeyValueStore;
  /** The current day, as the school counts days ("yyyy-MM-dd"). */
  today: () => string;
}

/**
 * On the web the "installer" offers the download link in a dialog drawn in the theme colour.
 * "以后再说" puts the version off for the day, so the home screen does not offer it at every show.
 */
export function createWebUpdater({ ui, open, store, today }: WebUpdaterDeps): UpdateInstaller {
  return {
    offer(record: UpdateRecord, themeColor: string) {
      if (!isOfferDue(record, String(store.get(PUT_OFF_KEY)), today())) return;
      void ui
        .confirm({
          title: `发现新版本 ${record.versionName}`,
          content: record.versionInfo,
          confirmText: '立即下载',
          cancelText: '以后再说',
          confirmColor: `#${themeColor}`,
        })
        .then((r) => {
          if (r.confirm && /^https?:\/\//.test(record.downloadUrl)) open(record.downloadUrl);
          if (!r.confirm) store.set(PUT_OFF_KEY, putOffMark(record, today()));
        });
    },
  };
}

import type { UpdateInstaller, UpdateRecord } from './updater';
import type { Ui } from './ui';

/** On the web the "installer" offers the download link in a dialog drawn in the theme colour. */
export function createWebUpdater(ui: Ui, open: (url: string) => void): UpdateInstaller {
  return {
    offer(record: UpdateRecord, themeColor: string) {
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
        });
    },
  };
}

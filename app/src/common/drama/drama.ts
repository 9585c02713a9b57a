import type { ClientEntries } from '@app/common/request';

export const dramaOps = {
  homePage: { offline: 'keep' },
  homePageIcon: { offline: 'keep' },
  // Kept, so a drama whose episodes were downloaded opens and plays without a network.
  homeparticulars: { offline: 'keep' },
  homeWatchLong: { offline: 'keep' },
  homeSearch: { sends: ['orderByColumn', 'query'] },
  classicalList: {
    sends: ['functionType', 'orderByColumn', 'queryTags'],
    offline: 'keep',
  },
  recommend: {},
} satisfies ClientEntries;

import type { ClientEntries } from '../request';

export const dramaOps = {
  homePage: { offline: 'keep' },
  homePageIcon: { offline: 'keep' },
  homeparticulars: {},
  homeWatchLong: {},
  homeSearch: { sends: ['orderByColumn', 'query'] },
  classicalList: {
    sends: ['functionType', 'orderByColumn', 'queryTags'],
    offline: 'keep',
  },
  recommend: {},
} satisfies ClientEntries;

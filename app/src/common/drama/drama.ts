import type { OperationSpec } from '../request';

export const dramaOps = {
  homePage: { path: '/radizure/mobile/home/item/list', offline: 'keep' },
  homePageIcon: { path: '/radizure/mobile/home/function/list', offline: 'keep' },
  homeparticulars: { path: '/radizure/mobile/drama/detail/{dramaId}', takes: ['dramaId'] },
  homeWatchLong: { path: '/radizure/mobile/course/record/detail/{dramaId}', takes: ['dramaId'] },
  homeSearch: {
    path: '/radizure/mobile/drama/index/search',
    takes: ['query', 'orderByColumn'],
    sends: ['orderByColumn', 'query'],
  },
  classicalList: {
    path: '/radizure/mobile/drama/search',
    takes: ['functionType', 'queryTags', 'orderByColumn'],
    sends: ['functionType', 'orderByColumn', 'queryTags'],
    offline: 'keep',
  },
  recommend: { path: '/radizure/mobile/drama/list/recommend', takes: ['dramaId'] },
} satisfies Record<string, OperationSpec>;

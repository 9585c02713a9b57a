import type { OperationSpec } from '../request';

const MOBILE_FAIL = { title: '网络开小差了哦~', icon: 'none' } as const;
const OPENID_FAIL = { title: '接口请求失败' } as const;

/** Account, banner, lesson and order operations of the general module. */
export const apiOps = {
  getOpenid: { path: '/radizure/mobile/wx/openid', takes: ['code'], failToast: OPENID_FAIL },
  saveOpenid: {
    path: '/radizure/mobile/wx/openid/save',
    derive: ({ store }) => ({ openid: store.get('user_openid') }),
    failToast: OPENID_FAIL,
  },
  getMobile: { path: '/radizure/mobile/sms/code', takes: ['mobile'], variant: 'mobileCheck', failToast: MOBILE_FAIL },
  verifyMobile: {
    path: '/radizure/mobile/sms/check',
    takes: ['code', 'mobile'],
    sends: ['mobile', 'code'],
    variant: 'mobileCheck',
    failToast: MOBILE_FAIL,
  },
  bindStu: {
    method: 'POST',
    path: '/radizure/mobile/parents/bind/student',
    takes: ['bindCode', 'bindRelation', 'parentName', 'studentName'],
  },
  mycenter: { path: '/radizure/mobile/personal/center/parents', offline: 'keep' },
  selIdentity: { path: '/radizure/mobile/course/choose/{identity}', takes: ['identity'], sends: ['identity'] },
  appVersion: {
    path: '/radizure/mobile/app/version/one',
    derive: ({ device }) => ({ type: device.platform === 'android' ? '10' : '20' }),
    failToast: { title: '网络异常，请稍后再试。。。。' },
    // The home screen's check: an offline start answers it from the last answer, without a toast.
    offline: 'keep',
  },
  banner: { path: '/radizure/mobile/banner/list', takes: ['item'], offline: 'keep' },
  classdetail: { path: '/radizure/mobile/course/detail', takes: ['courseId'] },
  classcollect: { path: '/radizure/mobile/course/collection' },
  createOrder: {
    method: 'POST',
    path: '/radizure/mobile/order/create',
    record: ['amount', 'studentId', 'comboId', 'openid', 'tradeType'],
    body: 'form',
    failToast: { title: '网络开小差了哦~', icon: 'none' },
    screenTellsRefusals: true,
  },
} satisfies Record<string, OperationSpec>;

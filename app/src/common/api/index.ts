import type { ClientEntries } from '@app/common/request';
import { studentOf } from '@app/common/account/studentInUse';

const MOBILE_FAIL = { title: '网络开小差了哦~', icon: 'none' } as const;
const OPENID_FAIL = { title: '接口请求失败' } as const;

/** Account, banner, lesson and order operations of the general module. */
export const apiOps = {
  getOpenid: { failToast: OPENID_FAIL },
  saveOpenid: {
    derive: ({ store }) => ({ openid: store.get('user_openid') }),
    failToast: OPENID_FAIL,
  },
  getMobile: { variant: 'mobileCheck', failToast: MOBILE_FAIL },
  verifyMobile: {
    sends: ['mobile', 'code'],
    variant: 'mobileCheck',
    // The check of the current number before a number change counts for the sign-in that made it.
    sendsToken: true,
    failToast: MOBILE_FAIL,
  },
  // The student just bound is the one in use now; its id comes with the next personal record.
  bindStu: { screenTellsRefusals: true, studentInUse: () => null },
  mycenter: { offline: 'keep', perStudent: true, studentInUse: (_, obj) => studentOf(obj) },
  selIdentity: { sends: ['identity'], screenTellsRefusals: true },
  appVersion: {
    derive: ({ device }) => ({ type: device.platform === 'android' ? '10' : '20' }),
    failToast: { title: '网络异常，请稍后再试。。。。' },
    // The home screen's check: an offline start answers it from the last answer, without a toast.
    offline: 'keep',
  },
  banner: { offline: 'keep' },
  // Kept, so a lesson whose recording was downloaded opens and plays without a network.
  classdetail: { screenTellsRefusals: true, offline: 'keep' },
  classcollect: { screenTellsRefusals: true },
  createOrder: {
    failToast: { title: '网络开小差了哦~', icon: 'none' },
    screenTellsRefusals: true,
  },
} satisfies ClientEntries;

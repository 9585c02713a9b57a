import { signParams, toXml } from '@service/payment/wxpay';

export interface PaymentAccount {
  key: string;
  appId: string;
  mchId: string;
}

/** A payment notification as WeChat sends it: the order paid in full, signed with the account's key. */
export function notification(
  account: PaymentAccount,
  orderNo: string,
  totalFee: number,
  key = account.key,
): string {
  const params: Record<string, string> = {
    appid: account.appId,
    mch_id: account.mchId,
    nonce_str: 'abc',
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    out_trade_no: orderNo,
    total_fee: String(totalFee),
    transaction_id: 'tx-test',
  };
  params.sign = signParams(params, key);
  return toXml(params);
}

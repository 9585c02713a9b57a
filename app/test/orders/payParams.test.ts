/*
 * Checks the conversion of the service's payment parameters into the orderInfo for the payment
 * service. It takes an object or its JSON text, renames one key and answers undefined for input
 * that is no record.
 */
import { describe, expect, it } from 'vitest';
import { toPaymentOrderInfo } from '@app/common/order/payParams';

const SERVICE_PARAMS = {
  appid: 'wx123',
  partnerid: '1900000109',
  prepayid: 'wx2017033010242291fcfe0db70013231072',
  packageValue: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1490840662',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('payment parameters for the payment service', () => {
  it('renames packageValue to package and passes every other field unchanged', () => {
    const { packageValue, ...rest } = SERVICE_PARAMS;
    expect(toPaymentOrderInfo(SERVICE_PARAMS)).toEqual({ ...rest, package: packageValue });
  });

  // The expectations match a single replacement over the serialised text: the first packageValue
  // becomes package wherever it stands, and later ones stay. In the second case note comes first,
  // so its value changes and the key does not.
  it.each([
    [
      'a later key named packageValue keeps its name',
      { packageValue: 'Sign=WXPay', extra: { packageValue: 'inner' } },
      { package: 'Sign=WXPay', extra: { packageValue: 'inner' } },
    ],
    [
      'the first occurrence is renamed even when it sits in a value',
      { note: 'packageValue', packageValue: 'Sign=WXPay' },
      { note: 'package', packageValue: 'Sign=WXPay' },
    ],
    ['without packageValue nothing changes', { appid: 'wx1', sign: 'S' }, { appid: 'wx1', sign: 'S' }],
    [
      'a JSON text is taken as it stands',
      '{"packageValue":"Sign=WXPay","sign":"S"}',
      { package: 'Sign=WXPay', sign: 'S' },
    ],
  ])('%s', (_case, orderResult, expected) => {
    expect(toPaymentOrderInfo(orderResult)).toEqual(expected);
  });

  // [1, 2] and 42 are valid JSON values, so being parseable is not enough.
  it.each([[undefined], [null], [''], ['not json'], [[1, 2]], [42]])(
    'answers nothing for %j',
    (orderResult) => {
      expect(toPaymentOrderInfo(orderResult)).toBeUndefined();
    },
  );
});

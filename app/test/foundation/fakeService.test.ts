/*
 * Tests the fake service that answers the app's calls in tests. Route keys are taken from the
 * contract, and an answer is held against the contract before the app sees it. One that drifts
 * reaches the app as a 500 envelope and is noted in the shared `drifts` list, unless it was
 * wrapped in `offContract`.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, type OperationName } from '@contract/routes';
import { answerDrift } from '@contract/answerCheck';
import { createTestApp, offContract, ok, routeOf } from '@app-test/support/testApp';
import { plainestAnswer } from '@app-test/support/contractSamples';
import { drifts } from '@app-test/support/drifts';

const ORDER = {
  orderNo: 'D20261222001',
  dramaId: 7,
  dramaName: '戏剧入门',
  leftTag: '初一',
  dramaCharacter: '简短介绍',
  teachers: '王老师',
  price: 99,
  amount: 99,
  serviceDueTime: '2027-06-30 23:59:59',
  payStatus: 1,
  createTime: '2026-12-22 19:40:05',
  notifyTime: '',
  payType: '01',
};

describe('the fake service', () => {
  it('takes its route keys from the contract, the path ids filled in', () => {
    expect(routeOf('getOrderByDramaId', { dramaId: 7 })).toBe('GET /radizure/mobile/order/user/7');
    expect(routeOf('cutidentity')).toBe('PUT /radizure/mobile/personal/center/switch_identity');
  });

  it('answers an answer off the contract as the service does, and the test that served it fails', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok-1' } });
    // Leaves out `amount` and nothing else, so the drift found can only come from that one field.
    const { amount: _missing, ...withoutAmount } = ORDER;
    t.http.on(routeOf('view_order'), ok(withoutAmount));
    const answer = await t.app.api.view_order('D20261222001');
    expect(answer.data).toMatchObject({
      code: 500,
      msg: 'answer off the contract: view_order: obj: Invalid input',
      obj: null,
    });
    // The check after each test would fail this one: take what it found.
    expect(drifts.splice(0)).toEqual(['GET /radizure/mobile/order/detail: view_order: obj: Invalid input']);
  });

  it('lets an answer on the contract through, and one served off it on purpose', async () => {
    const t = createTestApp({ store: { TOKEN: 'tok-1' } });
    // `once` takes replies in call order: the first call gets the valid order, the second the one
    // whose `amount` is the string '99'.
    t.http.once(routeOf('view_order'), ok(ORDER), offContract(ok({ ...ORDER, amount: '99' })));
    expect((await t.app.api.view_order('D20261222001')).data.obj).toEqual(ORDER);
    expect((await t.app.api.view_order('D20261222001')).data.obj).toMatchObject({ amount: '99' });
    expect(drifts).toEqual([]);
  });

  it.each(Object.keys(ROUTES) as OperationName[])('the plainest answer of %s is on the contract', (op) => {
    expect(answerDrift(op, plainestAnswer(op))).toBeUndefined();
  });
});

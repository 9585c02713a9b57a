/*
 * Checks the order details screen: which order it asks for, how it words the record, what it does
 * with a token and visitor flag in its parameters, and where back leads. The order number comes
 * from the parameters, the texts from the fetched record. open() fills the store and the reply
 * before the screen is made and then waits for the load, so the tests read finished state.
 */
import { describe, expect, it } from 'vitest';
import Orderdatails from '@app/pages/percenter/centerchid/affirmbuy/orderdatails';
import { parsePageUrl } from '@app/common/pageParams';
import {
  createTestApp,
  offContract,
  ok,
  openScreen,
  settle,
  transportFailure,
  type Reply,
} from '@app-test/support/testApp';
import { VIEW_ORDER, order } from './fixtures';

async function open(
  params: Record<string, string>,
  reply: Reply = ok(order({ payStatus: 2, notifyTime: '2026-12-22 19:45:30' })),
) {
  // tourists is stored as the number 0, so a flag taken from the parameters can be recognised as
  // the string '1'.
  const t = createTestApp({ store: { TOKEN: 'stored-token', tourists: 0 } });
  t.http.on(VIEW_ORDER, reply);
  const s = openScreen(Orderdatails, params, t);
  await settle();
  return s;
}

describe('order details', () => {
  it('shows the order with its times, number and way of payment', async () => {
    const { m, http } = await open({ orderNo: 'D20261222001' });
    expect(http.requests(VIEW_ORDER)[0].query).toEqual({ orderNo: 'D20261222001' });
    expect(m.priceText).toBe('￥99');
    expect(m.createTimeText).toBe('2026-12-22 19:40:05');
    expect(m.notifyTimeText).toBe('2026-12-22 19:45:30');
    expect(m.orderInfo.orderNo).toBe('D20261222001');
    expect(m.payTypeText).toBe('微信支付');
  });

  // orderNo wins over ownlist, and of the ownlist record only the number is used, to ask the
  // service again. Text that cannot be parsed gives an empty number, and the request still goes
  // out.
  it.each([
    [
      'the record handed over as ownlist',
      { ownlist: JSON.stringify(order({ orderNo: 'FROM-LIST' })) },
      [{ orderNo: 'FROM-LIST' }],
    ],
    [
      'orderNo before ownlist',
      { orderNo: 'D1', ownlist: JSON.stringify(order({ orderNo: 'FROM-LIST' })) },
      [{ orderNo: 'D1' }],
    ],
    ['an ownlist that is no record names no order', { ownlist: 'not json' }, [{ orderNo: '' }]],
  ])('asks for the order named by %s', async (_case, params, queries) => {
    const { http } = await open(params);
    expect(http.requests(VIEW_ORDER).map((r) => r.query)).toEqual(queries);
  });

  it.each([
    [
      'an order not paid yet has a blank payment time',
      { payStatus: 1, notifyTime: '' },
      'notifyTimeText',
      '',
    ],
    ['a way of payment other than 01 names nothing', { payType: '02' }, 'payTypeText', ''],
  ] as const)('%s', async (_case, extra, getter, expected) => {
    // extra is spread last, so the first case overrides the paid default with payStatus 1, while
    // the second stays paid and changes only payType.
    const { m } = await open({ orderNo: 'D1' }, ok(order({ payStatus: 2, ...extra })));
    expect(m[getter]).toBe(expected);
  });

  // null and {} both arrive as successful answers without an order, and the screen keeps its blank
  // record, with orderNo ''.
  it.each([[null], [{}]])('an empty order (%j) gives 没有获取到订单信息', async (obj) => {
    const { m, ui } = await open({ orderNo: 'D1' }, offContract(ok(obj)));
    expect(ui.toasts).toEqual([{ title: '没有获取到订单信息', icon: 'none' }]);
    expect(m.orderInfo.orderNo).toBe('');
  });

  it('a failed request leaves the details empty without a screen toast', async () => {
    const { m, ui } = await open({ orderNo: 'D1' }, transportFailure());
    // That message is for an answer without an order; a lost request must not be worded as one.
    expect(ui.toastTitles()).not.toContain('没有获取到订单信息');
    expect(m.orderInfo.dramaName).toBe('');
  });

  // The flag is taken only together with a token equal to the stored one. 'page-token' differs
  // from 'stored-token', so its '1' is dropped and 0 stays; a flag without a token is dropped as
  // well.
  it.each([
    [
      'takes the visitor flag that comes with the stored sign-in',
      { token: 'stored-token', tourists: '1' },
      'stored-token',
      '1',
    ],
    [
      'keeps a newer stored sign-in over an older token in the link, visitor flag and all',
      { token: 'page-token', tourists: '1' },
      'stored-token',
      0,
    ],
    ['leaves the stored token untouched without them', {}, 'stored-token', 0],
    [
      'takes no visitor flag that comes without a token (a reload, a link)',
      { tourists: '1' },
      'stored-token',
      0,
    ],
  ])('%s', async (_case, extra, token, tourists) => {
    const { store } = await open({ orderNo: 'D1', ...extra });
    expect(store.get('TOKEN')).toBe(token);
    expect(store.get('tourists')).toBe(tourists);
  });

  // isIc and dramaId choose the drama as the target; without them back goes to the purchased list.
  // The drama link carries the token and flag from the store.
  it.each([
    [
      'from the premium drama back leads to that drama',
      { isIc: '1', dramaId: '7' },
      '/pages/pagehome/classical/icaldetail/icaldetail?dramaId=7&token=stored-token&tourists=0',
    ],
    [
      'from the purchased list back leads to the purchased list',
      {},
      '/pages/percenter/centerchid/boughtclass',
    ],
  ])('%s', async (_case, extra, url) => {
    const { m, nav } = await open({ orderNo: 'D1', ...extra });
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'replace', url });
    expect(nav.last()?.options).toBeUndefined();
  });

  it('after a purchase started on the drama below, back returns to that one drama screen', async () => {
    const t = createTestApp({ store: { TOKEN: 'stored-token', tourists: 0 } });
    t.http.on(VIEW_ORDER, ok(order({ payStatus: 2 })));
    t.nav.stack.push(
      parsePageUrl('pages/pagehome/classical/classical'),
      parsePageUrl('pages/pagehome/classical/icaldetail/icaldetail?dramaId=7'),
    );
    // This puts the details on the stack as a third entry, so going back uncovers the drama that
    // is already there.
    t.nav.push('/pages/percenter/centerchid/affirmbuy/orderdatails?orderNo=D1&isIc=1&dramaId=7');
    const { m, nav } = openScreen(Orderdatails, { orderNo: 'D1', isIc: '1', dramaId: '7' }, t);
    await settle();
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toMatchObject({ verb: 'back' });
    // Two entries remain: a replace would have left drama 7 on the stack twice.
    expect(nav.stack.map((s) => s.path)).toEqual([
      'pages/pagehome/classical/classical',
      'pages/pagehome/classical/icaldetail/icaldetail',
    ]);
  });
});

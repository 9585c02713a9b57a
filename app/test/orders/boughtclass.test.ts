/*
 * Checks the purchased list, which loads the user's orders on opening and lets each row's pay
 * status decide its texts, its target screen and whether it can be deleted. Deleting asks the user
 * first, then the service, and takes the row out only when the service agrees. open() registers
 * the list reply before the screen appears; delete replies can be added afterwards, since they are
 * needed only once deleteFn runs.
 */
import { describe, expect, it } from 'vitest';
import Boughtclass from '@app/pages/percenter/centerchid/boughtclass';
import { SLIDE_UP } from '@app/common/navigation';
import {
  createTestApp,
  offContract,
  ok,
  openScreen,
  refused,
  settle,
  transportFailure,
  type Reply,
} from '@app-test/support/testApp';
import { OWN_PAGE, order, ownPage } from './fixtures';

/**
 * One order per state; the lower-case expectations further down rest on payStatus 2 being paid and
 * 1 being unpaid.
 */
const PAID = order({ orderNo: 'P1', payStatus: 2, price: 99 });
const UNPAID = order({ orderNo: 'U1', payStatus: 1, price: 49.9 });

async function open(reply: Reply = ok(ownPage([PAID, UNPAID]))) {
  const t = createTestApp();
  t.http.on(OWN_PAGE, reply);
  const s = openScreen(Boughtclass, {}, t);
  await settle();
  return s;
}

describe('purchased list', () => {
  it('asks for the orders without paging values and lists them', async () => {
    const { m, http } = await open();
    // Not even empty paging parameters may be sent, so the keys are checked instead of the values.
    expect(http.requests(OWN_PAGE)[0].queryKeys).toEqual([]);
    expect(m.ownlist.map((o) => o.orderNo)).toEqual(['P1', 'U1']);
    expect(m.ownlistFlag).toBe(false);
  });

  it.each([
    [
      'a paid order',
      PAID,
      '已支付',
      '共1项，实付款：￥99',
      false,
      '/pages/percenter/centerchid/affirmbuy/orderdatails?orderNo=P1',
    ],
    [
      'an unpaid order',
      UNPAID,
      '待支付',
      '付款',
      true,
      '/pages/percenter/centerchid/affirmbuy/affirmbuy?orderNo=U1',
    ],
  ])('%s shows its state and opens where it belongs', async (_case, o, state, foot, priceBlock, url) => {
    const { m, nav } = await open();
    // A paid order leads to the details screen, an unpaid one to the confirmation screen, where it
    // can still be paid. Both links carry nothing but the order number.
    expect(m.stateText(o)).toBe(state);
    expect(m.footText(o)).toBe(foot);
    expect(m.awaitsPayment(o)).toBe(priceBlock);
    m.openOrder(o);
    expect(nav.last()).toEqual(expect.objectContaining({ verb: 'push', url, options: SLIDE_UP }));
  });

  // A page without a content field counts as an empty list, like one with an empty array.
  it.each([[ok(ownPage([]))], [offContract(ok({}))]])(
    'no orders (%j) show the empty notice',
    async (reply) => {
      const { m } = await open(reply);
      expect(m.ownlistFlag).toBe(true);
    },
  );

  it('a failed request leaves the list blank, without the empty notice', async () => {
    const { m } = await open(transportFailure());
    // ownlistFlag means that the service answered with no orders, so a lost request must leave it
    // false although the list is empty too.
    expect(m.ownlistFlag).toBe(false);
    expect(m.ownlist).toEqual([]);
  });

  it('back replaces the list by the personal centre without animation', async () => {
    const { m, nav } = await open();
    expect(m.onBackPress()).toBe(true);
    expect(nav.last()).toEqual(
      expect.objectContaining({ verb: 'replace', url: '/pages/percenter/percenter' }),
    );
    expect(nav.last()?.options).toBeUndefined();
  });

  describe('删除订单', () => {
    const DELETE = 'DELETE /radizure/mobile/order/delete/U1';

    it('after the confirm removes the unpaid order in place; the last one gone, the empty notice', async () => {
      const { m, http, ui } = await open(ok(ownPage([UNPAID])));
      http.on(DELETE, ok(null));
      // The list reply still holds U1, so loading again would bring the row back; it has to be
      // dropped from ownlist itself.
      await m.deleteFn(UNPAID);
      expect(ui.confirms.at(-1)).toMatchObject({ content: '确定删除该订单吗？' });
      expect(http.requests(DELETE)).toHaveLength(1);
      expect([m.ownlist, m.ownlistFlag]).toEqual([[], true]);
    });

    it.each([
      ['declined', [false], ok(null), ['P1', 'U1'], []],
      [
        'refused by the service',
        [true],
        refused(409, '已支付的订单不能删除'),
        ['P1', 'U1'],
        ['已支付的订单不能删除'],
      ],
      ['lost on the way', [true], transportFailure(), ['P1', 'U1'], undefined],
    ] as const)('%s leaves the row', async (_case, answers, reply, left, toasts) => {
      const { m, http, ui } = await open();
      ui.answerNext(...answers);
      http.on(DELETE, reply);
      await m.deleteFn(UNPAID);
      expect(m.ownlist.map((o) => o.orderNo)).toEqual(left);
      // undefined skips the toast check for the lost request, while an empty array demands that no
      // toast appeared.
      if (toasts) expect(ui.toastTitles()).toEqual(toasts);
    });

    it('is not offered for a paid order', async () => {
      const { m, http, ui } = await open();
      // deleteFn checks the status itself: called directly with a paid order, it opens no dialog
      // and sends nothing.
      await m.deleteFn(PAID);
      expect([ui.confirms, http.requests('DELETE /radizure/mobile/order/delete/P1')]).toEqual([[], []]);
    });
  });
});

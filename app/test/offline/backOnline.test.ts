/*
 * Drives whenBackOnline with a fake network and a fake clock. The switch from offline to online
 * starts the task at once and again at the later delays in BACK_ONLINE_TRIES_MS. Calling the
 * returned stop function ends the subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_ONLINE_TRIES_MS, whenBackOnline } from '@app/platform/network';
import { FakeNetwork } from '@app-test/support/testApp';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('when the network comes back', () => {
  it('runs the task at once and a few times shortly after, since first requests may still fail', () => {
    const network = new FakeNetwork(false);
    const task = vi.fn();
    whenBackOnline(network, task);
    network.set(true);
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    // The delays count from the switch, so advancing by the last one brings the number of runs to
    // the length of the list.
    vi.advanceTimersByTime(BACK_ONLINE_TRIES_MS.at(-1)!);
    expect(task).toHaveBeenCalledTimes(BACK_ONLINE_TRIES_MS.length);
    vi.advanceTimersByTime(60_000);
    expect(task).toHaveBeenCalledTimes(BACK_ONLINE_TRIES_MS.length);
  });

  it('staying offline runs nothing, and nothing runs once unsubscribed', () => {
    const network = new FakeNetwork(true);
    const task = vi.fn();
    const stop = whenBackOnline(network, task);
    network.set(false);
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
    stop();
    network.set(true);
    vi.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
  });
});

/*
 * These tests cover the path from a video that did not load to the words the user reads. The HTTP
 * status of the address is first reduced to a kind of failure, which together with the kind of
 * media gives the state of the player area. The state then decides the notice text and whether a
 * retry is offered.
 */
import { describe, expect, it } from 'vitest';
import { canRetry, playerNotice, stateAfterFailure } from '@app/common/playerArea';
import { failureOf } from '@app/platform/webPlayer';

// The same 'missing' reads differently by media: a live lesson has not started, a recording is not
// there yet, but an episode should exist, so it counts as a failure with a retry.
describe('player area', () => {
  it.each([
    ['missing', 'live', 'notStarted', '直播尚未开始'],
    ['missing', 'recording', 'noRecording', '回放暂未生成'],
    ['missing', 'episode', 'failed', '网络不可用，请检查网络后重试'],
    ['network', 'live', 'failed', '网络不可用，请检查网络后重试'],
    ['network', 'recording', 'failed', '网络不可用，请检查网络后重试'],
    ['unplayable', 'episode', 'unplayable', '视频暂时无法播放，请稍后重试'],
    ['unplayable', 'recording', 'unplayable', '视频暂时无法播放，请稍后重试'],
  ] as const)('a %s %s reads as %s', (failure, media, state, text) => {
    expect(stateAfterFailure(failure, media)).toBe(state);
    expect(playerNotice(state)).toBe(text);
    expect(canRetry(state)).toBe(state === 'failed' || state === 'unplayable');
  });

  it('shows no notice while the player shows', () => {
    expect([playerNotice('player'), canRetry('player')]).toEqual(['', false]);
  });
});

describe('why a video did not load', () => {
  const answering = (status: number) =>
    (async () => new Response(null, { status })) as unknown as typeof fetch;
  it.each([
    [404, 'missing'],
    [410, 'missing'],
    [200, 'unplayable'],
    [206, 'unplayable'],
    [503, 'network'],
  ] as const)('the address answering %s means %s', async (status, failure) => {
    await expect(failureOf('https://m.test/a.mp4', answering(status))).resolves.toBe(failure);
  });

  // The same rejecting fetch serves both checks, so 'missing' for the empty address cannot come
  // from the fetch result; it has to be decided from the address itself.
  it('an address that cannot be reached is the network; no address at all is nothing there', async () => {
    const unreachable = (async () =>
      Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(failureOf('https://m.test/a.mp4', unreachable)).resolves.toBe('network');
    await expect(failureOf('', unreachable)).resolves.toBe('missing');
  });
});

import type { PlayerFailure } from '@app/platform/player';

/**
 * What a player area shows: the player, or a notice that says why there is nothing to watch.
 * One small state per screen rather than loose flags, so that later moves between them (a live
 * stream handing over to its recording) extend it.
 */
export type PlayerAreaState =
  | 'player'
  | 'buy'
  | 'package'
  | 'noRecording'
  | 'offShelf'
  | 'notStarted'
  | 'ended'
  | 'replay'
  | 'failed'
  | 'unplayable';

/** What is played in the area: a drama episode, a lesson's live stream or its recording. */
export type PlayedMedia = 'episode' | 'live' | 'recording';

const NOTICE: Record<Exclude<PlayerAreaState, 'player'>, string> = {
  buy: '购买后即可观看',
  // A lesson: offered with "立即开通".
  package: '开通尊享套餐后即可观看',
  noRecording: '回放暂未生成',
  offShelf: '回放已下架',
  notStarted: '直播尚未开始',
  ended: '直播已结束',
  // The live lesson is over and its recording is there: offered with "观看回放".
  replay: '直播已结束',
  failed: '网络不可用，请检查网络后重试',
  // The address answered, so the network is not to blame.
  unplayable: '视频暂时无法播放，请稍后重试',
};

/** The notice of a state; empty while the player shows. */
export function playerNotice(state: PlayerAreaState): string {
  return state === 'player' ? '' : NOTICE[state];
}

/** Only a failed load is worth trying again. */
export function canRetry(state: PlayerAreaState): boolean {
  return state === 'failed' || state === 'unplayable';
}

/** A lesson that needs the premium package offers it. */
export function canOpenPackage(state: PlayerAreaState): boolean {
  return state === 'package';
}

/** A live lesson that has ended offers its recording once there is one. */
export function canReplay(state: PlayerAreaState): boolean {
  return state === 'replay';
}

/**
 * A load that failed: nothing at a lesson's stream address means it is not broadcasting yet,
 * nothing at its recording's means the recording is not there; an address that answered and
 * still did not play is no network failure; anything else is the network.
 */
export function stateAfterFailure(failure: PlayerFailure, media: PlayedMedia): PlayerAreaState {
  if (failure === 'missing' && media === 'live') return 'notStarted';
  if (failure === 'missing' && media === 'recording') return 'noRecording';
  if (failure === 'unplayable') return 'unplayable';
  return 'failed';
}

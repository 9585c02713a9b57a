import type { ParamValue } from '@app/platform/http';
import type { Answer } from './envelope';
import { OperationCaller, entryOf, type OperationSpec, type RequestEnv } from './request';
import { ROUTES, type Routes } from '@contract/routes';
import type { AnswerOf, ArgsOf } from '@contract/operation';
import type { Schemas } from '@contract/operations';
import { touristsOps } from './login/tourists';
import { logoutOps } from './login/logout';
import { apiOps } from './api';
import { feedbackOps } from './api/feedback';
import { personalOps } from './personal/personal';
import { teacherOps } from './teacher/teacher';
import { teacherTelOps } from './teacher/tel';
import { teacherCourseOps } from './teacher/course';
import { bindstudOps } from './bindstud/bindstud';
import { cancellationOps } from './user/cancellation';
import { dramaOps } from './drama/drama';
import { historyOps } from './search/history';
import { collectOps } from './collect/collect';
import { studyOps } from './study/study';
import { courseOps } from './course/course';
import { orderOps } from './order/order';
import { downloadOps } from './download/download';

/** The client's side of every operation it calls. */
const CLIENT_SIDES = {
  ...touristsOps,
  ...logoutOps,
  ...apiOps,
  ...feedbackOps,
  ...personalOps,
  ...teacherOps,
  ...teacherTelOps,
  ...teacherCourseOps,
  ...bindstudOps,
  ...cancellationOps,
  ...dramaOps,
  ...historyOps,
  ...collectOps,
  ...studyOps,
  ...courseOps,
  ...orderOps,
  ...downloadOps,
};

export type OperationName = keyof typeof CLIENT_SIDES;

/** Every service operation the client calls: its contract route with the client's side of it. */
export const CATALOGUE = Object.fromEntries(
  (Object.keys(CLIENT_SIDES) as OperationName[]).map((name) => [
    name,
    entryOf(ROUTES[name], CLIENT_SIDES[name]),
  ]),
) as Record<OperationName, OperationSpec>;

/** The whole answer of an operation, its `obj` typed by its contract entry. */
export type OperationAnswer<K extends OperationName> = Answer<AnswerOf<Schemas[K]>>;

/** An operation typed by its contract entry: `api.create_order(dramaId)` answers an order. */
export type Operation<K extends OperationName> = (
  ...args: ArgsOf<Routes[K], Schemas[K]>
) => Promise<OperationAnswer<K>>;

/** The operations whose last answer the device keeps. */
export type KeptName = {
  [K in OperationName]: (typeof CLIENT_SIDES)[K] extends { offline: 'keep' } ? K : never;
}[OperationName];

/** A screen's taking of an answer: the kept one (`kept`, the fresh one is on its way), then the fresh one. */
export type ShowAnswer<K extends OperationName> = (answer: OperationAnswer<K>, kept: boolean) => void;

/** A kept operation that shows its kept answer first (`OperationCaller.keptFirst`). */
export type KeptFirst<K extends OperationName> = (
  show: ShowAnswer<K>,
  ...args: ArgsOf<Routes[K], Schemas[K]>
) => Promise<OperationAnswer<K>>;

export type Api = { [K in OperationName]: Operation<K> } & {
  /** `api.keptFirst.homePage(show)`: the kept answer at once, then the fresh one in its place. */
  keptFirst: { [K in KeptName]: KeptFirst<K> };
};

/** The caller is shared with whatever else sends operations (the queue's replays), so refreshes join. */
export function createApi(env: RequestEnv, caller = new OperationCaller(env)): Api {
  type Show = (answer: Answer, kept: boolean) => void;
  const api: Record<string, (...args: ParamValue[]) => Promise<Answer>> = {};
  const keptFirst: Record<string, (show: Show, ...args: ParamValue[]) => Promise<Answer>> = {};
  for (const name of Object.keys(CATALOGUE) as OperationName[]) {
    const entry = CATALOGUE[name];
    api[name] = (...args: ParamValue[]) => caller.call(entry, args, name);
    if (entry.offline === 'keep')
      keptFirst[name] = (show: Show, ...args: ParamValue[]) => caller.keptFirst(entry, args, name, show);
  }
  return { ...api, keptFirst } as unknown as Api;
}

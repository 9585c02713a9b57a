import type { ParamValue } from '../platform/http';
import type { Answer } from './envelope';
import { OperationCaller, type OperationSpec, type RequestEnv } from './request';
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

/** Every service operation the client calls, one declarative entry each. */
export const CATALOGUE = {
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
} satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof CATALOGUE;

/** The caller names the answer's `obj` type: `api.homeparticulars<DramaDetail>(12)`. */
export type Operation = <T = unknown>(...args: ParamValue[]) => Promise<Answer<T>>;
export type Api = Record<OperationName, Operation>;

/** The caller is shared with whatever else sends operations (the queue's replays), so refreshes join. */
export function createApi(env: RequestEnv, caller = new OperationCaller(env)): Api {
  const api = {} as Api;
  for (const name of Object.keys(CATALOGUE) as OperationName[]) {
    const entry: OperationSpec = CATALOGUE[name];
    api[name] = <T,>(...args: ParamValue[]) => caller.call<T>(entry, args, name);
  }
  return api;
}

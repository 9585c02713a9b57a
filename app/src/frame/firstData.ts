/**
 * A screen's first data leaves when the screen is asked for, not once its code has arrived and
 * run: on a slow link the code of a screen opened by a link comes ~600 ms after the start-up code,
 * and its data requests would only leave then. The requests are the ones the screen's first load
 * sends (built by the catalogue, so byte for byte the same); the screen's own call then takes the
 * answer in flight instead of sending its request again, and everything after (renewal, kept
 * answers, failures) happens in the request core as for any answer. The pictures an answer names
 * are asked for as soon as it arrives, while the screen's code may still be coming.
 */
import type { HttpAnswer, HttpClient, HttpRequest, ParamValue } from '../platform/http';
import { toFetchInit } from '../platform/http';
import { isSet } from '../platform/store';
import { buildCall, type RequestEnv } from '../common/request';
import { CATALOGUE, type OperationName } from '../common/catalogue';
import { bannerSlides, cleanPicture } from '../common/drama/format';
import { util } from '../common/util';
import { DRAMA_HOME, CLASS_HOME } from './homeScreen';

/** An operation and its arguments, as a screen's first load calls it. */
export type FirstCall = readonly [OperationName, ...ParamValue[]];

/** The home's banner item code, and the class home's. */
const HOME_BANNERS = 20;
const CLASS_HOME_BANNERS = 10;

/**
 * What each screen's first load asks the service, worked out from the store before its code is
 * there, in the order the answers are wanted. A screen that asks for something else simply sends
 * its own request; a test holds this table to what the screens send.
 */
export const FIRST_DATA: Readonly<Record<string, (env: RequestEnv) => FirstCall[]>> = {
  [DRAMA_HOME]: () => [['banner', HOME_BANNERS], ['homePageIcon'], ['homePage']],
  [CLASS_HOME.learner]: (env) => {
    if (!isSet(env.store.get('isBind'))) return [['courseList'], ['banner', CLASS_HOME_BANNERS]];
    const today = util.formatDate(Date.now(), 'yyyy-MM-dd', env.config.timeZone());
    return [['courseList'], ['courseList', today], ['banner', CLASS_HOME_BANNERS], ['mycenter']];
  },
};

/** The pictures an answer's screen draws first, in the order they are drawn. */
const PICTURES: Partial<Record<OperationName, (obj: unknown, env: RequestEnv) => string[]>> = {
  banner: (obj, env) => bannerSlides(obj, env.config.url()).map((b) => b.imgCode),
  homePageIcon: (obj) => (Array.isArray(obj) ? obj.map((i: { icon?: unknown }) => cleanPicture(i?.icon)) : []),
  homePage: (obj) =>
    (Array.isArray(obj) ? obj : []).flatMap((column: { courseList?: { drama?: { rightCornerImg?: unknown; dramaCover?: unknown } | null }[] }) =>
      (column?.courseList ?? []).flatMap((item) => [cleanPicture(item?.drama?.rightCornerImg), cleanPicture(item?.drama?.dramaCover)]),
    ),
};

function keyOf(req: HttpRequest): string {
  const { url, init } = toFetchInit(req);
  return JSON.stringify([init.method, url, init.body ?? '', init.headers]);
}

/**
 * The HTTP client the app uses, in front of the platform's: `ask(path)` sends the first data of
 * the screen at `path`; a request equal to one sent so gets its answer (once). `forget()` drops
 * what no screen took, so an answer is never handed out long after it was asked.
 */
export class FirstData implements HttpClient {
  private readonly inFlight = new Map<string, Promise<HttpAnswer<unknown>>>();
  private readonly env: () => RequestEnv;

  constructor(
    private readonly http: HttpClient,
    env: () => RequestEnv,
    private readonly preloadPicture: (url: string) => void,
  ) {
    this.env = env;
  }

  request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>> {
    const key = keyOf(req);
    const sent = this.inFlight.get(key);
    if (!sent) return this.http.request<T>(req);
    this.inFlight.delete(key);
    return sent as Promise<HttpAnswer<T>>;
  }

  /** Sends the first data of the screen at `path` (nothing for a screen without an entry, or offline). */
  ask(path: string, online = true): void {
    const calls = FIRST_DATA[path];
    if (!calls || !online) return;
    const env = this.env();
    for (const [name, ...args] of calls(env)) {
      const { method, url, params, header } = buildCall(CATALOGUE[name], env, args);
      const req: HttpRequest = { url, method, data: params, header };
      const key = keyOf(req);
      if (this.inFlight.has(key)) continue;
      const sent = this.http.request(req);
      this.inFlight.set(key, sent);
      const pictures = PICTURES[name];
      sent.then(
        (answer) => {
          const body = answer.data as { code?: unknown; obj?: unknown } | undefined;
          if (!pictures || body?.code !== 200) return;
          for (const url of new Set(pictures(body.obj, env))) if (url) this.preloadPicture(url);
        },
        () => undefined, // the screen's call takes the failure
      );
    }
  }

  forget(): void {
    this.inFlight.clear();
  }
}

/**
 * A screen's first data is in flight with its code, not after it: on a slow link the code of a
 * screen opened by a link arrives ~600 ms after the start-up code, and its data requests would
 * only leave then, behind a dozen files. The start-up page (index.html) sends the requests that
 * need nothing but the stored token while the start-up code comes; the rest leave as the screen's
 * code is asked for. They are the requests the screen's first load sends (built by the catalogue,
 * so byte for byte the same): the screen's own call takes the answer in flight instead of sending
 * its request again, and everything after (renewal, kept answers, failures) happens in the request
 * core as for any answer. The pictures at the top of the screen are asked for once its code has
 * run and taken their answer, before it draws (~0.4 s of a slow phone's processor, after which
 * its own pictures would only leave): asked earlier, on a slow link they would share it with that
 * code and delay it.
 */
import type { HttpAnswer, HttpClient, HttpRequest, PageSentRequest, ParamValue } from '@app/platform/http';
import { toFetchInit } from '@app/platform/http';
import { MemoryStore } from '@app/platform/store';
import { isSet } from '@app/common/values';
import { buildCall, type RequestEnv } from '@app/common/request';
import { CATALOGUE, type OperationName } from '@app/common/catalogue';
import { bannerSlides, cleanPicture } from '@app/common/drama/format';
import { util } from '@app/common/util';
import { DRAMA_HOME, CLASS_HOME } from './homeScreen';

/** An operation and its arguments, as a screen's first load calls it. */
export type FirstCall = readonly [OperationName, ...ParamValue[]];

export interface FirstLoad {
  /** Calls that need nothing but the token: the start-up page sends them before any code has come. */
  page: readonly FirstCall[];
  /** Calls that depend on the store or the school's day: they leave as the screen's code is asked for. */
  code?: (env: RequestEnv) => readonly FirstCall[];
}

/** The home's banner item code, and the class home's. */
const HOME_BANNERS = 20;
const CLASS_HOME_BANNERS = 10;

/**
 * What each screen's first load asks the service, in the order the answers are wanted. A screen
 * that asks for something else simply sends its own request; a test holds this table to what the
 * screens send.
 */
export const FIRST_DATA: Readonly<Record<string, FirstLoad>> = {
  [DRAMA_HOME]: { page: [['banner', HOME_BANNERS], ['homePageIcon'], ['homePage']] },
  [CLASS_HOME.learner]: {
    page: [['courseList'], ['banner', CLASS_HOME_BANNERS]],
    code: (env) =>
      isSet(env.store.get('isBind'))
        ? [['courseList', util.formatDate(Date.now(), 'yyyy-MM-dd', env.config.timeZone())], ['mycenter']]
        : [],
  },
};

/** The pictures at the top of an answer's screen (the first banner, the function icons). */
const PICTURES: Partial<Record<OperationName, (obj: unknown, env: RequestEnv) => string[]>> = {
  banner: (obj, env) =>
    bannerSlides(obj, env.config.url())
      .slice(0, 1)
      .map((b) => b.imgCode),
  homePageIcon: (obj) =>
    Array.isArray(obj) ? obj.map((i: { icon?: unknown }) => cleanPicture(i?.icon)) : [],
};

interface Held {
  answer: Promise<HttpAnswer<unknown>>;
  taken: () => void;
}

function keyOfFetch(url: string, init: RequestInit): string {
  return JSON.stringify([init.method ?? 'GET', url, init.body ?? '', init.headers ?? {}]);
}

function keyOf(req: HttpRequest): string {
  const { url, init } = toFetchInit(req);
  return keyOfFetch(url, init);
}

function requestOf(name: OperationName, args: readonly ParamValue[], env: RequestEnv): HttpRequest {
  const { method, url, params, header } = buildCall(CATALOGUE[name], env, args);
  return { url, method, data: params, header };
}

/** Stand-ins the start-up page replaces with the service's address and the stored token. */
export const SERVICE_MARK = '{service}';
export const TOKEN_MARK = '{token}';

/** A request of the start-up page: method, address after the service's, body, headers, operation. */
export type PageRequest = [
  method: string,
  path: string,
  body: string | null,
  headers: Record<string, string>,
  name: OperationName,
];

/** The requests the start-up page sends for each screen, built by the catalogue (run at build time). */
export function pageRequests(): Record<string, PageRequest[]> {
  const store = new MemoryStore();
  store.set('TOKEN', TOKEN_MARK);
  const env = { store, config: { url: () => SERVICE_MARK } } as unknown as RequestEnv;
  const out: Record<string, PageRequest[]> = {};
  for (const [path, load] of Object.entries(FIRST_DATA)) {
    out[path] = load.page.map(([name, ...args]) => {
      const { url, init } = toFetchInit(requestOf(name, args, env));
      const body = typeof init.body === 'string' ? init.body : null;
      return [
        init.method ?? 'GET',
        url.slice(SERVICE_MARK.length),
        body,
        { ...(init.headers as Record<string, string>) },
        name,
      ];
    });
  }
  return out;
}

/**
 * The HTTP client the app uses, in front of the platform's: a request equal to one sent ahead
 * gets its answer (once). `adopt` takes what the start-up page sent, `ask(path)` sends the rest of
 * the first data of the screen at `path`, and `forget()` drops what no screen took, so an answer
 * is never handed out long after it was asked.
 */
export class FirstData implements HttpClient {
  private readonly inFlight = new Map<string, Held>();

  constructor(
    private readonly http: HttpClient,
    private readonly env: () => RequestEnv,
    private readonly preloadPicture: (url: string) => void,
  ) {}

  request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>> {
    const key = keyOf(req);
    const held = this.inFlight.get(key);
    if (!held) return this.http.request<T>(req);
    this.inFlight.delete(key);
    held.taken();
    return held.answer as Promise<HttpAnswer<T>>;
  }

  adopt(sent: readonly PageSentRequest[]): void {
    for (const r of sent)
      if (r.name in CATALOGUE) this.hold(keyOfFetch(r.url, r.init), r.name as OperationName, r.answer);
  }

  /** Sends what is not in flight yet of the first data of the screen at `path` (nothing offline or without a token). */
  ask(path: string, online = true): void {
    const load = FIRST_DATA[path];
    const env = this.env();
    if (!load || !online || !isSet(env.store.get('TOKEN'))) return;
    for (const [name, ...args] of [...load.page, ...(load.code?.(env) ?? [])]) {
      const req = requestOf(name, args, env);
      const key = keyOf(req);
      if (!this.inFlight.has(key)) this.hold(key, name, this.http.request(req));
    }
  }

  forget(): void {
    this.inFlight.clear();
  }

  /** Requests sent ahead wait for their screen to take them. */
  holding(): boolean {
    return this.inFlight.size > 0;
  }

  private hold(key: string, name: OperationName, answer: Promise<HttpAnswer<unknown>>): void {
    let taken = () => {};
    const wasTaken = new Promise<void>((resolve) => (taken = resolve));
    this.inFlight.set(key, { answer, taken });
    const pictures = PICTURES[name];
    Promise.all([answer, wasTaken]).then(
      ([a]) => {
        const body = a.data as { code?: unknown; obj?: unknown } | undefined;
        if (!pictures || body?.code !== 200) return;
        for (const url of new Set(pictures(body.obj, this.env()))) if (url) this.preloadPicture(url);
      },
      () => undefined, // the screen's call takes the failure
    );
  }
}

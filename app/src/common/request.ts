import type { KeyValueStore } from '@app/platform/store';
import {
  FORM_CONTENT_TYPE,
  type HttpClient,
  type HttpFailure,
  type HttpMethod,
  type ParamRecord,
  type ParamValue,
} from '@app/platform/http';
import type { ToastOptions, Ui } from '@app/platform/ui';
import type { DeviceInfo } from '@app/platform/device';
import type { AnswerCache, Network } from '@app/platform/network';
import type { RecordQueue } from '@app/platform/queue';
import type { Config } from './config';
import { GENERIC_FAILURE } from './config';
import { codeOf, refusalMsg, type Answer, type Envelope } from './envelope';
import { appRenewal, type Renew } from './session';
import type { OperationName } from '@contract/routes';
import type { RouteDef } from '@contract/operation';

/** What an operation keeps for a possible repeat after a token refresh. */
export interface ReRequest {
  urls: string;
  data?: ParamRecord;
  method?: HttpMethod;
  header?: Record<string, string>;
}

/** One catalogue entry: how an operation turns its arguments into a request. */
export interface OperationSpec {
  method?: HttpMethod;
  /** Path after the service host; `{name}` is filled with that argument (escaped). */
  path: string;
  /** Names of the positional arguments, in the order the operation takes them. */
  takes?: readonly string[];
  /** The operation takes one record and sends these fields of it, in this order. */
  record?: readonly string[];
  /** Keys sent, in the order sent; defaults to `takes` less the names used only in the path. */
  sends?: readonly string[];
  /** Body kind of a non-GET operation: JSON (default), form-encoded, or none at all. */
  body?: 'json' | 'form' | 'none';
  /** Values the operation supplies itself (read from the store or the device). */
  derive?: (env: RequestEnv) => ParamRecord;
  /** Extra headers of the first request (never repeated). */
  header?: Record<string, string>;
  /** Rewrites an argument before it is sent. */
  prepare?: (params: ParamRecord) => ParamRecord;
  /**
   * plain: TOKEN, refresh-and-retry, sessionFn.
   * bare: no TOKEN, no retry, no sessionFn; completes with every answer.
   * mobileCheck: as bare, but only an HTTP 200 answer without a failing `mobile` field counts.
   * quiet: TOKEN, but no retry and no sessionFn; completes with every answer.
   */
  variant?: 'plain' | 'bare' | 'mobileCheck' | 'quiet';
  /** A bare or mobileCheck operation that still sends the TOKEN header (without its retry or sessionFn). */
  sendsToken?: boolean;
  /** The toast of a transport failure; null for none (the user is not waiting for the answer). */
  failToast?: ToastOptions | null;
  /**
   * keep: the last answer is kept per account (and per student in use, with `perStudent`), given
   * back while the service is out of reach, and shown first by a screen that asks for it that way
   * (`keptFirst`); a refusal drops it.
   * queue: a send that cannot go out is kept on the device (newest per thing named by these
   * fields) and sent later, carrying the moment it was made in its `recordedAt` argument.
   */
  offline?: 'keep' | { queue: readonly string[] };
  /** A learner operation: its kept answer belongs to the student in use, so another's is never given back. */
  perStudent?: boolean;
  /**
   * What a successful answer tells of the student in use: an id, null when it is not known any
   * more (a new one was bound), undefined when it tells nothing.
   */
  studentInUse?: (args: readonly ParamValue[], obj: unknown) => ParamValue | undefined;
  /**
   * The screen tells a refusal in the service's words (`msg`), so the generic failure toast
   * would only say the wrong thing; the session outcomes stay the request core's.
   */
  screenTellsRefusals?: boolean;
}

/** The client's side of an entry; where and what it sends (method, path, arguments, body) is the contract's. */
export type ClientSpec = Omit<OperationSpec, 'method' | 'path' | 'takes' | 'record' | 'body'>;

/** Client sides of contract operations, by the operation's name. */
export type ClientEntries = { [K in OperationName]?: ClientSpec };

/** The whole entry of an operation: its route in the contract and the client's side of it. */
export function entryOf(route: RouteDef, side: ClientSpec): OperationSpec {
  const wire: OperationSpec = { method: route.method, path: route.path };
  if (route.record) wire.record = route.record;
  else if (route.params) wire.takes = route.params;
  if (route.body === 'form' || route.body === 'none') wire.body = route.body;
  return { ...wire, ...side };
}

/** What the request core needs to get through a missing network. */
export interface OfflineEnv {
  network: Network;
  answers: AnswerCache;
  queue: RecordQueue;
  /** The signed-in user's account labels, the one new records get first; none for visitors. */
  accounts(): string[];
  now(): number;
}

export interface RequestEnv {
  store: KeyValueStore;
  http: HttpClient;
  ui: Ui;
  device: DeviceInfo;
  config: Config;
  offline?: OfflineEnv;
  /** The renewal after a 99 (the app's or a twin's); this document's own joined one when absent. */
  renew?: Renew;
}

export const OFFLINE_TOAST: ToastOptions = { title: '网络不可用，请稍后再试', icon: 'none' };
/** The store key of the student in use, as the answers last told it. */
export const STUDENT_IN_USE = 'studentInUse';
export const DEFAULT_FAIL_TOAST: ToastOptions = { title: GENERIC_FAILURE };
export const MOBILE_CHECK_FAILED = '获取数据失败';

function token(store: KeyValueStore): string {
  return String(store.get('TOKEN'));
}

/** The plain repeat: current token, the descriptor's method and data, no other header. */
export function request<T = unknown>(env: RequestEnv, d: ReRequest): Promise<Answer<T>> {
  return env.http.request<Answer<T>['data']>({
    url: d.urls,
    method: d.method ?? 'GET',
    data: d.data ?? {},
    header: { TOKEN: token(env.store) },
  });
}

export function fillPath(
  path: string,
  args: Record<string, ParamValue>,
): { path: string; used: Set<string> } {
  const used = new Set<string>();
  const filled = path.replace(/\{(\w+)\}/g, (_, name: string) => {
    used.add(name);
    const v = args[name];
    return encodeURIComponent(v === undefined || v === null ? '' : String(v));
  });
  return { path: filled, used };
}

/** The request an operation builds from its entry and arguments, and the descriptor of its repeat. */
export function buildCall(entry: OperationSpec, env: RequestEnv, args: readonly ParamValue[]) {
  const method = entry.method ?? 'GET';
  const named: Record<string, ParamValue> = {};
  if (entry.record) {
    const rec = (args[0] ?? {}) as Record<string, ParamValue>;
    for (const key of entry.record) named[key] = rec[key];
  } else {
    (entry.takes ?? []).forEach((name, i) => (named[name] = args[i]));
  }
  const { path, used } = fillPath(entry.path, named);
  let params: ParamRecord | undefined;
  const keys = entry.sends ?? (entry.record ? entry.record : (entry.takes ?? []).filter((n) => !used.has(n)));
  if (entry.body !== 'none' && (keys.length > 0 || entry.body === 'form' || entry.derive)) {
    params = {};
    for (const key of keys) params[key] = named[key];
    if (entry.derive) Object.assign(params, entry.derive(env));
    if (entry.prepare) params = entry.prepare(params);
  }
  const url = env.config.url() + path;
  const header: Record<string, string> = { ...(entry.header ?? {}) };
  const variant = entry.variant ?? 'plain';
  if (variant === 'plain' || variant === 'quiet' || entry.sendsToken) header.TOKEN = token(env.store);
  if (entry.body === 'form') header['content-type'] = FORM_CONTENT_TYPE;
  const reRequest: ReRequest = {
    urls: url,
    ...(params ? { data: params } : {}),
    ...(method !== 'GET' ? { method } : {}),
  };
  return { method, url, params, header, reRequest };
}

function learnStudent(store: KeyValueStore, student: ParamValue | undefined): void {
  if (student === undefined) return;
  if (student === null || student === '') store.remove(STUDENT_IN_USE);
  else store.set(STUDENT_IN_USE, String(student));
}

/**
 * The service said no to what was asked (a lapsed session, a sign-in, a right lost, a rule), as
 * opposed to success, the quiet 600 or its own trouble (5xx: try later), which says nothing of it.
 */
export function refused(answer: Answer<unknown>): boolean {
  const code = codeOf(answer);
  return typeof code === 'number' && code !== 200 && code !== 600 && !(code >= 500 && code < 600);
}

function failure(errMsg: string): HttpFailure {
  return { errMsg };
}

/**
 * Sends one operation. Every path ends in completion or failure, so a screen's guard is always
 * released. Refreshes that overlap are joined into one; each caller still gets its own repeat.
 */
export class OperationCaller {
  private readonly renew: Renew;

  constructor(private readonly env: RequestEnv) {
    this.renew = env.renew ?? appRenewal({ store: env.store, config: env.config });
  }

  /**
   * `name` is the operation's catalogue name (needed to queue it). A replay sends a queued
   * record again: it is neither queued anew nor toasted, and only a lapsed session is acted on.
   */
  async call<T = unknown>(
    entry: OperationSpec,
    args: readonly ParamValue[],
    name = '',
    replay = false,
  ): Promise<Answer<T>> {
    const env = this.env;
    const offline = env.offline;
    const { method, url, params, header, reRequest } = buildCall(entry, env, args);
    // Worked out when needed: an answer may have just told of another student in use.
    const keptKey = () => this.keptKey(entry, { method, url, params });
    // The service is out of reach: a kept answer, a queued record, or the failure toast.
    const unreachable = async (e: unknown): Promise<Answer<T>> => {
      if (replay) throw e;
      const key = keptKey();
      if (offline && key) {
        const data = await offline.answers.read(key);
        if (data !== undefined) return { statusCode: 200, data: data as Answer<T>['data'], header: {} };
      }
      if (offline && (await this.enqueue(offline, entry, args, name))) throw e;
      if (offline && !offline.network.online()) env.ui.toast(OFFLINE_TOAST);
      else if (entry.failToast !== null) env.ui.toast(entry.failToast ?? DEFAULT_FAIL_TOAST);
      throw e;
    };
    const keep = (answer: Answer<T>): Answer<T> => {
      const ok = codeOf(answer) === 200;
      if (ok && entry.studentInUse)
        learnStudent(env.store, entry.studentInUse(args, (answer.data as Envelope | undefined)?.obj));
      const key = keptKey();
      if (!offline || !key) return answer;
      if (ok) void offline.answers.keep(key, answer.data);
      // The service said no: what it said before must not stand for it, offline or at the next start.
      else if (refused(answer)) void offline.answers.forget(key);
      return answer;
    };
    // Offline the request would only fail, or hang until its time-out: say so at once.
    if (offline && !offline.network.online()) return unreachable(failure('request:fail offline'));
    let answer: Answer<T>;
    try {
      answer = await env.http.request<Answer<T>['data']>({ url, method, data: params, header });
    } catch (e) {
      return unreachable(e);
    }
    const variant = entry.variant ?? 'plain';
    if (variant === 'bare' || variant === 'quiet') return answer;
    if (variant === 'mobileCheck') {
      const body = answer.data as unknown;
      const mobile =
        body && typeof body === 'object' && 'mobile' in body ? (body as { mobile: unknown }).mobile : 200;
      if (answer.statusCode === 200 && mobile === 200) return answer;
      env.ui.toast({ title: MOBILE_CHECK_FAILED });
      throw failure(MOBILE_CHECK_FAILED);
    }
    if (codeOf(answer) === 99) {
      let repeat: Answer<T>;
      try {
        await this.renew(header.TOKEN ?? '');
        repeat = await request<T>(env, reRequest);
      } catch (e) {
        return unreachable(e);
      }
      return keep(repeat);
    }
    if (entry.screenTellsRefusals && refusalMsg(answer.data as Envelope | undefined)) return keep(answer);
    if (!replay || codeOf(answer) === 999) env.config.sessionFn(codeOf(answer));
    return keep(answer);
  }

  /**
   * A kept operation for a screen that shows its last answer at once: `show` gets the kept answer
   * (`kept` true) while the service is asked, then the fresh answer, unless it says the same. It
   * gets one answer when nothing is kept, when the fresh one came first, or offline (the kept
   * answer, as `call` gives it). Resolves with what `call` resolves, so what happens once (a
   * popup, a navigation) follows that; a fresh refusal comes after a kept answer like any other
   * and drops it (see `call`).
   */
  async keptFirst<T = unknown>(
    entry: OperationSpec,
    args: readonly ParamValue[],
    name: string,
    show: (answer: Answer<T>, kept: boolean) => void,
  ): Promise<Answer<T>> {
    const offline = this.env.offline;
    const key = offline?.network.online() ? this.keptKey(entry, buildCall(entry, this.env, args)) : undefined;
    if (!offline || !key) {
      const answer = await this.call<T>(entry, args, name);
      show(answer, false);
      return answer;
    }
    // Neither waits for the other: the kept answer counts only while the fresh one has not come.
    let came = false;
    let kept: unknown;
    void offline.answers.read(key).then((data) => {
      if (came || data === undefined) return;
      kept = data;
      show({ statusCode: 200, data: data as Answer<T>['data'], header: {} }, true);
    });
    let answer: Answer<T>;
    try {
      answer = await this.call<T>(entry, args, name);
    } finally {
      came = true;
    }
    // Compared as sent: an equal answer would only draw the same screen again.
    if (kept === undefined || JSON.stringify(kept) !== JSON.stringify(answer.data)) show(answer, false);
    return answer;
  }

  /** Where the answer of a kept operation is kept: per account, and per student in use for a learner's. */
  private keptKey(
    entry: OperationSpec,
    { method, url, params }: Pick<ReturnType<typeof buildCall>, 'method' | 'url' | 'params'>,
  ): string | undefined {
    const { store, offline } = this.env;
    if (!offline || entry.offline !== 'keep') return undefined;
    const student = entry.perStudent ? ` student:${String(store.get(STUDENT_IN_USE)) || '?'}` : '';
    return `${offline.accounts()[0] ?? 'visitor'}${student} ${method} ${url} ${JSON.stringify(params ?? {})}`;
  }

  /** Keeps a record that could not be sent; false when it cannot be kept (visitor, no database). */
  private async enqueue(
    offline: OfflineEnv,
    entry: OperationSpec,
    args: readonly ParamValue[],
    name: string,
  ): Promise<boolean> {
    if (!entry.offline || entry.offline === 'keep' || !name) return false;
    const account = offline.accounts()[0];
    if (!account) return false;
    const takes = entry.takes ?? [];
    const at = takes.indexOf('recordedAt');
    const queuedArgs = takes.map((_, i) => args[i]);
    const recordedAt = at >= 0 && typeof args[at] === 'number' ? args[at] : offline.now();
    if (at >= 0) queuedArgs[at] = recordedAt;
    const named = (field: string) => String(args[takes.indexOf(field)] ?? '');
    const key = [name, ...entry.offline.queue.map(named)].join(':');
    try {
      await offline.queue.put({ op: name, args: queuedArgs, account, key, recordedAt });
      offline.network.wakeWhenOnline();
      return true;
    } catch {
      return false;
    }
  }
}

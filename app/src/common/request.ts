import type { KeyValueStore } from '../platform/store';
import {
  FORM_CONTENT_TYPE,
  type HttpClient,
  type HttpFailure,
  type HttpMethod,
  type ParamRecord,
  type ParamValue,
} from '../platform/http';
import type { ToastOptions, Ui } from '../platform/ui';
import type { DeviceInfo } from '../platform/device';
import type { Config } from './config';
import { GENERIC_FAILURE } from './config';
import { codeOf, type Answer } from './envelope';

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
   */
  variant?: 'plain' | 'bare' | 'mobileCheck';
  failToast?: ToastOptions;
}

export interface RequestEnv {
  store: KeyValueStore;
  http: HttpClient;
  ui: Ui;
  device: DeviceInfo;
  config: Config;
}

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

function fillPath(path: string, args: Record<string, ParamValue>): { path: string; used: Set<string> } {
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
  if ((entry.variant ?? 'plain') === 'plain') header.TOKEN = token(env.store);
  if (entry.body === 'form') header['content-type'] = FORM_CONTENT_TYPE;
  const reRequest: ReRequest = { urls: url, ...(params ? { data: params } : {}), ...(method !== 'GET' ? { method } : {}) };
  return { method, url, params, header, reRequest };
}

function failure(errMsg: string): HttpFailure {
  return { errMsg };
}

/**
 * Sends one operation. Every path ends in completion or failure, so a screen's guard is always
 * released. Refreshes that overlap are joined into one; each caller still gets its own repeat.
 */
export class OperationCaller {
  private refreshing: Promise<void> | null = null;

  constructor(private readonly env: RequestEnv) {}

  private refreshOnce(): Promise<void> {
    this.refreshing ??= this.env.config
      .freshToken()
      .then((answer) => this.env.config.sessionFn(codeOf(answer)))
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  async call<T = unknown>(entry: OperationSpec, args: readonly ParamValue[]): Promise<Answer<T>> {
    const env = this.env;
    const { method, url, params, header, reRequest } = buildCall(entry, env, args);
    const toastFailure = () => env.ui.toast(entry.failToast ?? DEFAULT_FAIL_TOAST);
    let answer: Answer<T>;
    try {
      answer = await env.http.request<Answer<T>['data']>({ url, method, data: params, header });
    } catch (e) {
      toastFailure();
      throw e;
    }
    const variant = entry.variant ?? 'plain';
    if (variant === 'bare') return answer;
    if (variant === 'mobileCheck') {
      const body = answer.data as unknown;
      const mobile = body && typeof body === 'object' && 'mobile' in body ? (body as { mobile: unknown }).mobile : 200;
      if (answer.statusCode === 200 && mobile === 200) return answer;
      env.ui.toast({ title: MOBILE_CHECK_FAILED });
      throw failure(MOBILE_CHECK_FAILED);
    }
    if (codeOf(answer) === 99) {
      try {
        await this.refreshOnce();
        return await request<T>(env, reRequest);
      } catch (e) {
        toastFailure();
        throw e;
      }
    }
    env.config.sessionFn(codeOf(answer));
    return answer;
  }
}


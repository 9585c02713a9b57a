/** HTTP as the phone platform offers it: the whole answer, or a failure record. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type ParamValue =
  string | number | boolean | null | undefined | ParamValue[] | { [k: string]: ParamValue };
export type ParamRecord = Record<string, ParamValue>;

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  /** GET: written into the query string; otherwise the body (JSON, or form when the header says so). */
  data?: ParamRecord | ParamValue[];
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpAnswer<T = unknown> {
  statusCode: number;
  data: T;
  header: Record<string, string>;
}

export interface HttpFailure {
  errMsg: string;
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>>;
}

export const HTTP_TIMEOUT_MS = 60000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

function scalar(v: ParamValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Pairs in insertion order; lists are comma-joined, left-out values are omitted. */
export function encodeParams(data: ParamRecord): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.map(scalar).join(',') : scalar(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const hit = Object.keys(header).find((k) => k.toLowerCase() === name);
  return hit === undefined ? undefined : header[hit];
}

/** Turns a platform request into what fetch needs; shared by the web client and tests. */
export function toFetchInit(req: HttpRequest): { url: string; init: RequestInit } {
  const method = req.method ?? 'GET';
  const header = { ...(req.header ?? {}) };
  let url = req.url;
  let body: string | undefined;
  if (method === 'GET') {
    if (req.data && !Array.isArray(req.data)) url = appendQuery(url, encodeParams(req.data));
  } else {
    const contentType = headerValue(header, 'content-type');
    if (contentType?.includes(FORM_CONTENT_TYPE)) {
      body = req.data && !Array.isArray(req.data) ? encodeParams(req.data) : '';
    } else if (req.data !== undefined) {
      body = JSON.stringify(req.data);
      if (!contentType) header['content-type'] = 'application/json';
    }
  }
  return { url, init: { method, headers: header, body } };
}

/** A fetch's answer as the platform gives it: the body read as JSON where it is JSON; a failure record otherwise. */
export async function answerOf<T = unknown>(response: Promise<Response>): Promise<HttpAnswer<T>> {
  try {
    const res = await response;
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      data = text;
    }
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    return { statusCode: res.status, data: data as T, header };
  } catch (e) {
    // Only the time-out aborts a request.
    const failure: HttpFailure = {
      errMsg:
        (e as Error).name === 'AbortError' ? 'request:fail timeout' : `request:fail ${(e as Error).message}`,
    };
    throw failure;
  }
}

export class WebHttpClient implements HttpClient {
  async request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>> {
    const { url, init } = toFetchInit(req);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), req.timeout ?? HTTP_TIMEOUT_MS);
    try {
      return await answerOf<T>(fetch(url, { ...init, signal: controller.signal }));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A request the start-up page (index.html) sent before any code had come, as fetch took it. */
export interface PageSentRequest {
  url: string;
  init: RequestInit;
  /** The catalogue's name of the operation. */
  name: string;
  answer: Promise<HttpAnswer<unknown>>;
}

/** The global the start-up page leaves its requests in: [address, fetch options, operation, the fetch]. */
export const PAGE_SENT_GLOBAL = 'lcFirstData';

/** Takes the requests the start-up page sent (once: a later call finds none). */
export function takePageSent(win: Window): PageSentRequest[] {
  const holder = win as unknown as Record<string, unknown>;
  const sent = holder[PAGE_SENT_GLOBAL];
  delete holder[PAGE_SENT_GLOBAL];
  if (!Array.isArray(sent)) return [];
  return sent.map(([url, init, name, response]: [string, RequestInit, string, Promise<Response>]) => ({
    url,
    init,
    name,
    answer: answerOf(response),
  }));
}

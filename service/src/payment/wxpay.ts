import crypto from 'node:crypto';

/** WeChat Pay v2 signature: sorted non-empty k=v pairs, "&key=KEY", MD5 or HMAC-SHA256, upper case. */
export type SignType = 'MD5' | 'HMAC-SHA256';

export function signParams(params: Record<string, string>, key: string, type: SignType = 'MD5'): string {
  const text =
    Object.keys(params)
      .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&') + `&key=${key}`;
  const digest =
    type === 'MD5' ? crypto.createHash('md5').update(text, 'utf8') : crypto.createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

export function verifySignature(params: Record<string, string>, key: string): boolean {
  const given = params.sign ?? '';
  const type: SignType = params.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
  const expected = signParams(params, key, type);
  return given.length === expected.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

export function nonce(): string {
  return crypto.randomBytes(16).toString('hex');
}

const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

export function toXml(params: Record<string, string>): string {
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${cdata(v)}</${k}>`)
    .join('')}</xml>`;
}

/**
 * The answer to a payment notification, in WeChat's XML form: SUCCESS, or FAIL with the reason.
 * The notify route answers this way whatever went wrong, never with the envelope.
 */
export function notifyReply(failure?: string, status = 200): Response {
  const answer = failure === undefined ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: failure };
  return new Response(toXml(answer), { status, headers: { 'content-type': 'application/xml; charset=utf-8' } });
}

/** Reads the flat <xml> documents WeChat sends; anything nested or odd is ignored. */
export function parseXml(xml: string): Record<string, string> {
  const out: Record<string, string> = {};
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)?.[1];
  if (body === undefined) return out;
  const element = /<([A-Za-z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g;
  for (let m = element.exec(body); m; m = element.exec(body)) out[m[1]] = m[2] ?? m[3] ?? '';
  return out;
}

export interface AppPayAccount {
  appId: string;
  mchId: string;
  key: string;
}

/**
 * Payment parameters for WeChat App payment. The client renames `packageValue` to `package`
 * before handing them on, so the signature covers the field under its WeChat name.
 */
export function appPayParams(account: AppPayAccount, prepayId: string, nowMs: number) {
  const base = {
    appid: account.appId,
    partnerid: account.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(nowMs / 1000)),
  };
  const sign = signParams(base, account.key);
  return {
    appid: base.appid,
    partnerid: base.partnerid,
    prepayid: base.prepayid,
    packageValue: base.package,
    noncestr: base.noncestr,
    timestamp: base.timestamp,
    sign,
  };
}

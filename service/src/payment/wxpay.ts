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
    type === 'MD5'
      ? crypto.createHash('md5').update(text, 'utf8')
      : crypto.createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

export function verifySignature(params: Record<string, string>, key: string): boolean {
  const given = params.sign ?? '';
  const type: SignType = params.sign_type === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5';
  const expected = signParams(params, key, type);
  return (
    given.length === expected.length && crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected))
  );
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
  const answer =
    failure === undefined
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : { return_code: 'FAIL', return_msg: failure };
  return new Response(toXml(answer), {
    status,
    headers: { 'content-type': 'application/xml; charset=utf-8' },
  });
}

const NAME = '[A-Za-z_][\\w.-]*';
const ATTRIBUTES = `(?:\\s+${NAME}\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*\\s*`;
/** Whitespace, comments and processing instructions, as they may stand between elements. */
const MISC = /(?:\s+|<!--(?:[^-]|-(?!-))*-->|<\?[A-Za-z_][\w.-]*(?:\s[^?]*(?:\?(?!>)[^?]*)*)?\?>)*/y;
const OPEN = new RegExp(`<(${NAME})${ATTRIBUTES}(/?)>`, 'y');
/** What may stand inside a field: text with entity references, CDATA sections and comments. */
const FIELD_PART =
  /([^<&]+)|&(lt|gt|amp|apos|quot|#\d{1,7}|#x[\da-fA-F]{1,6});|<!\[CDATA\[([\s\S]*?)\]\]>|<!--(?:[^-]|-(?!-))*-->/y;
const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

function entity(name: string): string | undefined {
  if (!name.startsWith('#')) return ENTITIES[name];
  const point = name[1] === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
  const allowed = point > 0 && point <= 0x10ffff && (point < 0xd800 || point > 0xdfff);
  return allowed ? String.fromCodePoint(point) : undefined;
}

/**
 * Reads the flat XML document of a notification: a root element (WeChat's `<xml>`) holding one
 * element per field, whose text is plain, escaped or in CDATA. A declaration, comments and
 * whitespace between the elements are allowed. Undefined for anything else (nested fields, text
 * outside a field, a field twice, a DOCTYPE, a document that is not well-formed), so a document
 * that cannot be read is told apart from one that says nothing.
 */
export function parseXml(xml: string): Record<string, string> | undefined {
  let at = 0;
  const take = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const m = pattern.exec(xml);
    if (m) at = pattern.lastIndex;
    return m;
  };
  const closing = (name: string) => take(new RegExp(`</${name.replace(/\./g, '\\.')}\\s*>`, 'y')) !== null;
  if (xml.charCodeAt(0) === 0xfeff) at = 1;
  take(MISC);
  const root = take(OPEN);
  if (!root) return undefined;
  const fields: Record<string, string> = {};
  if (root[2] !== '/') {
    for (;;) {
      take(MISC);
      if (closing(root[1])) break;
      const field = take(OPEN);
      if (!field || Object.hasOwn(fields, field[1])) return undefined;
      let value = '';
      if (field[2] !== '/') {
        for (let part = take(FIELD_PART); part; part = take(FIELD_PART)) {
          const text = part[1] ?? part[3] ?? (part[2] !== undefined ? entity(part[2]) : '');
          if (text === undefined || (part[1] !== undefined && part[1].includes(']]>'))) return undefined;
          value += text;
        }
        if (!closing(field[1])) return undefined;
      }
      fields[field[1]] = value;
    }
  }
  take(MISC);
  return at === xml.length ? fields : undefined;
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

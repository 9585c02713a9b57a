// The parts of the tenpay package (an independent WeChat Pay v2 implementation) the tests use.
declare module 'tenpay' {
  export default class Payment {
    constructor(config: { appid: string; mchid: string; partnerKey: string });
    /** Signs parameters as WeChat Pay v2 does. */
    _getSign(params: Record<string, string>, type?: 'MD5' | 'HMAC-SHA256'): string;
    /** Reads a payment notification and checks it (result, appid, merchant, signature); rejects otherwise. */
    _parse(xml: string, type: 'middleware_pay'): Promise<Record<string, string>>;
  }
}

declare module 'tenpay/lib/util.js' {
  /** The XML document tenpay sends: a declaration, indented fields, CDATA where needed. */
  export function buildXML(params: Record<string, string>): string;
  export function parseXML(xml: string): Promise<Record<string, string>>;
}

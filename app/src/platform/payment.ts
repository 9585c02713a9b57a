/** WeChat App payment. Resolves on success; rejects with a failure record on failure or cancellation. */
export interface WxPaymentParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string | number;
  sign: string;
  [extra: string]: unknown;
}

export interface PaymentRequest {
  provider: 'wxpay';
  orderInfo: WxPaymentParams;
}

export interface PaymentFailure {
  errMsg: string;
}

export interface Payment {
  requestPayment(req: PaymentRequest): Promise<void>;
}

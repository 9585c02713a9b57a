/** The operator of the service, as the agreements and the about screen name it; set per deployment. */
export const OPERATOR_NAME: string = import.meta.env.VITE_OPERATOR_NAME || '翎川教育科技有限公司';
export const OPERATOR_ADDRESS: string =
  import.meta.env.VITE_OPERATOR_ADDRESS || '浙江省杭州市西湖区文三路 100 号';
export const OPERATOR_EMAIL: string = import.meta.env.VITE_OPERATOR_EMAIL || 'service@lingchuan.example';
export const OFFICIAL_WECHAT = '翎川校园云';
export const PRODUCT_NAME = '翎川';

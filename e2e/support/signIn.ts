/**
 * Signing in inside a browser test without driving the sign-in screens: the SMS code is asked for
 * and checked through the service, and the answer is written into the app's store the way the
 * code check screen writes it. The tokens of a number are kept per service, since the SMS
 * sandbox will not send a second code within its resend interval.
 */
import type { Page } from 'playwright-core';

export interface ProductLike {
  readonly url: string;
  smsCode(mobile: string): Promise<string>;
  open(path?: string): Promise<Page>;
}

export interface SignedIn {
  token: string;
  freshToken: string;
  identity: number | '';
  isBind: boolean;
  realName: string;
  userId: number;
}

const signedIn = new Map<string, Promise<SignedIn>>();

async function getJson(url: string): Promise<{ code?: number; msg?: string; obj?: unknown }> {
  const res = await fetch(url);
  return (await res.json()) as { code?: number; msg?: string; obj?: unknown };
}

async function checkCode(product: ProductLike, mobile: string): Promise<SignedIn> {
  const base = `${product.url}/radizure/mobile/sms`;
  const sent = await getJson(`${base}/code?mobile=${encodeURIComponent(mobile)}`);
  if (sent.code !== 200) throw new Error(`no SMS code for ${mobile}: ${sent.msg}`);
  const code = await product.smsCode(mobile);
  const checked = await getJson(
    `${base}/check?mobile=${encodeURIComponent(mobile)}&code=${encodeURIComponent(code)}`,
  );
  if (checked.code !== 200 || !checked.obj) throw new Error(`sign-in of ${mobile} refused: ${checked.msg}`);
  return checked.obj as SignedIn;
}

/** The sign-in answer of a number on this service (signs in once). */
export function signInAnswer(product: ProductLike, mobile: string): Promise<SignedIn> {
  const key = `${product.url} ${mobile}`;
  let answer = signedIn.get(key);
  if (!answer) {
    answer = checkCode(product, mobile);
    answer.catch(() => signedIn.delete(key));
    signedIn.set(key, answer);
  }
  return answer;
}

/**
 * Leaves the app's store of `page` as the code check screen would after signing in `mobile`:
 * TOKEN, freshToken, ID, isBind, realName and userId written, the visitor flag removed. The app
 * reads the store when it starts, so open the screen wanted afterwards (see `openSignedIn`).
 */
export async function signIn(page: Page, product: ProductLike, mobile: string): Promise<SignedIn> {
  const answer = await signInAnswer(product, mobile);
  // The store lives on the product's origin; a small JSON page of the service gets us there.
  if (!page.url().startsWith(product.url))
    await page.goto(`${product.url}/__sandbox/sms/last?mobile=${mobile}`);
  const entries: [string, string | number | boolean][] = [
    ['TOKEN', answer.token],
    ['freshToken', answer.freshToken],
    ['ID', answer.identity],
    ['isBind', answer.isBind],
    ['realName', answer.realName],
    ['userId', answer.userId],
  ];
  await page.evaluate((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(`lc.app.${key}`, JSON.stringify(value));
    localStorage.removeItem('lc.app.tourists');
  }, entries);
  return answer;
}

/** A fresh phone, signed in as `mobile`, opened at a page path (with its parameters). */
export async function openSignedIn(product: ProductLike, mobile: string, path: string): Promise<Page> {
  const page = await product.open('pages/common/disable-page');
  await signIn(page, product, mobile);
  // A full load from another document, so the app starts with the store just written.
  await page.goto('about:blank');
  await page.goto(`${product.url}/#/${path.replace(/^\//, '')}`);
  return page;
}

/** Drives the two sign-in screens with the code the SMS sandbox sent. */
export async function signInThroughScreens(page: Page, product: ProductLike, mobile: string): Promise<void> {
  const numberScreen = page.locator('section[data-page="pages/register/register"]:visible');
  await numberScreen.getByPlaceholder('请输入手机号').pressSequentially(mobile);
  await numberScreen.getByRole('checkbox').tap();
  await numberScreen.getByRole('button', { name: '下一步' }).tap();
  const codeScreen = page.locator('section[data-page="pages/register/verify"]:visible');
  await codeScreen.getByText('s后重新获取验证码').waitFor();
  await codeScreen.getByLabel('验证码').fill(await product.smsCode(mobile));
  await codeScreen.getByRole('button', { name: '下一步' }).tap();
}

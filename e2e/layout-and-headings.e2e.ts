/*
 * Runs two checks over the prepared states in SCREEN_STATES: the main screens keep their content
 * within reach at a narrow width, and the listed screens have exactly one main heading. States are
 * picked by name and opened with openState, then inspected on the screen that is not aria-hidden.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesDrawn, useProduct } from './support/harness';
import { SCREEN_STATES, openState } from './support/screenStates';

const product = useProduct();

/** A 375 px phone with its text at 200 % lays out like a 188 px wide one. */
const AT_200_PERCENT = { width: 188, height: 406 };

const MAIN_SCREENS = [
  'visitor home',
  'home',
  'premium list',
  'open list',
  'drama centre',
  'sign-in',
  'sign-in code',
  'class home',
  'learner centre',
  'teacher schedule',
  'study',
];

/**
 * Texts and pictures of the screen on top that reach past the screen's sides, where nothing lets
 * the user scroll to them. A carousel's other slides are off to the side by design.
 */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('section.lc-screen:not([aria-hidden="true"])');
    // An empty list means success to the caller, so a missing screen must return an entry.
    if (!top) return ['no screen'];
    const scrollsSideways = (el: Element | null): boolean => {
      // The walk stops below the screen itself: sideways scrolling of the whole screen does not
      // excuse an element that is cut off.
      for (let a = el; a && a !== top; a = a.parentElement) {
        if (a.classList.contains('van-swipe')) return true;
        const x = getComputedStyle(a).overflowX;
        if ((x === 'auto' || x === 'scroll') && a.scrollWidth > a.clientWidth) return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of top.querySelectorAll('*')) {
      // Looks for text directly inside the element, so a wide wrapper is not reported for what its
      // children hold.
      const holdsText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!holdsText && el.tagName !== 'IMG' && el.tagName !== 'INPUT') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // One pixel of tolerance absorbs fractional layout. At a width of 188, a right edge of 189
      // passes, while 190 is reported unless an ancestor scrolls sideways.
      if ((r.right > innerWidth + 1 || r.left < -1) && !scrollsSideways(el)) {
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(r.left)}–${Math.round(r.right)}`,
        );
      }
    }
    return out;
  });
}

describe('at 200 % text size the main screens keep all their content in reach', () => {
  const states = SCREEN_STATES.filter((s) => MAIN_SCREENS.includes(s.name));

  // The filter above silently drops a name that has no state, and that screen would then go
  // untested. Comparing both sorted lists turns this into a failure.
  it('walks every screen named', () => {
    expect(states.map((s) => s.name).sort()).toEqual([...MAIN_SCREENS].sort());
  });

  it.each(states.map((s) => [s.name, s] as const))('%s', async (_name, state) => {
    const page = await openState(product, state);
    // Resized once the state is reached, so the steps leading to it run at the normal size; the
    // layout is measured after new frames are drawn.
    await page.setViewportSize(AT_200_PERCENT);
    await framesDrawn(page);
    expect(await cutOff(page)).toEqual([]);
  });
});

/** The level-one headings a screen reader finds on the screen on top, its embedded page included. */
async function mainHeadings(page: Page): Promise<string[]> {
  const top = page.locator('section.lc-screen:not([aria-hidden="true"])');
  const own = await top.locator('h1').allTextContents();
  // Detail screens may have their heading inside the iframe, so both documents are counted
  // together. A heading in each would give two and fail.
  const frames = await top.locator('iframe').count();
  const twin = frames ? await top.frameLocator('iframe').first().locator('h1').allTextContents() : [];
  return [...own, ...twin].map((t) => t.trim());
}

describe('each screen has one main heading', () => {
  // An empty expected text means that the wording is left open: there must still be one heading,
  // and it must not be blank.
  const HEADINGS: [string, string][] = [
    ['sign-in', '手机号登录/注册'],
    ['sign-in code', '输入短信验证码'],
    ['premium drama detail', '高一数学函数专题'],
    ['premium drama detail (visitor)', '高一数学函数专题'],
    ['open drama detail', ''],
    ['change number: confirm', '身份验证'],
    ['change number: new number', '更换手机号'],
    ['order details', '订单信息'],
    ['home', ''],
  ];
  it.each(HEADINGS)('%s', async (name, expected) => {
    const state = SCREEN_STATES.find((s) => s.name === name);
    // The name is passed as the message, so a misspelt state is reported by name before openState
    // gets undefined.
    expect(state, name).toBeDefined();
    const page = await openState(product, state!);
    const headings = await mainHeadings(page);
    expect(headings).toHaveLength(1);
    if (expected) expect(headings[0]).toBe(expected);
    else expect(headings[0]).not.toBe('');
  });
});

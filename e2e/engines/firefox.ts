// Firefox: Debian's firefox-esr driven through WebDriver BiDi, headless, with a fresh profile per
// start (the launcher makes one and removes it on close), in a 375 x 812 viewport.
//
// Touch: this Firefox answers BiDi's touch emulation with "unknown command", so touch is switched
// on by preferences instead, and taps are touch taps (pointerType "touch", then the compatibility
// mouse events and click). A synthesised touch drag does not scroll in Firefox, so scrolling is
// the mouse wheel. There is no mobile viewport emulation (BiDi has none); the app sets its
// viewport to device-width, which a desktop Firefox honours at this width anyway.
import type { Browser, Frame, Page } from 'puppeteer-core';
import type { Engine } from './driver';

const FIREFOX = '/usr/bin/firefox-esr';

export async function startFirefox(): Promise<Engine> {
  const { default: puppeteer } = await import('puppeteer-core');
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      'dom.w3c_touch_events.enabled': 1,
      'dom.w3c_touch_events.legacy_apis.enabled': true,
      'dom.maxtouchpoints.testing.value': 5,
      'intl.accept_languages': 'zh-CN',
    },
  });
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= browser.close().catch(() => undefined));
  const errors: string[] = [];
  let page: Page;
  try {
    page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(String((error as Error).message ?? error)));
    await page.setViewport({ width: 375, height: 812, hasTouch: true });
  } catch (error) {
    await close();
    throw error;
  }
  let current: Frame = page.mainFrame();
  const find = async (selector: string) => {
    const handle = await current.$(selector);
    if (!handle) throw new Error(`${selector} is not in the document`);
    return handle;
  };

  return {
    name: 'firefox',
    async goto(url) {
      current = page.mainFrame();
      await page.goto(url, { waitUntil: 'load' });
    },
    run: <T>(expression: string) => current.evaluate(expression) as Promise<T>,
    async tap(selector) {
      await (await find(selector)).tap();
    },
    async type(selector, text) {
      await (await find(selector)).type(text);
    },
    async wheel(selector, deltaY) {
      const box = await (await find(selector)).boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel({ deltaY });
    },
    async enterFrame(selector) {
      const frame = await (await find(selector)).contentFrame();
      if (!frame) throw new Error(`${selector} holds no frame`);
      current = frame;
    },
    async leaveFrame() {
      current = page.mainFrame();
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    pageErrors: () => [...errors],
    close,
  };
}

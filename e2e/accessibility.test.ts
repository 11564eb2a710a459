// Accessibility in a browser: axe-core on every screen and open state of the production web build
// (the H5 pages inside their frames included). A critical or serious finding fails the journey,
// except colour pairs that are the design's own (DESIGN_COLOURS, listed in the README's
// Accessibility section); every finding is counted and the totals are printed at the end. Also
// checked here: the page's language and titles, and texts that follow the reader's text size.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { api, closeAll, env, openApp, resetPlatform, signedInStorage, snapshot } from './harness';
import { press, swipeList } from './touch';
import { mainInFront } from './faults/kit';
import { still } from './waits';

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/**
 * Text colours of the design that fall short of 4.5:1 on their ground. They stay as designed;
 * each is listed with its ratio and where it is used in the README's Accessibility section.
 */
const DESIGN_COLOURS: { fg: string; bg: string }[] = [
  { fg: '#828285', bg: '#ffffff' }, // 3.83: labels, dates, secondary lines
  { fg: '#828285', bg: '#f2f3fa' }, // 3.46: Mine's footer lines, list footers and empty texts
  { fg: '#999999', bg: '#f2f3fa' }, // 2.57: the trading list's footer
  { fg: '#4e53f2', bg: '#e3e5ff' }, // 4.40: type and age tags
  { fg: '#fe6149', bg: '#fff0ed' }, // 2.70: city and school tags
  { fg: '#24a2b8', bg: '#e6faff' }, // 2.81: height tags
  { fg: '#ffffff', bg: '#f04242' }, // 3.77: count badges
  { fg: '#a2a2a6', bg: '#ffffff' }, // 2.54: text typed into the actor search
  { fg: '#ffffff', bg: '#24c8be' }, // 2.08: the button bar's buttons
];

const CONSENTED = { initAppMain: 'true' };
const TIMEOUT = 20_000;
const CARDS = '[data-testid="tender-card"], [data-testid="transfer-card"]';

type Finding = { state: string; rule: string; impact: Impact; nodes: number };
const findings: Finding[] = [];
const designNodes = new Map<string, number>();
const states: string[] = [];

const pairKey = (fg: string, bg: string) => `${fg.toLowerCase()} on ${bg.toLowerCase()}`;
const isDesignPair = (fg: string, bg: string) =>
  DESIGN_COLOURS.some((d) => pairKey(d.fg, d.bg) === pairKey(fg, bg));

/** Scans what the page shows now; fails on critical or serious findings outside the design list. */
async function scan(page: Page, state: string): Promise<void> {
  // Transitions and fades end first, in the app and in the H5 pages shown in it: axe reads
  // colours as they are drawn. (A frame under another screen draws no frames to watch.)
  const ours = [env().appUrl, env().h5Url].map((u) => new URL(u).origin);
  for (const frame of page.frames()) {
    if (!ours.some((o) => frame.url().startsWith(o))) continue;
    const element = frame === page.mainFrame() ? null : await frame.frameElement();
    if (element && !(await element.isVisible())) continue;
    await still(frame);
  }
  const result = await new AxeBuilder({ page }).analyze();
  states.push(state);
  const failing: string[] = [];
  for (const v of result.violations) {
    const impact = (v.impact ?? 'minor') as Impact;
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      nodes = nodes.filter((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (!data?.fgColor || !data.bgColor || !isDesignPair(data.fgColor, data.bgColor))
          return true;
        const key = pairKey(data.fgColor, data.bgColor);
        designNodes.set(key, (designNodes.get(key) ?? 0) + 1);
        return false;
      });
    }
    if (nodes.length === 0) continue;
    const detail = nodes
      .slice(0, 4)
      .map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
      .join('\n    ');
    findings.push({ state, rule: v.id, impact, nodes: nodes.length });
    if (impact === 'critical' || impact === 'serious')
      failing.push(`${v.id} (${impact}, ${nodes.length}):\n    ${detail}`);
  }
  if (failing.length) {
    await snapshot(page, `a11y-${state}`);
    assert.fail(`${state}: ${failing.join('\n  ')}`);
  }
}

/** The preview's file viewer has loaded and drawn the first page of its PDF. */
async function viewerLoaded(page: Page) {
  const viewer = page.frameLocator('[data-testid="file-preview-frame-frame"]');
  await viewer
    .locator('[data-testid="viewer-page"][data-page="1"][data-state="drawn"]')
    .waitFor({ timeout: TIMEOUT });
  const frame = page.frames().find((f) => f.url().startsWith(`${env().h5Url}/viewer.html`));
  assert.ok(frame, 'the file viewer is in the preview');
  await frame.waitForLoadState('load');
}

async function titleIs(page: Page, title: string) {
  await page.waitForFunction((t) => document.title === t, title, { timeout: 5000 });
}

async function openHome(storage: Record<string, string> = CONSENTED) {
  const opened = await openApp({ storage });
  await opened.page.getByTestId('home-list').locator(CARDS).first().waitFor({ timeout: TIMEOUT });
  await mainInFront(opened.page);
  return opened;
}

async function openTab(page: Page, tab: string, screen: string) {
  await press(page.getByTestId(`tab-${tab}`));
  await page.getByTestId(screen).waitFor({ timeout: TIMEOUT });
}

before(resetPlatform);

after(async () => {
  await closeAll();
  const total = (impact: Impact) =>
    findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes, 0);
  console.log(`accessibility: ${states.length} states scanned: ${states.join(', ')}`);
  console.log(
    `accessibility: ${IMPACTS.map((i) => `${i} ${total(i)}`).join(', ')} (violating nodes)`,
  );
  for (const f of findings) console.log(`  ${f.state}: ${f.rule} (${f.impact}) x${f.nodes}`);
  const design = [...designNodes].map(([pair, n]) => `${pair} x${n}`).join('; ');
  console.log(`accessibility: design colours below 4.5:1, listed apart: ${design || 'none'}`);
});

describe('accessibility', () => {
  it('the page: Chinese, titled, and each screen names it', async () => {
    const { page } = await openApp({ storage: CONSENTED, navigate: false });
    const response = await page.goto(new URL('/', env().appUrl).toString());
    const html = (await response?.text()) ?? '';
    assert.match(html, /<html lang="zh-CN">/);
    assert.match(html, /<title>短剧交易<\/title>/);
    await page.getByTestId('home-list').locator(CARDS).first().waitFor({ timeout: TIMEOUT });
    await titleIs(page, '首页');
    await openTab(page, 'Bidding', 'trading-page');
    await titleIs(page, '招拍');
    await openTab(page, 'Mine', 'mine-page');
    await titleIs(page, '我的');
    await press(page.getByTestId('mine-name'));
    await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });
    await titleIs(page, '登录');
  });

  it("texts follow the reader's text size, up to 1.15 times their design", async () => {
    // The browser's default font size stands for the reader's setting (16 px is 100 %).
    for (const [standard, expected] of [
      [16, 12],
      [17, 12.75],
      [24, 13.8],
    ] as const) {
      const { page } = await openApp({ storage: CONSENTED, navigate: false });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      await page.goto(env().appUrl);
      await page.getByTestId('home-list').locator(CARDS).first().waitFor({ timeout: TIMEOUT });
      const label = page.getByTestId('tab-IndexPage').getByText('首页');
      const size = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      assert.ok(Math.abs(size - expected) < 0.01, `at ${standard} px the tab label is ${size} px`);
    }
  });

  it('home, scrolled with the sticky header', async () => {
    const { page } = await openHome();
    // The states react-native-web writes for the tabs (devices' roles are unit-tested).
    assert.equal(await page.getByRole('tablist').count(), 3); // category, type, tab bar
    await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    await page.getByRole('heading', { name: '首页', level: 1 }).waitFor();
    await scan(page, 'home');
    await swipeList(page, page.getByTestId('home-list'), 500);
    await page.getByTestId('home-sticky').waitFor({ timeout: TIMEOUT });
    // The sticky copy is drawn but not read: each tab is met once.
    assert.equal(await page.getByRole('tab', { name: '全部' }).count(), 1);
    await scan(page, 'home-sticky');
  });

  it('trading and actor search, with the picker open', async () => {
    const { page } = await openHome();
    await openTab(page, 'Bidding', 'trading-page');
    await page.getByTestId('trading-list').locator(CARDS).first().waitFor({ timeout: TIMEOUT });
    await scan(page, 'trading');
    await openTab(page, 'Check', 'actor-search-page');
    await page.getByTestId('actor-card').first().waitFor({ timeout: TIMEOUT });
    await scan(page, 'actor-search');
    await press(page.getByTestId('actor-filter-gender'));
    await page.getByTestId('bottom-picker').waitFor({ timeout: TIMEOUT });
    await scan(page, 'actor-picker');
  });

  it('Mine as a guest, login in each mode, an agreement page', async () => {
    const { page } = await openHome();
    await openTab(page, 'Mine', 'mine-page');
    await scan(page, 'mine-guest');
    await press(page.getByTestId('mine-name'));
    await page.getByTestId('login-phone').waitFor({ timeout: TIMEOUT });
    await page.getByRole('heading', { name: '验证码登录' }).waitFor();
    const agree = page.getByRole('checkbox', { name: '我已阅读并同意' });
    assert.equal(await agree.getAttribute('aria-checked'), 'false');
    await press(agree);
    assert.equal(await agree.getAttribute('aria-checked'), 'true');
    await scan(page, 'login-sms');
    await press(page.getByTestId('login-mode-password'));
    await page.getByTestId('login-password').waitFor({ timeout: TIMEOUT });
    await scan(page, 'login-password');
    await press(page.getByTestId('login-mode-register'));
    await page.getByTestId('login-code').waitFor({ timeout: TIMEOUT });
    await scan(page, 'login-register');
    await press(page.getByTestId('login-link-privacy'));
    await page.locator('h1[data-testid="agreement-title"]').waitFor({ timeout: TIMEOUT });
    await titleIs(page, '隐私协议');
    await scan(page, 'agreement-page');
  });

  it('Mine signed in', async () => {
    const { page } = await openHome({ ...(await signedInStorage()), ...CONSENTED });
    await openTab(page, 'Mine', 'mine-page');
    await page.getByTestId('mine-badge-2').waitFor({ timeout: TIMEOUT });
    await scan(page, 'mine-signed-in');
  });

  it('the web page host with a project page, and a file preview from it', async () => {
    const reply = await api<{ data?: { projectId: number }[] }>('/project/tender', {
      method: 'POST',
      body: { conditionVo: {}, pageNum: 1 },
    });
    const id = reply.data?.data?.[0]?.projectId;
    assert.ok(id, 'the seed has tenders');
    const detail = await api<{ files?: { name: string; url: string }[] }>('/project/detail', {
      query: { id: String(id) },
    });
    const file = detail.data?.files?.[0];
    assert.ok(file, 'the first tender has a file');
    const query = encodeURIComponent(JSON.stringify({ id }));
    const { page } = await openApp({
      storage: { ...(await signedInStorage()), ...CONSENTED },
      path: `/Webview?path=${encodeURIComponent('/bidding/detail/index')}&query=${query}`,
    });
    const frame = page.frameLocator('[data-testid="webview-host"] iframe');
    await frame.getByTestId('project-name').waitFor({ timeout: TIMEOUT });
    await scan(page, 'web-page-host');
    await press(frame.getByRole('button', { name: `预览${file.name}` }));
    await page.getByTestId('file-preview-frame').waitFor({ timeout: TIMEOUT });
    await titleIs(page, '文件预览');
    await viewerLoaded(page);
    await scan(page, 'file-preview');

    // Opened by a page's jump with the download bar.
    const params = new URLSearchParams({
      fileName: file.name,
      suffix: 'pdf',
      url: file.url,
      downloadable: 'true',
    });
    const bar = await openApp({ storage: CONSENTED, path: `/FilePreview?${params}` });
    await bar.page.getByRole('button', { name: '下载' }).waitFor({ timeout: TIMEOUT });
    await viewerLoaded(bar.page);
    await scan(bar.page, 'file-preview-download');
  });

  it('the guide', async () => {
    const { page } = await openApp({ storage: CONSENTED, path: '/CarouselPage' });
    await page.getByTestId('carousel-page-0').first().waitFor({ timeout: TIMEOUT });
    await titleIs(page, '使用引导');
    await scan(page, 'guide');
  });
});

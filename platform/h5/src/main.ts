// The H5 shell: reads the route from the hash, draws the title bar, mounts the page for the path,
// and routes host messages, refreshes and back requests to it.
import type { HostMessage } from '../../../app/bridge/contract';
import { H5_PATHS, type H5PageName } from '../../../app/bridge/h5Paths';
import { setApiToken } from './runtime/api';
import { getDeviceInfo, installBridge, postToHost, setBridgeListener } from './runtime/bridge';
import type { PageContext, PageHandle, PageModule } from './runtime/page';
import { hashWith, parseRoute, type Route } from './runtime/route';
import {
  button,
  clear,
  emptyView,
  errorView,
  h,
  hideToast,
  loadingView,
  replace,
  signedOutView,
} from './runtime/ui';

type Entry = { title: string; load: () => Promise<PageModule> };

// One page for each H5 path the app opens (the shared table): a path without its page here fails
// the type check.
const PAGES: Record<H5PageName, Entry> = {
  tenderDetail: { title: '招标详情', load: () => import('./pages/tenderDetail') },
  transferDetail: { title: '转让详情', load: () => import('./pages/transferDetail') },
  screenplaySearch: { title: '搜索', load: () => import('./pages/screenplaySearch') },
  actorMainPage: { title: '演员主页', load: () => import('./pages/actorMainPage') },
  myTender: { title: '我的招标', load: () => import('./pages/myTender') },
  myTransfer: { title: '我的转让', load: () => import('./pages/myTransfer') },
  realNameCheck: { title: '实名认证', load: () => import('./pages/realNameCheck') },
  setting: { title: '设置', load: () => import('./pages/setting') },
};

const PAGE_AT = new Map(
  (Object.keys(PAGES) as H5PageName[]).map((name) => [H5_PATHS[name] as string, PAGES[name]]),
);

let handle: PageHandle | null = null;
let generation = 0;

function backIcon(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '22');
  svg.setAttribute('height', '22');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M15 4 7 12l8 8');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.2');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(path);
  return svg;
}

function goBack(): void {
  if (handle?.onBack?.()) return;
  postToHost({ type: 'back' });
}

function login(): void {
  postToHost({ type: 'redictToLogin' });
}

function render(): void {
  const current = ++generation;
  const route: Route = parseRoute(window.location.hash);
  setApiToken(route.token);
  handle = null;
  hideToast();
  document.querySelectorAll('.dialog-mask').forEach((el) => el.remove());
  document.body.classList.remove('has-footer');

  const app = document.getElementById('app') ?? document.body.appendChild(h('div', { id: 'app' }));
  clear(app);
  const entry = PAGE_AT.get(route.path);
  const title = h(
    'h1',
    { class: 'titlebar-title', 'data-testid': 'page-title' },
    entry?.title ?? '页面不存在',
  );
  const titlebar = h(
    'header',
    { class: 'titlebar' },
    button('返回', goBack, 'titlebar-back', [backIcon()]),
    title,
    h('span', { class: 'titlebar-side', 'aria-hidden': 'true' }),
  );
  const body = h('main', { class: 'content', id: 'content' });
  const footer = h('footer', { class: 'footer', hidden: true });
  app.append(titlebar, body, footer);
  document.title = title.textContent ?? '';

  if (!entry) {
    replace(body, emptyView('页面不存在'));
    return;
  }
  if (!route.token) {
    replace(body, signedOutView(login));
    return;
  }

  const ctx: PageContext = {
    route,
    body,
    setTitle(text) {
      title.textContent = text;
      document.title = text;
    },
    setFooter(el) {
      clear(footer);
      footer.hidden = !el;
      document.body.classList.toggle('has-footer', Boolean(el));
      if (el) footer.appendChild(el);
    },
    post: postToHost,
    login,
    openH5(path, query = {}) {
      postToHost({ type: 'jump', path: 'Webview', params: { path, query } });
    },
    deviceInfo: getDeviceInfo,
    replaceQuery(query) {
      history.replaceState(null, '', hashWith(route, query));
      route.query = { ...query };
    },
  };

  replace(body, loadingView());
  entry
    .load()
    .then((mod) => {
      if (current !== generation) return;
      clear(body);
      handle = mod.mount(ctx) ?? {};
    })
    .catch(() => {
      if (current !== generation) return;
      replace(
        body,
        errorView('页面加载失败', () => render()),
      );
    });
}

installBridge();
setBridgeListener({
  onMessage(message: HostMessage) {
    if (message.type === 'back') {
      goBack();
      return;
    }
    handle?.onHostMessage?.(message);
  },
  onRefresh() {
    handle?.refresh?.();
  },
});

// Pages change their own query with replaceState; only a real change of the hash mounts anew.
window.addEventListener('hashchange', render);
render();

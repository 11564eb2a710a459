// The file viewer the platform's viewWebFile points at: shows one PDF (drawn here by pdf.js, so
// no engine's own PDF viewer is needed, which a sandboxed frame refuses) or picture given by an
// http(s) URL. Other kinds get a message: the app offers their download. A file that cannot be
// shown says why.
import { isHttpUrl } from '../../../app/bridge/urls';
import { fileKind } from '../../../app/pages/filePreview/fileKind';
import { type Failure, failureText, statusFailure } from './viewer/failure';
import { showPdf } from './viewer/pdf';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  textContent?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (textContent !== undefined) node.textContent = textContent;
  return node;
}

function message(root: HTMLElement, title: string, detail: string, retry = false) {
  const box = el('div', 'viewer-message');
  box.dataset.testid = 'viewer-message';
  box.setAttribute('role', 'alert');
  box.append(
    el('div', 'state-icon error-icon'),
    el('p', 'state-title', title),
    el('p', 'state-sub', detail),
  );
  if (retry) {
    const again = el('button', 'btn btn-ghost', '重试');
    again.type = 'button';
    again.addEventListener('click', () => window.location.reload());
    box.append(again);
  }
  root.replaceChildren(box);
}

function failed(root: HTMLElement, failure: Failure, kind: 'pdf' | 'image') {
  const [title, detail] = failureText(failure, kind);
  message(root, title, detail, failure === 'network');
}

/**
 * Why a picture did not load, asked of its server: the element itself only says that it failed.
 * A server that does not answer this page (no CORS) counts as the network.
 */
async function imageFailure(url: string): Promise<Failure> {
  const stop = new AbortController();
  try {
    const res = await fetch(url, { cache: 'no-store', signal: stop.signal });
    return res.ok ? 'broken' : statusFailure(res.status);
  } catch {
    return 'network';
  } finally {
    stop.abort();
  }
}

function showImage(root: HTMLElement, url: string, name: string) {
  const img = el('img', 'viewer-image');
  img.alt = name || '图片';
  img.src = url;
  img.dataset.testid = 'viewer-image';
  img.addEventListener('click', () => img.classList.toggle('zoomed'));
  img.addEventListener('error', () => {
    void imageFailure(url).then((failure) => failed(root, failure, 'image'));
  });
  const wrap = el('div', 'viewer-image-wrap');
  wrap.append(img);
  root.replaceChildren(wrap);
}

function showDocument(root: HTMLElement, url: string, name: string) {
  const bar = el('div', 'viewer-bar');
  bar.append(el('span', 'file-badge file-pdf', 'PDF'), el('span', 'file-name', name || 'PDF 文件'));
  // The viewer itself in a window of its own: it draws the file there as it does here, so the
  // link works in a sandboxed frame's pop-up too, where an engine's PDF viewer is refused.
  const open = el('a', 'viewer-open', '新窗口打开');
  open.href = window.location.href;
  open.target = '_blank';
  open.rel = 'noopener';
  bar.append(open);
  const scroller = el('div', 'viewer-scroll');
  scroller.dataset.testid = 'viewer-pdf';
  scroller.tabIndex = 0;
  scroller.setAttribute('aria-label', name || 'PDF 文件');
  const loading = el('div', 'viewer-loading');
  loading.setAttribute('role', 'status');
  const label = el('span', '', '正在加载…');
  loading.append(el('div', 'spinner'), label);
  scroller.append(loading);
  root.replaceChildren(bar, scroller);
  void showPdf(scroller, {
    url,
    onProgress: (part) => {
      label.textContent = `正在加载 ${Math.round(part * 100)}%`;
    },
    onFailure: (failure) => failed(root, failure, 'pdf'),
  });
}

function show() {
  const root = document.getElementById('viewer') ?? document.body;
  const params = new URLSearchParams(window.location.search);
  const url = params.get('url') ?? '';
  const name = params.get('fileName') ?? params.get('name') ?? '';
  const suffix = params.get('suffix') ?? '';
  if (name) document.title = name;
  if (!isHttpUrl(url)) {
    message(root, '无法预览该文件', '文件地址无效，仅支持 http 或 https 地址');
    return;
  }
  const kind = fileKind(url, suffix);
  if (kind === 'image') showImage(root, url, name);
  else if (kind === 'pdf') showDocument(root, url, name);
  else message(root, '暂不支持预览该文件类型', '可下载后使用其他应用打开');
}

show();

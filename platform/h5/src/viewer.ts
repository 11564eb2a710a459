// The file viewer the platform's viewWebFile points at: shows one PDF or image given by an http(s)
// URL. Anything else gets a clear message instead of being loaded.
import { isHttpUrl } from '../../../app/bridge/contract';

const IMAGE = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);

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

export function kindOf(url: string, suffix: string): 'pdf' | 'image' | 'other' {
  let ext = suffix.replace(/^\./, '').toLowerCase();
  if (!ext) {
    try {
      const name = new URL(url).pathname.split('/').pop() ?? '';
      const dot = name.lastIndexOf('.');
      ext = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
    } catch {
      ext = '';
    }
  }
  if (ext === 'pdf') return 'pdf';
  return IMAGE.has(ext) ? 'image' : 'other';
}

function message(root: HTMLElement, title: string, detail: string, url?: string) {
  const box = el('div', 'viewer-message');
  box.dataset.testid = 'viewer-message';
  box.append(
    el('div', 'state-icon error-icon'),
    el('p', 'state-title', title),
    el('p', 'state-sub', detail),
  );
  if (url) {
    const link = el('a', 'btn btn-ghost', '在浏览器中打开');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    box.append(link);
  }
  root.replaceChildren(box);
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
  const kind = kindOf(url, suffix);
  if (kind === 'image') {
    const img = el('img', 'viewer-image');
    img.alt = name || '图片';
    img.src = url;
    img.dataset.testid = 'viewer-image';
    img.addEventListener('click', () => img.classList.toggle('zoomed'));
    img.addEventListener('error', () => message(root, '图片加载失败', '请检查网络后重试', url));
    const wrap = el('div', 'viewer-image-wrap');
    wrap.append(img);
    root.replaceChildren(wrap);
    return;
  }
  if (kind === 'pdf') {
    const frame = el('iframe', 'viewer-pdf');
    frame.title = name || 'PDF 文件';
    frame.src = url;
    frame.dataset.testid = 'viewer-pdf';
    const bar = el('div', 'viewer-bar');
    bar.append(
      el('span', 'file-badge file-pdf', 'PDF'),
      el('span', 'file-name', name || 'PDF 文件'),
    );
    const link = el('a', 'viewer-open', '新窗口打开');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    bar.append(link);
    root.replaceChildren(bar, frame);
    return;
  }
  message(root, '暂不支持预览该文件类型', '可下载后使用其他应用打开', url);
}

show();

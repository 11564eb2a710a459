// Tiny DOM helpers. Text from the API always goes in as text nodes, never as markup.
import { ApiError } from './api';

type Child = Node | string | number | null | undefined | false;
type Props = Record<string, unknown> & {
  class?: string;
  style?: string;
  onClick?: (event: MouseEvent) => void;
  onInput?: (event: Event) => void;
  onKeydown?: (event: KeyboardEvent) => void;
};

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    for (const [name, value] of Object.entries(props)) {
      if (value === undefined || value === null || value === false) continue;
      if (name === 'onClick') el.addEventListener('click', value as EventListener);
      else if (name === 'onInput') el.addEventListener('input', value as EventListener);
      else if (name === 'onKeydown') el.addEventListener('keydown', value as EventListener);
      else if (name === 'class') el.className = String(value);
      else if (name === 'style') {
        // Through the style object: the page's policy refuses inline style attributes.
        for (const decl of String(value).split(';')) {
          const colon = decl.indexOf(':');
          if (colon > 0)
            el.style.setProperty(decl.slice(0, colon).trim(), decl.slice(colon + 1).trim());
        }
      } else if (
        name in el &&
        name !== 'style' &&
        !name.startsWith('aria-') &&
        !name.startsWith('data-')
      ) {
        (el as unknown as Record<string, unknown>)[name] = value;
      } else el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  append(el, children);
  return el;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(
      typeof child === 'string' || typeof child === 'number'
        ? document.createTextNode(String(child))
        : child,
    );
  }
}

export function clear(el: Element): void {
  while (el.firstChild) el.removeChild(el.firstChild);
}

export function replace(el: Element, ...children: Child[]): void {
  clear(el);
  append(el, children);
}

/** A tappable element: a real button with a label for assistive technology. */
export function button(
  label: string,
  onClick: () => void,
  cls = 'btn',
  content?: Child[],
): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: cls, 'aria-label': label, onClick: () => onClick() },
    ...(content ?? [label]),
  );
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function hideToast(): void {
  clearTimeout(toastTimer);
  document.getElementById('toast')?.classList.remove('show');
}
export function toast(text: string, ms = 1800): void {
  let el = document.getElementById('toast');
  if (!el) {
    el = h('div', { id: 'toast', class: 'toast', role: 'status', 'aria-live': 'polite' });
    document.body.appendChild(el);
  }
  el.textContent = text;
  el.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el?.classList.remove('show'), ms);
}

export function loadingView(text = '加载中...'): HTMLElement {
  return h(
    'div',
    { class: 'state', 'data-state': 'loading' },
    h('div', { class: 'spinner', 'aria-hidden': 'true' }),
    h('p', null, text),
  );
}

export function emptyView(text = '抱歉，暂无内容'): HTMLElement {
  return h(
    'div',
    { class: 'state', 'data-state': 'empty' },
    h('div', { class: 'state-icon empty-icon', 'aria-hidden': 'true' }),
    h('p', null, text),
  );
}

export function errorView(text: string, onRetry?: () => void): HTMLElement {
  return h(
    'div',
    { class: 'state', 'data-state': 'error' },
    h('div', { class: 'state-icon error-icon', 'aria-hidden': 'true' }),
    h('p', null, text),
    onRetry ? button('重新加载', onRetry, 'btn btn-ghost') : null,
  );
}

export function signedOutView(onLogin: () => void, expired = false): HTMLElement {
  return h(
    'div',
    { class: 'state', 'data-state': 'signed-out' },
    h('div', { class: 'state-icon lock-icon', 'aria-hidden': 'true' }),
    h('p', { class: 'state-title' }, expired ? '您的登录已失效，请重新登录' : '您还未登录'),
    h('p', { class: 'state-sub' }, '登录后即可查看此页面'),
    button(expired ? '重新登录' : '去登录', onLogin, 'btn btn-primary'),
  );
}

/** The view for a failed load: the signed-out state for an ended session, else the error with a retry. */
export function failureView(error: unknown, onLogin: () => void, onRetry: () => void): HTMLElement {
  if (error instanceof ApiError && error.kind === 'session') return signedOutView(onLogin, true);
  return errorView(error instanceof Error && error.message ? error.message : '加载失败', onRetry);
}

/** A modal confirm with two buttons; resolves true on confirm. */
export function confirmDialog(
  title: string,
  message: string,
  okText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  return new Promise((resolve) => {
    const close = (result: boolean) => {
      overlay.remove();
      resolve(result);
    };
    const overlay = h(
      'div',
      { class: 'dialog-mask', role: 'dialog', 'aria-modal': 'true', 'aria-label': title },
      h(
        'div',
        { class: 'dialog' },
        h('h3', null, title),
        h('p', null, message),
        h(
          'div',
          { class: 'dialog-actions' },
          button(cancelText, () => close(false), 'dialog-btn'),
          button(okText, () => close(true), 'dialog-btn dialog-ok'),
        ),
      ),
    );
    document.body.appendChild(overlay);
  });
}

export function section(title: string, ...children: Child[]): HTMLElement {
  return h('section', { class: 'card' }, h('h2', { class: 'card-title' }, title), ...children);
}

export function row(label: string, value: Child, testId?: string): HTMLElement {
  return h(
    'div',
    { class: 'row', 'data-testid': testId },
    h('span', { class: 'row-label' }, label),
    h('span', { class: 'row-value' }, value ?? '-'),
  );
}

export function tag(text: string, tone: 'blue' | 'red' | 'cyan' | 'grey' = 'blue'): HTMLElement {
  return h('span', { class: `tag tag-${tone}` }, text);
}

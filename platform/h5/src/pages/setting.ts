// Settings: the account, the guide, the agreements, a fresh sign-in, and logout.
import type { PageContext, PageHandle } from '../runtime/page';
import { api } from '../runtime/api';
import { maskMobile, text } from '../runtime/format';
import { button, confirmDialog, failureView, h, loadingView, replace } from '../runtime/ui';
import { H5_PATHS } from '../../../../app/bridge/h5Paths';
import { isHttpUrl } from '../../../../app/bridge/urls';

type User = {
  userId?: number | string;
  nickName?: string;
  avatar?: string;
  registerMobile?: string;
  realNameStatus?: number | string;
};

const VERSION = '1.1.0';

function item(label: string, onClick: () => void, value?: string): HTMLElement {
  return button(label, onClick, 'menu-item', [
    h('span', { class: 'menu-label' }, label),
    value ? h('span', { class: 'menu-value' }, value) : null,
    h('span', { class: 'menu-arrow', 'aria-hidden': 'true' }),
  ]);
}

export function mount(ctx: PageContext): PageHandle {
  async function load(showSpinner: boolean) {
    if (showSpinner) replace(ctx.body, loadingView());
    try {
      draw(await api<User>('GET', '/auth/info'));
    } catch (error) {
      ctx.setFooter(null);
      replace(
        ctx.body,
        failureView(error, ctx.login, () => load(true)),
      );
    }
  }

  function draw(user: User) {
    const verified = String(user?.realNameStatus) === '1';
    replace(
      ctx.body,
      h(
        'section',
        { class: 'card account' },
        isHttpUrl(user?.avatar)
          ? h('img', { class: 'avatar', src: String(user.avatar), alt: '头像' })
          : h('div', { class: 'avatar avatar-empty', 'aria-hidden': 'true' }),
        h(
          'div',
          { class: 'account-info' },
          h(
            'p',
            { class: 'account-name', 'data-testid': 'account-mobile' },
            maskMobile(user?.registerMobile) || text(user?.nickName),
          ),
          h('p', { class: 'muted small' }, text(user?.nickName, '')),
        ),
      ),
      h(
        'section',
        { class: 'card menu' },
        item('实名认证', () => ctx.openH5(H5_PATHS.realNameCheck), verified ? '已认证' : '未认证'),
        item('使用引导', () => ctx.post({ type: 'jump', path: 'CarouselPage', params: {} })),
        item('用户协议', () => ctx.post({ type: 'jump', path: 'UserPlanMy', params: {} })),
        item('隐私政策', () => ctx.post({ type: 'jump', path: 'UserPlan', params: {} })),
        item('重新登录', () => ctx.login()),
        h(
          'div',
          { class: 'menu-item static' },
          h('span', { class: 'menu-label' }, '当前版本'),
          h('span', { class: 'menu-value' }, VERSION),
        ),
      ),
    );
    ctx.setFooter(
      h(
        'div',
        { class: 'footer-bar' },
        button('退出登录', logout, 'btn btn-outline-danger btn-block'),
      ),
    );
  }

  async function logout() {
    if (await confirmDialog('退出登录', '确定要退出当前账号吗？', '退出')) {
      ctx.post({ type: 'logout', data: { message: '已退出登录' } });
    }
  }

  void load(true);
  return { refresh: () => void load(false) };
}

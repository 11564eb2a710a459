// An actor's page: picture, tags, works and introduction.
import type { PageContext, PageHandle } from '../runtime/page';
import { api } from '../runtime/api';
import { sameCode, text } from '../runtime/format';
import {
  button,
  emptyView,
  failureView,
  h,
  loadingView,
  replace,
  row,
  section,
  tag,
} from '../runtime/ui';
import { isHttpUrl } from '../../../../app/bridge/urls';

type Actor = {
  id?: number | string;
  realName?: string;
  stageName?: string;
  genderId?: number | string;
  age?: number | string;
  height?: number | string;
  weight?: number | string;
  graduateSchool?: string;
  dramaCount?: number | string;
  representativeDramas?: string;
  avatar?: string;
  cityName?: string;
  introduction?: string;
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !sameCode(value, 0);
}

export function mount(ctx: PageContext): PageHandle {
  const id = ctx.route.query.id ?? '';

  async function load(showSpinner: boolean) {
    if (!/^\d{1,12}$/.test(id)) {
      replace(ctx.body, emptyView('演员不存在'));
      return;
    }
    if (showSpinner) replace(ctx.body, loadingView());
    try {
      draw(await api<Actor>('GET', '/search/actor/detail', { id }));
    } catch (error) {
      replace(
        ctx.body,
        failureView(error, ctx.login, () => load(true)),
      );
    }
  }

  function draw(actor: Actor) {
    const name = text(actor.stageName, text(actor.realName));
    const avatar = isHttpUrl(actor.avatar)
      ? button(
          `查看${name}的照片`,
          () => ctx.post({ type: 'viewImg', data: { url: String(actor.avatar) } }),
          'avatar-btn',
          [h('img', { class: 'avatar-lg', src: String(actor.avatar), alt: name })],
        )
      : h('div', { class: 'avatar-lg avatar-empty', 'aria-hidden': 'true' });
    const gender = sameCode(actor.genderId, 0) ? '女' : sameCode(actor.genderId, 1) ? '男' : '';
    replace(
      ctx.body,
      h(
        'section',
        { class: 'card actor-head' },
        avatar,
        h(
          'div',
          { class: 'actor-info' },
          h('h2', { class: 'head-title', 'data-testid': 'actor-name' }, name),
          actor.realName && actor.realName !== name
            ? h('p', { class: 'muted small' }, `本名 ${actor.realName}`)
            : null,
          h(
            'div',
            { class: 'tags' },
            present(actor.age) ? tag(`${actor.age}岁`, 'blue') : null,
            actor.graduateSchool ? tag(actor.graduateSchool, 'red') : null,
            present(actor.height) ? tag(`${actor.height}cm`, 'cyan') : null,
          ),
        ),
      ),
      h(
        'section',
        { class: 'card stats' },
        h(
          'div',
          { class: 'stat' },
          h(
            'span',
            { class: 'stat-value', 'data-testid': 'drama-count' },
            text(actor.dramaCount, '0'),
          ),
          h('span', { class: 'stat-label' }, '短剧演出(部)'),
        ),
        h(
          'div',
          { class: 'stat' },
          h('span', { class: 'stat-value' }, gender || '-'),
          h('span', { class: 'stat-label' }, '性别'),
        ),
        h(
          'div',
          { class: 'stat' },
          h('span', { class: 'stat-value' }, text(actor.cityName)),
          h('span', { class: 'stat-label' }, '城市'),
        ),
      ),
      section(
        '基本资料',
        row('身高', present(actor.height) ? `${actor.height}cm` : '-'),
        row('体重', present(actor.weight) ? `${actor.weight}kg` : '-'),
        row('毕业院校', text(actor.graduateSchool)),
      ),
      section('代表作', h('p', { class: 'para' }, text(actor.representativeDramas, '暂无'))),
      section('个人简介', h('p', { class: 'para' }, text(actor.introduction, '暂无简介'))),
    );
  }

  void load(true);
  return { refresh: () => void load(false) };
}

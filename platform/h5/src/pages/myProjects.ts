// The user's own tenders or transfers, one status per tab, paged.
import type { PageContext, PageHandle } from '../runtime/page';
import { api } from '../runtime/api';
import { centsToYuan, cut } from '../runtime/format';
import { button, emptyView, failureView, h, loadingView, replace } from '../runtime/ui';
import { projectCard, type ProjectDetail } from './shared';

type Tab = { value: string; label: string };
type ListPage = {
  data?: (ProjectDetail & { applicationTime?: string; applicationStatusName?: string })[];
  total?: number | string;
};

const PAGE_SIZE = 10;

export const TENDER_TABS: Tab[] = [
  { value: '2', label: '待开标' },
  { value: '3', label: '开标中' },
  { value: '7', label: '已结束' },
  { value: '6', label: '已中标' },
];

export const TRANSFER_TABS: Tab[] = [
  { value: '22', label: '已报名' },
  { value: '25', label: '已成交' },
];

export function mountMyProjects(
  ctx: PageContext,
  kind: 'tender' | 'transfer',
  tabs: Tab[],
): PageHandle {
  let type = tabs.some((t) => t.value === ctx.route.query.type)
    ? (ctx.route.query.type as string)
    : tabs[0].value;
  let pageNum = 1;
  let total = 0;
  let records: ListPage['data'] & object = [];
  let sequence = 0;

  const tabBar = h('div', { class: 'tabs sticky', role: 'tablist' });
  const list = h('div', { class: 'list-panel' });
  ctx.body.append(tabBar, list);

  function drawTabs() {
    replace(
      tabBar,
      ...tabs.map((t) => {
        const el = button(
          t.label,
          () => choose(t.value),
          `tab${t.value === type ? ' active' : ''}`,
        );
        el.setAttribute('role', 'tab');
        el.setAttribute('aria-selected', String(t.value === type));
        return el;
      }),
    );
  }

  function choose(value: string) {
    if (value === type) return;
    type = value;
    ctx.replaceQuery({ type });
    drawTabs();
    void load(1, true);
  }

  async function load(page: number, showSpinner: boolean) {
    const mine = ++sequence;
    if (showSpinner && page === 1) replace(list, loadingView());
    try {
      const reply = await api<ListPage>('POST', '/my/project/list', {
        kind,
        type,
        pageNum: page,
        pageSize: PAGE_SIZE,
      });
      if (mine !== sequence) return;
      const rows = Array.isArray(reply?.data) ? reply.data : [];
      records = page === 1 ? rows : records.concat(rows);
      pageNum = page;
      total = Number(reply?.total) || 0;
      draw();
    } catch (error) {
      if (mine !== sequence) return;
      replace(
        list,
        failureView(error, ctx.login, () => void load(page, true)),
      );
    }
  }

  function draw() {
    if (records.length === 0) {
      replace(list, emptyView());
      return;
    }
    replace(
      list,
      h(
        'div',
        { class: 'list', 'data-testid': 'my-list' },
        ...records.map((record) =>
          projectCard(ctx, record, kind, [
            kind === 'tender'
              ? h(
                  'span',
                  { class: 'project-line' },
                  `开标时间 ${cut(record.tenderBidOpenTime, 16)}`,
                )
              : h(
                  'span',
                  { class: 'project-line price-inline' },
                  `一口价 ￥${centsToYuan(record.transferFixedPrice)}`,
                ),
            h(
              'span',
              { class: 'project-foot' },
              record.applicationStatusName
                ? h('span', { class: 'tag tag-blue' }, record.applicationStatusName)
                : h('span'),
              h('span', { class: 'project-date' }, `报名于 ${cut(record.applicationTime, 10)}`),
            ),
          ]),
        ),
      ),
      pageNum * PAGE_SIZE < total
        ? button('加载更多', () => void load(pageNum + 1, false), 'btn btn-ghost btn-block')
        : h('p', { class: 'muted small center' }, '没有更多了'),
    );
  }

  drawTabs();
  void load(1, true);
  return { refresh: () => void load(1, false) };
}

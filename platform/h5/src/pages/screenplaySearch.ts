// Project search: a keyword over tender and transfer projects, with a search history that the app
// keeps for the page (stored through setStorageSync, handed back in deviceInfo).
import { SEARCH_HISTORY_KEY, type HostMessage } from '../../../../app/bridge/contract';
import type { PageContext, PageHandle } from '../runtime/page';
import { api } from '../runtime/api';
import { cut, sameCode } from '../runtime/format';
import { button, clear, emptyView, failureView, h, loadingView, replace } from '../runtime/ui';
import { projectCard, type ProjectDetail } from './shared';

const TYPES = [
  { value: '0', label: '全部' },
  { value: '1', label: '招标' },
  { value: '3', label: '转让' },
];
const HISTORY_LIMIT = 10;
const PAGE_SIZE = 10;

type ListPage = { data?: ProjectDetail[]; total?: number | string; pageNum?: number | string };

export function readHistory(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const list: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const word = item.trim().slice(0, 40);
    if (!word || seen.has(word)) continue;
    seen.add(word);
    list.push(word);
    if (list.length >= HISTORY_LIMIT) break;
  }
  return list;
}

export function mount(ctx: PageContext): PageHandle {
  let type = TYPES.some((t) => t.value === ctx.route.query.type)
    ? (ctx.route.query.type as string)
    : '0';
  let history = readHistory(ctx.deviceInfo()?.storageData.searchHistoryList);
  let keyword = '';
  let pageNum = 1;
  let total = 0;
  let records: ProjectDetail[] = [];
  let sequence = 0;
  let searched = false;

  const input = h('input', {
    type: 'search',
    class: 'search-input',
    placeholder: '搜索项目名称',
    maxLength: 40,
    enterKeyHint: 'search',
    'aria-label': '搜索项目名称',
    onKeydown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') submit();
    },
  });
  const tabs = h('div', { class: 'tabs', role: 'tablist' });
  const panel = h('div', { class: 'search-panel' });

  ctx.body.append(
    h(
      'div',
      { class: 'search-bar' },
      h(
        'div',
        { class: 'search-box' },
        h('span', { class: 'search-icon', 'aria-hidden': 'true' }),
        input,
      ),
      button('搜索', submit, 'search-btn'),
    ),
    tabs,
    panel,
  );

  function drawTabs() {
    replace(
      tabs,
      ...TYPES.map((t) => {
        const el = button(
          t.label,
          () => chooseType(t.value),
          `tab${t.value === type ? ' active' : ''}`,
        );
        el.setAttribute('role', 'tab');
        el.setAttribute('aria-selected', String(t.value === type));
        return el;
      }),
    );
  }

  function chooseType(value: string) {
    if (value === type) return;
    type = value;
    ctx.replaceQuery({ type });
    drawTabs();
    if (searched) void search(1);
  }

  function saveHistory(next: string[]) {
    history = next;
    ctx.post({ type: 'setStorageSync', data: { key: SEARCH_HISTORY_KEY, value: next } });
  }

  function drawHistory() {
    if (searched) return;
    clear(panel);
    const head = h('div', { class: 'history-head' }, h('h2', { class: 'card-title' }, '搜索历史'));
    if (history.length > 0)
      head.append(
        button(
          '清空搜索历史',
          () => {
            saveHistory([]);
            drawHistory();
          },
          'link-btn',
          ['清空'],
        ),
      );
    panel.append(
      head,
      history.length === 0
        ? h('p', { class: 'muted' }, '暂无搜索历史')
        : h(
            'div',
            { class: 'history', 'data-testid': 'history' },
            ...history.map((word) =>
              button(
                `搜索${word}`,
                () => {
                  input.value = word;
                  submit();
                },
                'chip',
                [word],
              ),
            ),
          ),
    );
  }

  function submit() {
    const word = input.value.trim().slice(0, 40);
    keyword = word;
    if (word) saveHistory([word, ...history.filter((w) => w !== word)].slice(0, HISTORY_LIMIT));
    searched = true;
    input.blur();
    void search(1);
  }

  async function search(page: number) {
    const mine = ++sequence;
    pageNum = page;
    if (page === 1) replace(panel, loadingView('搜索中...'));
    try {
      const reply = await api<ListPage>('POST', '/search/project/pageQuery', {
        conditionVo: { keyword, projectTransactionTypeId: type },
        pageNum: page,
        pageSize: PAGE_SIZE,
      });
      if (mine !== sequence) return;
      const list = Array.isArray(reply?.data) ? reply.data : [];
      records = page === 1 ? list : records.concat(list);
      total = Number(reply?.total) || 0;
      drawResults();
    } catch (error) {
      if (mine !== sequence) return;
      replace(
        panel,
        failureView(error, ctx.login, () => void search(page)),
      );
    }
  }

  function drawResults() {
    if (records.length === 0) {
      replace(panel, emptyView());
      return;
    }
    const items = records.map((record) => {
      const kind = sameCode(record.projectTransactionTypeId, 3) ? 'transfer' : 'tender';
      return projectCard(ctx, record, kind, [
        h('span', { class: 'project-date' }, cut(record.projectCreateTime, 10)),
      ]);
    });
    replace(
      panel,
      h('p', { class: 'muted small result-count' }, `共找到 ${total} 个项目`),
      h('div', { class: 'list', 'data-testid': 'results' }, ...items),
      pageNum * PAGE_SIZE < total
        ? button('加载更多', () => void search(pageNum + 1), 'btn btn-ghost btn-block')
        : h('p', { class: 'muted small center' }, '没有更多了'),
    );
  }

  drawTabs();
  drawHistory();
  setTimeout(() => input.focus(), 0);

  return {
    onHostMessage(message: HostMessage) {
      if (message.type === 'deviceInfo') {
        history = readHistory(message.data.storageData.searchHistoryList);
        drawHistory();
      }
    },
    onBack() {
      // The first back leaves the results for the history; the next one closes the page.
      if (!searched) return false;
      searched = false;
      sequence++;
      input.value = '';
      drawHistory();
      return true;
    },
  };
}

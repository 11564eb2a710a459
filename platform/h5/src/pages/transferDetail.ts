// Transfer detail: price, works, transferor, pictures and attachments, and the application.
import type { PageContext, PageHandle } from '../runtime/page';
import { api } from '../runtime/api';
import { centsToYuan, sameCode, text } from '../runtime/format';
import { emptyView, failureView, h, loadingView, replace, row, section } from '../runtime/ui';
import {
  applicationFooter,
  attachmentsSection,
  descriptionSection,
  picturesSection,
  projectHead,
  splitFiles,
  type ProjectDetail,
} from './shared';

export function mount(ctx: PageContext): PageHandle {
  const id = ctx.route.query.projectId ?? '';
  const drawFooter = applicationFooter(ctx, () => load(false));

  async function load(showSpinner: boolean) {
    if (!/^\d{1,12}$/.test(id)) {
      replace(ctx.body, emptyView('项目不存在'));
      return;
    }
    if (showSpinner) replace(ctx.body, loadingView());
    try {
      draw(await api<ProjectDetail>('GET', '/project/detail', { projectId: id }));
    } catch (error) {
      ctx.setFooter(null);
      replace(
        ctx.body,
        failureView(error, ctx.login, () => load(true)),
      );
    }
  }

  function draw(detail: ProjectDetail) {
    const { pictures, attachments } = splitFiles(detail.files);
    const done = sameCode(detail.projectStatusId, 25);
    const script = detail.projectTypeName === '剧本' || sameCode(detail.projectTypeId, 2);
    replace(
      ctx.body,
      projectHead(detail, detail.projectStatusName || (done ? '成交' : '转让')),
      h(
        'section',
        { class: 'card price' },
        h('span', { class: 'price-label' }, '一口价'),
        h(
          'span',
          { class: 'price-value', 'data-testid': 'price' },
          `￥${centsToYuan(detail.transferFixedPrice)}`,
        ),
      ),
      section(
        '转让信息',
        row('转让人', text(detail.projectOwnerName), 'owner'),
        script
          ? row('作品字数', text(detail.workTotalWordsName))
          : row('作品集数', text(detail.workTotalEpisodes)),
        row('项目类型', text(detail.projectTypeName)),
        row('联系人', text(detail.contactName)),
        row('联系电话', text(detail.contactPhone)),
      ),
      descriptionSection(detail),
      picturesSection(ctx, pictures),
      attachmentsSection(ctx, attachments),
    );
    drawFooter(detail, 21);
  }

  void load(true);
  return { refresh: () => void load(false) };
}

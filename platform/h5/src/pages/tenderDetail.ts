// Tender detail: the record, its pictures and attachments, and registration for the tender.
import type { PageContext, PageHandle } from '../runtime/page';
import { api } from '../runtime/api';
import { centsToYuan, cut, sameCode, text } from '../runtime/format';
import { emptyView, failureView, loadingView, replace, row, section } from '../runtime/ui';
import {
  applicationFooter,
  attachmentsSection,
  descriptionSection,
  picturesSection,
  projectHead,
  splitFiles,
  type ProjectDetail,
} from './shared';

export function tenderBadge(status: unknown): string {
  if (sameCode(status, 6)) return '中标';
  if (sameCode(status, 7)) return '流标';
  return '招标';
}

export function mount(ctx: PageContext): PageHandle {
  const id = ctx.route.query.id ?? '';
  const drawFooter = applicationFooter(ctx, () => load(false));

  async function load(showSpinner: boolean) {
    if (!/^\d{1,12}$/.test(id)) {
      replace(ctx.body, emptyView('项目不存在'));
      return;
    }
    if (showSpinner) replace(ctx.body, loadingView());
    try {
      const detail = await api<ProjectDetail>('GET', '/project/detail', { id });
      draw(detail);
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
    replace(
      ctx.body,
      projectHead(detail, detail.projectStatusName || tenderBadge(detail.projectStatusId)),
      section(
        '招标信息',
        row('招标单位', text(detail.projectOwnerName), 'owner'),
        row('开标时间', cut(detail.tenderBidOpenTime, 16), 'bid-open'),
        row('报名截止时间', cut(detail.tenderApplyCloseTime, 16), 'apply-close'),
        row('项目预算', detail.tenderBudget ? `￥${centsToYuan(detail.tenderBudget)}` : '面议'),
        row('项目类型', text(detail.projectTypeName)),
        row('联系人', text(detail.contactName)),
        row('联系电话', text(detail.contactPhone)),
      ),
      descriptionSection(detail),
      picturesSection(ctx, pictures),
      attachmentsSection(ctx, attachments),
    );
    // Registration is open only while the tender is in its sign-up phase.
    drawFooter(detail, 1);
  }

  void load(true);
  return { refresh: () => void load(false) };
}

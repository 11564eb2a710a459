// Pieces several pages draw: the project detail body, file lists, picture grids, project cards.
import { H5_PATHS } from '../../../../app/bridge/h5Paths';
import { isHttpUrl } from '../../../../app/bridge/urls';
import type { PageContext } from '../runtime/page';
import { api } from '../runtime/api';
import { button, h, section, tag, toast } from '../runtime/ui';
import { cut, sameCode, text } from '../runtime/format';

export type ProjectFile = { name?: string; suffix?: string; url?: string };

export type ProjectDetail = {
  projectId?: number | string;
  projectName?: string;
  projectTransactionTypeId?: number | string;
  projectStatusId?: number | string;
  projectStatusName?: string;
  projectTypeId?: number | string;
  projectTypeName?: string;
  projectCityName?: string;
  projectOwnerName?: string;
  projectCreateTime?: string;
  tenderBidOpenTime?: string;
  tenderApplyCloseTime?: string;
  transferFixedPrice?: number | string;
  workTotalEpisodes?: number | string;
  workTotalWordsName?: string;
  genre?: string;
  projectDescription?: string;
  tenderBudget?: number | string;
  contactName?: string;
  contactPhone?: string;
  applied?: boolean;
  files?: ProjectFile[];
};

const IMAGE_SUFFIXES = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

export function suffixOf(file: ProjectFile): string {
  const given = typeof file.suffix === 'string' ? file.suffix : '';
  if (given) return given.replace(/^\./, '').toLowerCase();
  const name = typeof file.name === 'string' ? file.name : '';
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function splitFiles(files: unknown): {
  pictures: ProjectFile[];
  attachments: ProjectFile[];
} {
  const list = Array.isArray(files)
    ? (files.filter(
        (f) => f && typeof f === 'object' && isHttpUrl((f as ProjectFile).url),
      ) as ProjectFile[])
    : [];
  return {
    pictures: list.filter((f) => IMAGE_SUFFIXES.has(suffixOf(f))),
    attachments: list.filter((f) => !IMAGE_SUFFIXES.has(suffixOf(f))),
  };
}

export function picturesSection(
  ctx: PageContext,
  pictures: ProjectFile[],
  title = '项目图片',
): HTMLElement | null {
  if (pictures.length === 0) return null;
  return section(
    title,
    h(
      'div',
      { class: 'pictures' },
      ...pictures.map((picture, index) =>
        button(
          `查看图片${index + 1}`,
          () => ctx.post({ type: 'viewImg', data: { url: String(picture.url) } }),
          'picture',
          [
            h('img', {
              src: String(picture.url),
              alt: text(picture.name, `图片${index + 1}`),
              loading: 'lazy',
            }),
          ],
        ),
      ),
    ),
  );
}

export function attachmentsSection(ctx: PageContext, attachments: ProjectFile[]): HTMLElement {
  if (attachments.length === 0) return section('附件', h('p', { class: 'muted' }, '暂无附件'));
  return section(
    '附件',
    h(
      'ul',
      { class: 'files' },
      ...attachments.map((file) => {
        const name = text(file.name, '未命名文件');
        const suffix = suffixOf(file);
        const url = String(file.url);
        return h(
          'li',
          { class: 'file' },
          h(
            'span',
            { class: `file-badge file-${suffix || 'other'}`, 'aria-hidden': 'true' },
            (suffix || '文件').toUpperCase().slice(0, 4),
          ),
          h('span', { class: 'file-name' }, name),
          button(
            `预览${name}`,
            () => ctx.post({ type: 'filePreview', data: { name, suffix, url } }),
            'btn btn-small btn-ghost',
            ['预览'],
          ),
          button(
            `下载${name}`,
            () => ctx.post({ type: 'fileDownload', data: { url } }),
            'btn btn-small',
            ['下载'],
          ),
        );
      }),
    ),
  );
}

export function projectHead(detail: ProjectDetail, badge: string): HTMLElement {
  return h(
    'section',
    { class: 'card head' },
    h('span', { class: 'badge' }, badge),
    h('h2', { class: 'head-title', 'data-testid': 'project-name' }, text(detail.projectName)),
    h(
      'div',
      { class: 'tags' },
      detail.projectTypeName ? tag(detail.projectTypeName, 'blue') : null,
      detail.projectCityName ? tag(detail.projectCityName, 'red') : null,
      detail.genre ? tag(detail.genre, 'cyan') : null,
    ),
    h('p', { class: 'muted small' }, `发布于 ${cut(detail.projectCreateTime, 10)}`),
  );
}

export function descriptionSection(detail: ProjectDetail): HTMLElement {
  return section(
    '项目介绍',
    h('p', { class: 'para' }, text(detail.projectDescription, '暂无介绍')),
  );
}

export type ProjectCardRecord = ProjectDetail;

/** A list card of a project; a tap opens its detail page in a new host. */
export function projectCard(
  ctx: PageContext,
  record: ProjectCardRecord,
  kind: 'tender' | 'transfer',
  extra: HTMLElement[] = [],
): HTMLElement {
  const id = record.projectId ?? '';
  const open = () =>
    kind === 'tender'
      ? ctx.openH5(H5_PATHS.tenderDetail, { id: String(id) })
      : ctx.openH5(H5_PATHS.transferDetail, { projectId: String(id) });
  const name = text(record.projectName);
  return button(`查看${name}`, open, 'card project', [
    h('span', { class: `kind kind-${kind}` }, kind === 'tender' ? '招标' : '转让'),
    h('span', { class: 'project-name' }, name),
    h(
      'span',
      { class: 'project-meta' },
      text(record.projectOwnerName, ''),
      record.projectCityName ? ` · ${record.projectCityName}` : '',
    ),
    ...extra,
  ]);
}

/**
 * The detail pages' footer: a registration button, open only while the project is in the status
 * that takes applications. One application at a time; a successful one reloads the page.
 */
export function applicationFooter(ctx: PageContext, reload: () => Promise<void>) {
  let busy = false;

  async function apply(detail: ProjectDetail) {
    if (busy) return;
    busy = true;
    try {
      await api('POST', '/project/apply', { projectId: detail.projectId });
      toast('报名成功');
      await reload();
    } catch (error) {
      toast(error instanceof Error ? error.message : '报名失败');
    } finally {
      busy = false;
    }
  }

  return (detail: ProjectDetail, openStatus: number) => {
    const open = sameCode(detail.projectStatusId, openStatus);
    const label = detail.applied
      ? '已报名'
      : open
        ? '我要报名'
        : text(detail.projectStatusName, '暂不可报名');
    const action = button(label, () => apply(detail), 'btn btn-primary btn-block');
    action.disabled = Boolean(detail.applied) || !open;
    ctx.setFooter(h('div', { class: 'footer-bar' }, action));
  };
}

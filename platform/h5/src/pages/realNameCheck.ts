// Real-name verification: name, ID number, both sides of the ID card (album or camera, uploaded by
// the app) and a signed authorisation letter as PDF (uploaded by the app with progress and cancel).
import type { HostMessage, RequestKey } from '../../../../app/bridge/contract';
import type { PageContext, PageHandle } from '../runtime/page';
import { idNumberProblem, realNameProblem } from '../realName';
import { api } from '../runtime/api';
import { maskMobile, text } from '../runtime/format';
import { button, failureView, h, loadingView, replace, row, section, toast } from '../runtime/ui';

type Status = { realNameStatus?: number | string; realName?: string };

const IMAGE_MAX_MB = 5;
const PDF_MAX_MB = 10;
const SIDES = [
  { key: 'idFront', label: '身份证人像面' },
  { key: 'idBack', label: '身份证国徽面' },
] as const;
const PDF_KEY = 'authLetter';

type Pdf =
  | { state: 'none' }
  | { state: 'waiting' }
  | { state: 'uploading'; name: string; size: number; progress: number }
  | { state: 'cancelled'; name: string }
  | { state: 'done'; name: string; size: number; url: string };

export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)}KB`;
  return `${bytes}B`;
}

/**
 * Uploads are private to their owner, and a picture element cannot send the token: the API gives
 * this session a short-lived address to show its own upload at. Anything else, or a failed ask,
 * keeps the address as it is.
 */
async function showableUrl(url: string): Promise<string> {
  try {
    const data = await api<{ url?: unknown }>('GET', '/common/fileLink', { url });
    return typeof data?.url === 'string' && data.url ? data.url : url;
  } catch {
    return url;
  }
}

export function mount(ctx: PageContext): PageHandle {
  // The uploaded addresses (sent with the form), and the addresses the pictures are shown at.
  const images: Record<string, string> = {};
  const previews: Record<string, string> = {};
  let pdf: Pdf = { state: 'none' };
  let submitting = false;
  let form: {
    name: HTMLInputElement;
    id: HTMLInputElement;
    slots: Record<string, HTMLElement>;
    pdf: HTMLElement;
    error: HTMLElement;
  } | null = null;

  // The account being verified, shown with the form: the page verifies the account it is signed
  // in as, and the user sees which one that is.
  let mobile = '';

  async function load(showSpinner: boolean) {
    if (showSpinner) replace(ctx.body, loadingView());
    try {
      const [status, user] = await Promise.all([
        api<Status>('GET', '/my/realName'),
        api<{ registerMobile?: string }>('GET', '/auth/info').catch(() => null),
      ]);
      mobile = maskMobile(user?.registerMobile);
      if (String(status?.realNameStatus) === '1') drawStatus(status);
      else if (!form) drawForm();
    } catch (error) {
      form = null;
      ctx.setFooter(null);
      replace(
        ctx.body,
        failureView(error, ctx.login, () => load(true)),
      );
    }
  }

  function accountRow(): HTMLElement | null {
    return mobile ? row('认证账号', mobile, 'account-mobile') : null;
  }

  function drawStatus(status: Status) {
    form = null;
    ctx.setFooter(null);
    replace(
      ctx.body,
      h(
        'section',
        { class: 'card verify-state ok', 'data-testid': 'verify-state' },
        h('div', { class: 'verify-icon', 'aria-hidden': 'true' }, '✓'),
        h('h2', { class: 'head-title' }, '已完成实名认证'),
        h('p', { class: 'muted small' }, '您可以参与平台的招标与转让业务'),
      ),
      section(
        '认证信息',
        accountRow(),
        row('真实姓名', text(status.realName)),
        row('认证状态', '已认证'),
      ),
    );
  }

  async function viewImage(key: string) {
    const url = images[key];
    if (url) ctx.post({ type: 'viewImg', data: { url: await showableUrl(url) } });
  }

  function slotView(key: string, label: string): HTMLElement {
    const url = images[key];
    const actions = h(
      'div',
      { class: 'slot-actions' },
      button(
        `${label}从相册选择`,
        () => ctx.post({ type: 'chooseImage', data: { key, limit: 1, maxSize: IMAGE_MAX_MB } }),
        'btn btn-small btn-ghost',
        ['相册'],
      ),
      button(
        `${label}拍照`,
        () => ctx.post({ type: 'chooseCamera', data: { key, maxSize: IMAGE_MAX_MB } }),
        'btn btn-small btn-ghost',
        ['拍照'],
      ),
    );
    return h(
      'div',
      { class: 'slot', 'data-testid': `slot-${key}` },
      url
        ? button(`查看${label}`, () => void viewImage(key), 'slot-preview', [
            h('img', { src: previews[key] ?? url, alt: label }),
          ])
        : h(
            'div',
            { class: 'slot-empty', 'aria-hidden': 'true' },
            h('span', { class: 'slot-plus' }, '+'),
          ),
      h('span', { class: 'slot-label' }, url ? `${label}（已上传）` : label),
      actions,
    );
  }

  function pdfView(): HTMLElement {
    const pick = (label: string) =>
      button(label, () => startPdf(), 'btn btn-small btn-ghost', [label]);
    switch (pdf.state) {
      case 'none':
        return h(
          'div',
          { class: 'pdf' },
          h(
            'p',
            { class: 'muted small' },
            `请上传签字盖章的授权书，PDF 格式，不超过 ${PDF_MAX_MB}MB`,
          ),
          pick('选择PDF文件'),
        );
      case 'waiting':
        return h(
          'div',
          { class: 'pdf' },
          h('p', { class: 'muted small' }, '请在弹出的窗口中选择文件…'),
          pick('重新选择'),
        );
      case 'uploading':
        return h(
          'div',
          { class: 'pdf', 'data-testid': 'pdf-progress' },
          h(
            'div',
            { class: 'pdf-line' },
            h('span', { class: 'file-badge file-pdf' }, 'PDF'),
            h('span', { class: 'file-name' }, pdf.name),
            h('span', { class: 'muted small' }, formatSize(pdf.size)),
          ),
          h(
            'div',
            {
              class: 'progress',
              role: 'progressbar',
              'aria-valuemin': '0',
              'aria-valuemax': '100',
              'aria-valuenow': String(pdf.progress),
              'aria-label': '上传进度',
            },
            h('div', { class: 'progress-bar', style: `width:${pdf.progress}%` }),
          ),
          h(
            'div',
            { class: 'pdf-line' },
            h('span', { class: 'small' }, `已上传 ${pdf.progress}%`),
            button('取消上传', cancelPdf, 'btn btn-small btn-danger', ['取消上传']),
          ),
        );
      case 'cancelled':
        return h(
          'div',
          { class: 'pdf' },
          h('p', { class: 'muted small' }, `已取消上传 ${pdf.name}`),
          pick('重新选择'),
        );
      case 'done':
        return h(
          'div',
          { class: 'pdf', 'data-testid': 'pdf-done' },
          h(
            'div',
            { class: 'pdf-line' },
            h('span', { class: 'file-badge file-pdf' }, 'PDF'),
            h('span', { class: 'file-name' }, pdf.name),
            h('span', { class: 'muted small' }, formatSize(pdf.size)),
          ),
          h(
            'div',
            { class: 'pdf-line' },
            h('span', { class: 'ok-text small' }, '上传成功'),
            button(
              `预览${pdf.name}`,
              () =>
                pdf.state === 'done' &&
                ctx.post({
                  type: 'filePreview',
                  data: { name: pdf.name, suffix: 'pdf', url: pdf.url },
                }),
              'btn btn-small btn-ghost',
              ['预览'],
            ),
            pick('重新上传'),
          ),
        );
    }
  }

  function startPdf() {
    if (pdf.state === 'uploading') return;
    if (ctx.post({ type: 'fileUpload', data: { key: PDF_KEY, maxSize: PDF_MAX_MB } })) {
      pdf = { state: 'waiting' };
      redrawPdf();
    }
  }

  function cancelPdf() {
    if (pdf.state !== 'uploading') return;
    ctx.post({ type: 'fileUploadCancel', data: { key: PDF_KEY } });
    pdf = { state: 'cancelled', name: pdf.name };
    redrawPdf();
  }

  function redrawPdf() {
    if (form) replace(form.pdf, pdfView());
  }

  function drawForm() {
    const name = h('input', {
      class: 'field-input',
      placeholder: '请输入真实姓名',
      maxLength: 20,
      autocomplete: 'name',
      'aria-label': '真实姓名',
    });
    const id = h('input', {
      class: 'field-input',
      placeholder: '请输入18位身份证号',
      maxLength: 18,
      'aria-label': '身份证号',
    });
    const slots: Record<string, HTMLElement> = {};
    for (const side of SIDES) slots[side.key] = h('div', null, slotView(side.key, side.label));
    const pdfBox = h('div', null, pdfView());
    const error = h('p', { class: 'form-error', role: 'alert' });
    form = { name, id, slots, pdf: pdfBox, error };
    replace(
      ctx.body,
      h(
        'p',
        { class: 'notice' },
        '根据相关规定，参与招标与转让业务前需完成实名认证，您的信息仅用于身份核验。',
      ),
      section(
        '身份信息',
        accountRow(),
        h('label', { class: 'field' }, h('span', { class: 'field-label' }, '真实姓名'), name),
        h('label', { class: 'field' }, h('span', { class: 'field-label' }, '身份证号'), id),
      ),
      section('证件照片', h('div', { class: 'slots' }, ...SIDES.map((side) => slots[side.key]))),
      section('授权书', pdfBox),
      error,
    );
    ctx.setFooter(
      h('div', { class: 'footer-bar' }, button('提交认证', submit, 'btn btn-primary btn-block')),
    );
  }

  async function answer(key: RequestKey, url: string) {
    const side = SIDES.find((s) => s.key === key);
    if (!side || !form) return;
    images[side.key] = url;
    delete previews[side.key];
    const shown = await showableUrl(url);
    // A later upload for the same side, or a redrawn page, has replaced this one meanwhile.
    if (images[side.key] !== url || !form) return;
    previews[side.key] = shown;
    replace(form.slots[side.key], slotView(side.key, side.label));
  }

  function onUpload(message: Extract<HostMessage, { type: 'fileUpload' }>) {
    if (message.data.key !== PDF_KEY) return;
    const data = message.data;
    if (data.status === 1) {
      // Progress that arrives after the user cancelled belongs to the cancelled upload.
      if (pdf.state === 'cancelled' || pdf.state === 'done') return;
      pdf = {
        state: 'uploading',
        name: data.name,
        size: data.size,
        progress: Math.max(0, Math.min(100, Math.round(data.progress))),
      };
    } else {
      pdf = { state: 'done', name: data.name, size: data.size, url: data.url };
    }
    redrawPdf();
  }

  async function submit() {
    if (!form || submitting) return;
    const realName = form.name.value.trim();
    const idNumber = form.id.value.trim().toUpperCase();
    // The API's own rules, so the form says exactly what the API would refuse.
    let problem = realNameProblem(realName) ?? idNumberProblem(idNumber, Date.now()) ?? '';
    if (!problem) {
      if (!images.idFront) problem = '请上传身份证人像面';
      else if (!images.idBack) problem = '请上传身份证国徽面';
      else if (pdf.state !== 'done') problem = '请上传授权书';
    }
    form.error.textContent = problem;
    if (problem) {
      toast(problem);
      return;
    }
    submitting = true;
    try {
      await api('POST', '/my/realName', {
        realName,
        idCard: idNumber,
        idFrontUrl: images.idFront,
        idBackUrl: images.idBack,
        authLetterUrl: pdf.state === 'done' ? pdf.url : '',
      });
      toast('提交成功');
      form = null;
      await load(false);
    } catch (error) {
      toast(error instanceof Error ? error.message : '提交失败');
    } finally {
      submitting = false;
    }
  }

  void load(true);
  return {
    onHostMessage(message) {
      if (message.type === 'chooseImage' || message.type === 'chooseCamera')
        void answer(message.data.key, message.data.url);
      else if (message.type === 'fileUpload') onUpload(message);
    },
    refresh: () => void load(false),
  };
}

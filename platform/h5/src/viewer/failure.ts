// Why a file could not be shown, and what the viewer then says. A refusal answers as a missing
// file does (the platform tells no one else whether an upload exists), so both read "文件不存在".

export type Failure = 'missing' | 'broken' | 'locked' | 'network';

/** The failure an HTTP status stands for. */
export function statusFailure(status: number): Failure {
  return status === 401 || status === 403 || status === 404 || status === 410
    ? 'missing'
    : 'network';
}

/**
 * The failure behind an error of pdf.js reading bytes it was handed (its errors carry their
 * `name`): a password it was not given, or a file it cannot read.
 */
export function pdfFailure(error: unknown): Failure {
  return (error as { name?: unknown } | null)?.name === 'PasswordException' ? 'locked' : 'broken';
}

export function failureText(failure: Failure, kind: 'pdf' | 'image'): [string, string] {
  switch (failure) {
    case 'missing':
      return ['文件不存在', '文件可能已删除，或您无权查看'];
    case 'broken':
      return [
        '文件无法打开',
        kind === 'pdf' ? '文件已损坏或不是有效的 PDF 文件' : '文件已损坏或不是有效的图片',
      ];
    case 'locked':
      return ['文件已加密', '暂不支持预览加密的文件'];
    default:
      return [kind === 'pdf' ? '文件加载失败' : '图片加载失败', '请检查网络后重试'];
  }
}

// Request validation: each reader takes an untyped value and returns the typed value or throws a
// BadInput whose message is shown to the user as it is.

export class BadInput extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadInput';
  }
}

export type Obj = Record<string, unknown>;

export function asObject(value: unknown, what: string, optional = true): Obj {
  if (value === undefined || value === null) {
    if (optional) return {};
    throw new BadInput(`缺少${what}`);
  }
  if (typeof value !== 'object' || Array.isArray(value)) throw new BadInput(`${what}格式不正确`);
  return value as Obj;
}

/** Whole numbers given as numbers or numeric text, within [min, max]. */
export function optInt(value: unknown, what: string, min: number, max: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) n = Number(value.trim());
  else throw new BadInput(`${what}必须是整数`);
  if (!Number.isInteger(n)) throw new BadInput(`${what}必须是整数`);
  if (n < min || n > max) throw new BadInput(`${what}超出范围（${min}-${max}）`);
  return n;
}

export function reqText(value: unknown, what: string, maxLen: number): string {
  const t = optText(value, what, maxLen);
  if (t === undefined || t === '') throw new BadInput(`${what}不能为空`);
  return t;
}

export function optText(value: unknown, what: string, maxLen: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (typeof value !== 'string') throw new BadInput(`${what}格式不正确`);
  if (value.length > maxLen) throw new BadInput(`${what}过长（最多${maxLen}个字符）`);
  return value;
}

/** A code value sent as a number or as numeric text, one of the allowed values. */
export function optCode(
  value: unknown,
  what: string,
  allowed: readonly number[],
): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,4}$/.test(value)
        ? Number(value)
        : NaN;
  if (!allowed.includes(n)) throw new BadInput(`${what}取值不正确`);
  return n;
}

export function optBool(value: unknown, what: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1 || value === '1') return true;
  if (value === 'false' || value === 0 || value === '0') return false;
  throw new BadInput(`${what}格式不正确`);
}

// Mainland mobile numbers: 11 digits starting with 1 (the app applies its finer pattern itself).
export const MOBILE_RE = /^1\d{10}$/;

export function mobile(value: unknown): string {
  if (typeof value !== 'string' || !MOBILE_RE.test(value)) throw new BadInput('手机号格式不正确');
  return value;
}

export function md5Text(value: unknown): string {
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{32}$/.test(value))
    throw new BadInput('密码格式不正确');
  return value.toLowerCase();
}

export function captcha(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new BadInput('请输入验证码');
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new BadInput('验证码格式不正确');
  const t = String(value);
  if (!/^\d{4,8}$/.test(t)) throw new BadInput('验证码格式不正确');
  return t;
}

export interface Paging {
  pageNum: number;
  pageSize: number;
}

export function paging(body: Obj, defaultSize = 10): Paging {
  const pageNum = optInt(body.pageNum, '页码', 1, 100000) ?? 1;
  const pageSize = optInt(body.pageSize, '每页条数', 1, 100) ?? defaultSize;
  return { pageNum, pageSize };
}

/** Escapes LIKE wildcards so a search text matches literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Display helpers: amounts in cents as yuan, date-time texts cut (never parsed), masked numbers.

export function centsToYuan(value: unknown): string {
  const text = value === undefined || value === null || value === '' ? '0' : String(value).trim();
  if (!/^-?\d+$/.test(text)) return '0';
  const negative = text.startsWith('-');
  const digits = (negative ? text.slice(1) : text).replace(/^0+(?=\d)/, '').padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const cents = digits.slice(-2);
  return `${negative ? '-' : ''}${whole}${cents === '00' ? '' : `.${cents}`}`;
}

export function cut(value: unknown, length: number): string {
  return typeof value === 'string' && value.length > 0 ? value.slice(0, length) : '-';
}

export function maskMobile(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text.length >= 7 ? `${text.slice(0, 3)}****${text.slice(-4)}` : text;
}

export function text(value: unknown, fallback = '-'): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() ? value : fallback;
}

export function sameCode(a: unknown, b: string | number): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

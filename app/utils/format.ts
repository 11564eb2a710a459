export interface FormatCentsOptions {
  /** Group the yuan digits in threes (default true). */
  useThousandsSeparator?: boolean;
  /** Put between the groups (default ","). */
  thousandsSeparator?: string;
  /** Put before the two cent digits (default "."). */
  decimalSeparator?: string;
  /** Show the cents even when they are "00" (default false). */
  forceShowDecimal?: boolean;
}

export const INVALID_AMOUNT_MESSAGE = '输入必须是有效的数字或数字字符串';

/**
 * An amount in cents (a number, or a text that starts with one) as yuan text: 150 → "1.50",
 * 100 → "1", 123456789 → "1,234,567.89". Throws a TypeError when the amount is not a finite number.
 */
export function formatCentsToYuan(
  amount: number | string,
  options: FormatCentsOptions = {},
): string {
  const {
    useThousandsSeparator = true,
    thousandsSeparator = ',',
    decimalSeparator = '.',
    forceShowDecimal = false,
  } = options;

  // Texts are read from their start like a decimal literal ("12abc" reads 12); anything else
  // that is not already a number is refused.
  const value =
    typeof amount === 'string' ? parseFloat(amount) : typeof amount === 'number' ? amount : NaN;
  if (!Number.isFinite(value)) throw new TypeError(INVALID_AMOUNT_MESSAGE);

  // Whole cents, halves upwards; Math.round rounds a positive half up.
  const cents = Math.round(Math.abs(value));
  let digits = Number.isSafeInteger(cents) ? String(cents) : BigInt(cents).toString();
  if (digits.length === 1) digits = `0${digits}`;

  const centPart = digits.slice(-2);
  let yuanPart = digits.slice(0, -2) || '0';
  if (useThousandsSeparator)
    yuanPart = yuanPart.replace(/\B(?=(\d{3})+(?!\d))/g, () => thousandsSeparator);

  // An amount that rounds to zero cents shows as "0", never as "-0".
  const sign = value < 0 && cents > 0 ? '-' : '';
  const showCents = forceShowDecimal || centPart !== '00';
  return `${sign}${yuanPart}${showCents ? `${decimalSeparator}${centPart}` : ''}`;
}

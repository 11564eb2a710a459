// The real-name rules, in one place for the H5 form (which says what is wrong before it sends)
// and the API (which decides). A name is Chinese characters, its parts joined by the middle dot
// "·" as in names of several peoples; an ID number is the 18-character resident identity number
// (GB 11643): region, date of birth, sequence, and a check character over the first 17.
// It lives with the H5 sources, so that a change to it rebuilds the H5 site like any of them.

const NAME_MIN = 2;
const NAME_MAX = 20;
const HAN_OR_DOT = /^[\p{Unified_Ideograph}·]+$/u;
const HAN_PARTS = /^\p{Unified_Ideograph}+(·\p{Unified_Ideograph}+)*$/u;

/** What is wrong with a real name (already trimmed), or undefined when it is acceptable. */
export function realNameProblem(name: string): string | undefined {
  if (name === '') return '请输入真实姓名';
  const length = [...name].length;
  if (length < NAME_MIN || length > NAME_MAX) return `姓名应为${NAME_MIN}-${NAME_MAX}个字`;
  if (!HAN_OR_DOT.test(name)) return '姓名只能包含汉字和间隔号“·”';
  if (!HAN_PARTS.test(name)) return '间隔号“·”只能用在两个汉字之间';
  return undefined;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
/** Births are dated in China's time. */
const CHINA_OFFSET_MS = 8 * 3_600_000;
const EARLIEST_BIRTH_YEAR = 1900;

/** The check character of the first 17 digits. */
function idCheckChar(first17: string): string {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0);
  return CHECK_CHARS[sum % 11];
}

/**
 * What is wrong with an ID number (trimmed, "x" already upper case), or undefined when it is
 * acceptable; `now` is the current time in ms, as no one is born after today.
 */
export function idNumberProblem(id: string, now: number): string | undefined {
  if (id === '') return '请输入身份证号';
  if (id.length !== 18) return '身份证号应为18位';
  if (!/^\d{17}[\dX]$/.test(id)) return '身份证号前17位应为数字，最后一位为数字或X';
  const [y, m, d] = [id.slice(6, 10), id.slice(10, 12), id.slice(12, 14)].map(Number);
  const birth = new Date(Date.UTC(y, m - 1, d));
  const isDate =
    birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d;
  const today = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '');
  if (!isDate || y < EARLIEST_BIRTH_YEAR || id.slice(6, 14) > today)
    return '身份证号中的出生日期不正确';
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return '身份证号校验码不正确，请核对后重新输入';
  return undefined;
}

// Project constants shared by the two list screens and their cards.

/** Transaction kinds. The platform's search page takes these texts unchanged as its `type`. */
export const PROJECT_TRANSACTION_TYPE_ENUM = {
  ALL: '0',
  ZHAOBIAO: '1',
  JINGPAI: '2',
  ZHUANRANG: '3',
} as const;

/** Values of a record's `projectTypeId`. */
export const PROJECT_TYPE_ENUM = {
  DUANJU: '1',
  JUBEN: '2',
} as const;

/** Status codes that pick a badge other than the default one. */
export const PROJECT_STATUS = {
  TENDER_WON: '6',
  TENDER_FAILED: '7',
  TRANSFER_DONE: '25',
} as const;

/**
 * The server sends codes as numbers or as numeric text; 6 and "6" are the same status.
 * Absent values (undefined, null, empty text) never equal anything.
 */
export function sameCode(value: unknown, code: string | number): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const text = String(value).trim();
  if (text === '') return false;
  const wanted = String(code).trim();
  if (text === wanted) return true;
  const a = Number(text);
  const b = Number(wanted);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

export const NO_MORE_TEXT = '—— 暂无更多 ——';
export const EMPTY_TEXT = '抱歉，暂无内容';

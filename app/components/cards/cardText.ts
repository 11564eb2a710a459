import { joinLabel } from '../../utils/a11y';
import { formatCentsToYuan } from '../../utils/format';
import type { ProjectRecord } from '../../network/types';
import { H5_PATHS } from '../../bridge/h5Paths';
import {
  PROJECT_STATUS,
  PROJECT_TRANSACTION_TYPE_ENUM,
  PROJECT_TYPE_ENUM,
  sameCode,
} from './constants';

function present(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Date-time texts are cut, never parsed: the server's text starts with the date and time. */
export function cutTime(value: unknown, length: 10 | 16, fallback: string): string {
  return present(value) ? String(value).slice(0, length) : fallback;
}

/**
 * "￥" and the amount in yuan. Absent, empty or zero goes through as "0". A value the formatter
 * rejects (text that is no number) shows "￥-" so that one bad record never breaks a list.
 */
export function priceText(value: unknown): string {
  let amount: string | number = '0';
  if (typeof value === 'number') {
    amount = value === 0 ? '0' : value;
  } else if (typeof value === 'string') {
    amount = value.trim() === '' || Number(value) === 0 ? '0' : value;
  } else if (value !== undefined && value !== null) {
    return '￥-';
  }
  try {
    return `￥${formatCentsToYuan(amount)}`;
  } catch {
    return '￥-';
  }
}

/** Shown as it came; anything but text or a number shows nothing. */
export function plainText(value: unknown): string {
  return present(value) ? String(value) : '';
}

export type BadgeName = 'zhongbiao' | 'liubiao' | 'zhaobiao' | 'chengjiao' | 'zhuanrang';

export function tenderBadge(record: ProjectRecord): BadgeName {
  if (sameCode(record.projectStatusId, PROJECT_STATUS.TENDER_WON)) return 'zhongbiao';
  if (sameCode(record.projectStatusId, PROJECT_STATUS.TENDER_FAILED)) return 'liubiao';
  return 'zhaobiao';
}

export function transferBadge(record: ProjectRecord): BadgeName {
  return sameCode(record.projectStatusId, PROJECT_STATUS.TRANSFER_DONE) ? 'chengjiao' : 'zhuanrang';
}

export type CardVariant = 'home' | 'trading';

export type WorksRow = { label: '作品集数' | '作品字数'; value: string } | null;

/**
 * The works row of a transfer card. The home page goes by the type code and leaves the row out
 * for any other type; the trading tab goes by the type's display name and always has one.
 */
export function worksRow(record: ProjectRecord, variant: CardVariant): WorksRow {
  const episodes = { label: '作品集数' as const, value: plainText(record.workTotalEpisodes) };
  const words = { label: '作品字数' as const, value: plainText(record.workTotalWordsName) };
  if (variant === 'trading') return record.projectTypeName === '剧本' ? words : episodes;
  if (sameCode(record.projectTypeId, PROJECT_TYPE_ENUM.DUANJU)) return episodes;
  if (sameCode(record.projectTypeId, PROJECT_TYPE_ENUM.JUBEN)) return words;
  return null;
}

export type ProjectKind = 'tender' | 'transfer';

export type CardRow = { label: string; value: string; owner?: boolean };

/** A card's label and value rows, top to bottom. */
export function cardRows(
  record: ProjectRecord,
  kind: ProjectKind,
  variant: CardVariant,
): CardRow[] {
  const owner = {
    label: kind === 'tender' ? '招标单位' : '转让人',
    value: plainText(record.projectOwnerName),
    owner: true,
  };
  if (kind === 'tender') {
    return [
      { label: '开标时间', value: cutTime(record.tenderBidOpenTime, 16, '-') },
      { label: '报名截止时间', value: cutTime(record.tenderApplyCloseTime, 16, '-') },
      owner,
    ];
  }
  const works = worksRow(record, variant);
  return [
    { label: '一口价', value: priceText(record.transferFixedPrice) },
    ...(works ? [works] : []),
    owner,
  ];
}

/** The tag row's texts, left to right; an empty one is not drawn. */
export function tagTexts(record: ProjectRecord) {
  const typeName = plainText(record.projectTypeName);
  return {
    typeName: typeName.trim() === '' ? '' : typeName,
    city: plainText(record.projectCityName),
    created: cutTime(record.projectCreateTime, 10, ''),
  };
}

/**
 * What a screen reader reads for a card: its texts in the order they stand, the title first, so
 * the label holds everything the card shows.
 */
export function cardLabel(record: ProjectRecord, kind: ProjectKind, variant: CardVariant): string {
  const { typeName, city, created } = tagTexts(record);
  return joinLabel([
    plainText(record.projectName) || (kind === 'tender' ? '招标项目' : '转让项目'),
    ...cardRows(record, kind, variant).map((row) => `${row.label} ${row.value}`),
    typeName,
    city,
    created,
  ]);
}

/** The card kind of a record in the home page's mixed list; auctions and unknown kinds get none. */
export function kindOfRecord(record: ProjectRecord): ProjectKind | null {
  if (sameCode(record.projectTransactionTypeId, PROJECT_TRANSACTION_TYPE_ENUM.ZHAOBIAO))
    return 'tender';
  if (sameCode(record.projectTransactionTypeId, PROJECT_TRANSACTION_TYPE_ENUM.ZHUANRANG))
    return 'transfer';
  return null;
}

export type DetailRoute = { path: string; query: Record<string, string | number | undefined> };

/** The two detail pages take the identifier under different query keys. */
export function detailRoute(record: ProjectRecord, kind: ProjectKind): DetailRoute {
  const projectId = record.projectId;
  return kind === 'tender'
    ? { path: H5_PATHS.tenderDetail, query: { id: projectId } }
    : { path: H5_PATHS.transferDetail, query: { projectId } };
}

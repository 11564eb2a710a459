import type { ComponentType } from 'react';

import {
  IconDaikaibiao,
  IconKaibiaozhong,
  IconYibaoming,
  IconYichengjiao,
  IconYijieshu,
  IconYizhongbiao,
  type IconProps,
} from '../../components/icons';
import type { ApplicationCounts, UserRecord } from '../../network/types';

export type BusinessEntry = {
  name: string;
  Icon: ComponentType<IconProps>;
  count: number;
  /** Status passed to the H5 management page as `type`. */
  type: string;
};

type EntrySpec = Omit<BusinessEntry, 'count'> & { field?: keyof ApplicationCounts };

export const TENDER_SPECS: EntrySpec[] = [
  { name: '待开标', Icon: IconDaikaibiao, field: 'bidOpenPendingCount', type: '2' },
  { name: '开标中', Icon: IconKaibiaozhong, field: 'bidOpeningCount', type: '3' },
  { name: '已结束', Icon: IconYijieshu, type: '7' },
  { name: '已中标', Icon: IconYizhongbiao, type: '6' },
];

export const TRANSFER_SPECS: EntrySpec[] = [
  { name: '已报名', Icon: IconYibaoming, field: 'transferAppliedCount', type: '22' },
  { name: '已成交', Icon: IconYichengjiao, type: '25' },
];

/** A count from the reply: the field when present and a non-zero number (or numeric text), else 0. */
function countOf(counts: unknown, field: keyof ApplicationCounts | undefined): number {
  if (!field || counts === null || typeof counts !== 'object') return 0;
  const raw = (counts as ApplicationCounts)[field];
  if (raw === null || raw === undefined || raw === '' || typeof raw === 'boolean') return 0;
  const n = Number(raw);
  return Number.isFinite(n) && n !== 0 ? Math.trunc(n) : 0;
}

/** Both entry lists, in table order, with the counts of a reply's `data` (0 where absent). */
export function buildEntries(counts?: unknown): {
  tender: BusinessEntry[];
  transfer: BusinessEntry[];
} {
  const build = (specs: EntrySpec[]) =>
    specs.map(({ field, ...rest }) => ({ ...rest, count: countOf(counts, field) }));
  return { tender: build(TENDER_SPECS), transfer: build(TRANSFER_SPECS) };
}

/** The badge text of a count, or null when no badge shows. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/** Signed in for the personal centre: `userId` present and neither empty text nor zero. */
export function isSignedIn(user: UserRecord | null | undefined): boolean {
  const id = user?.userId;
  if (id === undefined || id === null || id === '' || id === 0 || id === '0') return false;
  return typeof id === 'number' || typeof id === 'string';
}

/** First three characters, "****", last four; empty when there is no number. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return '';
  const text = String(mobile);
  if (text === '') return '';
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

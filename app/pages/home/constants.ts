/*
 * Supplies the home page's category and type options with its scroll and timer limits; the key
 * types are derived from the option lists, so a new option widens them.
 */
import { PROJECT_TRANSACTION_TYPE_ENUM } from '../../components/cards/constants';

export const CATEGORIES = [
  { label: '短剧剧本', key: '1' },
  { label: '短剧承制', key: '2' },
  { label: '短剧发行', key: '3' },
] as const;

export const TYPE_TABS = [
  { label: '全部', key: PROJECT_TRANSACTION_TYPE_ENUM.ALL, kind: 'all' },
  { label: '招标', key: PROJECT_TRANSACTION_TYPE_ENUM.ZHAOBIAO, kind: 'tender' },
  { label: '转让', key: PROJECT_TRANSACTION_TYPE_ENUM.ZHUANRANG, kind: 'transfer' },
] as const;

export type TypeKey = (typeof TYPE_TABS)[number]['key'];
export type CategoryKey = (typeof CATEGORIES)[number]['key'];

/** Scroll offsets (raw layout units) above which the fixed header and the sticky block show. */
export const FIXED_HEADER_OFFSET = 0;
export const STICKY_BLOCK_OFFSET = 140;
/**
 * Measured from the end of the content: with content 3000 and a viewport of 700, a fling ending at
 * 2200 is just near enough.
 */
export const LOAD_MORE_MARGIN = 100;
export const LOAD_MORE_WAIT_MS = 1000;
export const STRIP_OFFSET_WAIT_MS = 500;

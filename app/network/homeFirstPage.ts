// The home list's first page, ahead of the home page: the splash asks for it while its fixed
// second runs, and the last good one is kept, so the home page draws cards the moment it shows
// (from the store at first, then from the fresh reply) instead of waiting for the network after
// it mounts. Only the default selection (all types, the first category) is asked for early.
import storage, { StorageKeys } from '../storage';
import { isRecord } from '../utils/guards';
import { getHomeDramaList } from './api';
import { isSuccessCode } from './reply';
import type { ProjectListPage, ProjectRecord } from './types';

export type HomeKind = 'all' | 'tender' | 'transfer';

/** What the home page shows first: all types, the first category. */
export const HOME_DEFAULT = { kind: 'all' as HomeKind, category: '1' };

/** One page of the home list, exactly as the home page asks for it. */
export function requestHomePage(kind: HomeKind, category: string, pageNum: number) {
  return getHomeDramaList(kind, {
    isPage: true,
    pageNum,
    pageSize: 10,
    conditionVo: { projectTransactionModeId: category },
  });
}

export type CachedFirstPage = { records: ProjectRecord[]; total: number };

/** A stored or received first page as cards and total; null for anything damaged. */
function pageOf(value: unknown): CachedFirstPage | null {
  if (!isRecord(value)) return null;
  const { data, total } = value as { data?: unknown; total?: unknown };
  if (!Array.isArray(data) || !data.every(isRecord)) return null;
  const count = typeof total === 'number' ? total : Number(total);
  if (!Number.isFinite(count) || count < 0) return null;
  return { records: data as ProjectRecord[], total: count };
}

let cached: CachedFirstPage | null = null;
let prefetched: Promise<unknown> | null = null;
// After a logout nothing is kept until the next start: the emptied store stays empty.
let keeping = true;

/** Asks for the default first page, keeping it when it is good. */
function requestDefaultFirstPage(): Promise<unknown> {
  const request = requestHomePage(HOME_DEFAULT.kind, HOME_DEFAULT.category, 1);
  request.then(
    (reply) => {
      if (!reply || !isSuccessCode((reply as { code?: unknown }).code)) return;
      const data = (reply as { data?: ProjectListPage | null }).data;
      const page = pageOf(data);
      if (!page || !keeping) return;
      cached = page;
      storage
        .save(StorageKeys.homeFirstPage, { data: page.records, total: page.total })
        .catch(() => undefined);
    },
    () => undefined,
  );
  return request;
}

/**
 * Starts the default first page and reads the kept one, both while the splash waits. The home
 * page takes the request on its first show. Resolves once the kept page has been read (or could
 * not be); never fails.
 */
export function prefetchHomeFirstPage(): Promise<void> {
  keeping = true;
  prefetched = requestDefaultFirstPage();
  prefetched.catch(() => undefined);
  return storage.read(StorageKeys.homeFirstPage).then(
    (value) => {
      // A page that arrived meanwhile is newer than the kept one.
      if (cached === null) cached = pageOf(value);
    },
    () => undefined,
  );
}

/**
 * The default first page for the home page to apply: the request the splash started (handed
 * over once), or a new one.
 */
export function fetchHomeFirstPage(): Promise<unknown> {
  const early = prefetched;
  prefetched = null;
  return early ?? requestDefaultFirstPage();
}

/** The kept first page, when one was read (or received) in this run. */
export function cachedHomeFirstPage(): CachedFirstPage | null {
  return cached;
}

/**
 * Forgets what this run holds and keeps nothing more until the next start (the store itself is
 * cleared with everything else at logout).
 */
export function forgetHomeFirstPage(): void {
  cached = null;
  prefetched = null;
  keeping = false;
}

import type { PageContext, PageHandle } from '../runtime/page';
import { mountMyProjects, TENDER_TABS } from './myProjects';

export function mount(ctx: PageContext): PageHandle {
  return mountMyProjects(ctx, 'tender', TENDER_TABS);
}

import type { PageContext, PageHandle } from '../runtime/page';
import { mountMyProjects, TRANSFER_TABS } from './myProjects';

export function mount(ctx: PageContext): PageHandle {
  return mountMyProjects(ctx, 'transfer', TRANSFER_TABS);
}

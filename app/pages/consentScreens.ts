// The guide, the two agreement screens and the consent dialog share the agreement's view and
// sheet, so on the web they come as one chunk. Loaded apart, every module two lazy chunks share is
// hoisted into a common chunk that the start page loads, though no start needs it.
export { default as CarouselPage } from './carousel';
export { UserPlan, UserPlanMy } from './agreement';
export { default as ConsentDialog } from '../components/agreement/ConsentDialog';

import { SCREENS, type ScreenName } from './screens';

// What a screen is called where no header shows its title: the web page's title and the name
// of the screen's main region.

/** The web page's title before a screen names it, and for screens that have no name of their own. */
export const APP_TITLE = '短剧交易';

/**
 * The name of the screen in front: its header title (a tab's title inside `Main`), else the
 * route's own name for the page, else the app's.
 */
export function screenTitleOf(title: string | undefined, routeName: string | undefined): string {
  if (title) return title;
  // Screens whose header title is empty, or that have no header, name themselves in the table.
  const screen: { title?: string } | undefined = SCREENS[routeName as ScreenName];
  return screen?.title ?? APP_TITLE;
}

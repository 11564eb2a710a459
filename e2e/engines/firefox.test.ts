// The core walk in Firefox (Debian's firefox-esr through WebDriver BiDi, headless, a fresh
// profile), tapping by touch and scrolling with the wheel.
import { walk } from './walk';
import { startFirefox } from './firefox';

walk('Firefox', startFirefox);

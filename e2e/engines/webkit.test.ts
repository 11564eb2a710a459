// The core walk in WebKit (WebKitGTK's MiniBrowser under WebKitWebDriver, on an Xvfb display of
// its own), with the mouse: WebKitGTK under WebDriver has no touch.
import { walk } from './walk';
import { startWebKit } from './webkit';

walk('WebKit', startWebKit);

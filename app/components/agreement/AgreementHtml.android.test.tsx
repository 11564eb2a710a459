/*
 * Runs the shared web view suite with Android's render-process-gone event and loading errors.
 */
import { deviceWebViewSuite } from './deviceWebView.suite';

describe('the agreement web view on Android', () => {
  deviceWebViewSuite(['onRenderProcessGone', 'onLoadingError']);
});

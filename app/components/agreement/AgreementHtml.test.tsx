/*
 * Runs the shared web view suite with iOS's content-process termination event and loading errors.
 */
import { deviceWebViewSuite } from './deviceWebView.suite';

describe('the agreement web view on iOS', () => {
  deviceWebViewSuite(['onContentProcessDidTerminate', 'onLoadingError']);
});

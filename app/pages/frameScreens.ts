// The web page host and the file preview share the web frame, the bridge contract and the address
// rules, so on the web they come as one chunk. Loaded apart, every module two lazy chunks share is
// hoisted into a common chunk that the start page loads, though no start needs it.
export { default as WebviewPage } from './webview';
export { default as FilePreviewPage } from './filePreview';

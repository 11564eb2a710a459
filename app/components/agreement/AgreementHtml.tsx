// The agreement text on Android and iOS: react-native-webview showing the document given as text.
// Scripts are off, it reads no files, and it never leaves the document: a link is handed to the
// system browser and the view stays where it is.
import React, { useCallback, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { agreementDocument, agreementStyles, isWebLink } from './agreementDocument';
import type { AgreementHtmlProps } from './AgreementHtml.types';

// The document is loaded into a blank page of this address; it is the one page the view shows.
const BLANK = 'about:blank';
// Every address reaches shouldStart: the library's own list would hand an address outside it
// (any scheme) to the system unchecked.
const EVERY_ADDRESS = ['*'];

export default function AgreementHtml({
  body,
  label,
  metrics,
  onFailure,
  style,
}: AgreementHtmlProps) {
  const html = useMemo(
    () => agreementDocument(body, `<style>${agreementStyles(metrics)}</style>`),
    [body, metrics],
  );
  // Until this document has loaded, its own load may start; after that nothing loads in the view.
  const [loaded, setLoaded] = useState<string | null>(null);

  const shouldStart = useCallback(
    (request: ShouldStartLoadRequest) => {
      if (request.url === BLANK && loaded !== html) return true;
      if (request.isTopFrame !== false && isWebLink(request.url))
        Linking.openURL(request.url).catch(() => undefined);
      return false;
    },
    [html, loaded],
  );

  // The library's own frame around the view fills its place, on a white ground.
  return (
    <WebView
      source={{ html, baseUrl: BLANK }}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={shouldStart}
      javaScriptEnabled={false}
      // A link meant for a new window loads in this one instead, where shouldStart stops it.
      setSupportMultipleWindows={false}
      // No file is read (reading files from files is off by default, and no read access is
      // given on iOS).
      allowFileAccess={false}
      allowsLinkPreview={false}
      // Phone numbers and dates stay text, as the agreement wrote them.
      dataDetectorTypes="none"
      // The app's texts keep their size whatever the system's font size; so does this one.
      textZoom={100}
      onLoadEnd={() => setLoaded(html)}
      onError={onFailure}
      onRenderProcessGone={onFailure}
      onContentProcessDidTerminate={onFailure}
      accessibilityLabel={label}
      containerStyle={style}
    />
  );
}

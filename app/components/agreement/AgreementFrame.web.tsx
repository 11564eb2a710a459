// The agreement text in a browser: a sandboxed frame whose document is the text itself (srcdoc).
// The sandbox allows no scripts and no forms, and the frame cannot navigate the app's window.
// Links open a new tab as pages of their own: a pop-up that kept the sandbox would have no
// scripts and break the page it shows.
//
// A srcdoc document lives under the app page's own content policy as well as its own, and the
// app's admits no inline style. So the document carries no stylesheet: the app dresses it through
// the CSSOM, which no policy governs, once it has loaded (hidden until then). For that the frame
// keeps the app's origin; with no script of its own, nothing in it can use that.
import React, { createElement, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FONT_SIZE_CAP } from '../../utils/textDefaults';
import { readTextZoom } from '../../utils/textZoom';
import { agreementDocument, agreementStyles, isWebLink } from './agreementDocument';
import type { AgreementHtmlProps } from './AgreementHtml.types';

const SANDBOX = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';
/** Where an element's own style waits until the app puts it in place. */
const OWN_STYLE = 'data-agreement-style';
const OWN_SHEET = 'agreement-style';

/**
 * The document with each web link opening in a new tab that has no handle back to this one, every
 * other address (relative, javascript:, mail and the like) turned into plain text, and each
 * element's own style set aside for the app to apply.
 */
function preparedDocument(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const link of Array.from(doc.querySelectorAll('a, area'))) {
    const href = link.getAttribute('href');
    if (isWebLink(href)) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.removeAttribute('href');
      link.removeAttribute('target');
    }
  }
  for (const element of Array.from(doc.body.querySelectorAll('[style]'))) {
    element.setAttribute(OWN_STYLE, element.getAttribute('style') ?? '');
    element.removeAttribute('style');
  }
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/** Puts the stylesheet and the elements' own styles on the loaded document. */
function dress(frame: HTMLIFrameElement, css: string): void {
  const doc = frame.contentDocument;
  const view = frame.contentWindow as (Window & typeof globalThis) | null;
  if (!doc || !view) return;
  if ('adoptedStyleSheets' in doc && 'replaceSync' in view.CSSStyleSheet.prototype) {
    const sheet = new view.CSSStyleSheet();
    sheet.replaceSync(css);
    doc.adoptedStyleSheets = [sheet];
  } else {
    // A browser without constructed stylesheets takes a style element.
    const element =
      doc.getElementById(OWN_SHEET) ?? doc.head.appendChild(doc.createElement('style'));
    element.id = OWN_SHEET;
    element.textContent = css;
  }
  for (const element of Array.from(doc.querySelectorAll<HTMLElement>(`[${OWN_STYLE}]`)))
    element.style.cssText = element.getAttribute(OWN_STYLE) ?? '';
}

export default function AgreementFrame({
  body,
  label,
  metrics,
  style,
  testID,
}: AgreementHtmlProps) {
  const srcDoc = useMemo(() => preparedDocument(agreementDocument(body)), [body]);
  // The app's texts follow the reader's text size (up to the cap); so does this one.
  const css = useMemo(() => {
    const zoom = readTextZoom(FONT_SIZE_CAP);
    return agreementStyles({
      ...metrics,
      fontSize: metrics.fontSize * zoom,
      lineHeight: metrics.lineHeight * zoom,
    });
  }, [metrics]);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <DocumentFrame key={srcDoc} srcDoc={srcDoc} css={css} label={label} testID={testID} />
    </View>
  );
}

type FrameProps = { srcDoc: string; css: string; label: string; testID?: string };

function DocumentFrame({ srcDoc, css, label, testID }: FrameProps) {
  // A new object on every load, so a document that replaced the one dressed is dressed in turn.
  const [loaded, setLoaded] = useState<{ frame: HTMLIFrameElement } | null>(null);
  // Dressed before the loaded document is first shown, and again when a new window size changes
  // the lengths.
  useLayoutEffect(() => {
    if (loaded) dress(loaded.frame, css);
  }, [loaded, css]);
  return createElement('iframe', {
    srcDoc,
    sandbox: SANDBOX,
    title: label,
    referrerPolicy: 'no-referrer',
    style: { ...frameStyle, visibility: loaded ? 'visible' : 'hidden' },
    'data-testid': testID ? `${testID}-frame` : undefined,
    onLoad: (event: { currentTarget: HTMLIFrameElement }) =>
      setLoaded({ frame: event.currentTarget }),
  });
}

const frameStyle = {
  border: '0',
  width: '100%',
  height: '100%',
  display: 'block',
};

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});

// The device web view's safety rules, run on each platform's own wrapper of the library
// (AgreementHtml.test.tsx on iOS, AgreementHtml.android.test.tsx on Android).
import React from 'react';
import { Linking } from 'react-native';
import { render } from '@testing-library/react-native';

import AgreementHtml from './AgreementHtml';
import { AGREEMENT_POLICY } from './agreementDocument';
import { decide, hostWebView, report } from '../../test/agreementWebView';

const METRICS = { fontSize: 14, lineHeight: 22, inset: 15, bottom: 15 };
const BODY =
  '<h3>一、条款</h3><p><a href="https://example.org/terms">条款全文</a></p><script>alert(1)</script>';

/** The policy the document declares in its head, or null. */
function declaredPolicy(html: string): string | null {
  const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? '';
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(head)?.[1] ?? null;
}

export function deviceWebViewSuite(failureEvents: string[]) {
  let onFailure: jest.Mock;
  let open: jest.SpyInstance;
  let canOpen: jest.SpyInstance;

  beforeEach(() => {
    onFailure = jest.fn();
    // React Native's own stand-ins for Linking are mocks already: spying returns them as they are.
    open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    render(
      <AgreementHtml body={BODY} label="平台使用协议" metrics={METRICS} onFailure={onFailure} />,
    );
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('runs no script, reads no file and opens no window of its own', () => {
    const props = hostWebView().props;
    expect(props).toMatchObject({
      javaScriptEnabled: false,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
      accessibilityLabel: '平台使用协议',
    });
    // Left to the native defaults, which are off.
    for (const name of [
      'javaScriptCanOpenWindowsAutomatically',
      'allowFileAccessFromFileURLs',
      'allowUniversalAccessFromFileURLs',
      'allowingReadAccessToURL',
    ])
      expect([name, props[name]]).toEqual([name, undefined]);
    expect(props.source).toMatchObject({ baseUrl: 'about:blank' });
  });

  it('declares a policy, ahead of the text, that lets the document load only inline styles and pictures', () => {
    const html: string = hostWebView().props.source.html;
    const policy = declaredPolicy(html);
    expect(policy).toBe(AGREEMENT_POLICY);
    const directives = Object.fromEntries(
      policy!.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives).toEqual({
      'default-src': "'none'",
      'style-src': "'unsafe-inline'",
      'img-src': 'http: https: data:',
      'base-uri': "'none'",
      'form-action': "'none'",
    });
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
    expect(html.indexOf('<style>')).toBeLessThan(html.indexOf('<body>'));
    expect(html).toContain('<body><h3>一、条款</h3>');
  });

  it('loads its own document once, and after that hands web links to the system and loads nothing', () => {
    expect(decide('about:blank', { navigationType: 'other' })).toBe(true);
    report('onLoadingFinish');
    expect(decide('about:blank')).toBe(false);
    expect(open).not.toHaveBeenCalled();

    expect(decide('https://example.org/terms')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.org/terms');
  });

  it.each([
    'javascript:alert(1)',
    'tel:4008001234',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'vorn://Main',
  ])('keeps %s from the system and from the view', (url) => {
    report('onLoadingFinish');
    expect(decide(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('a web address loading in an embedded frame is refused without opening anything', () => {
    report('onLoadingFinish');
    expect(decide('https://example.org/frame', { isTopFrame: false })).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it.each(failureEvents)('%s from the native view is told as a failure', (event) => {
    report(event, { code: -1, description: 'gone' });
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
}

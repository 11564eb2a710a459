// The agreement text in a browser: the frame's sandbox and the document it is given. How the
// frame is then drawn and dressed, and where a link opens, the journeys see in real browsers.
import React, { act } from 'react';

import AgreementFrame from './AgreementFrame.web';
import { AGREEMENT_POLICY } from './agreementDocument';
import { domRootPerTest } from '../../test/dom';

const root = domRootPerTest();
const METRICS = { fontSize: 14, lineHeight: 22, inset: 15, bottom: 15 };

/**
 * The frame for a body once its document has loaded, the document it was given (parsed), and
 * whether it was shown before.
 */
async function mount(body: string) {
  act(() => {
    root.render(
      <AgreementFrame
        body={body}
        label="隐私协议"
        metrics={METRICS}
        onFailure={() => undefined}
        testID="agreement-body"
      />,
    );
  });
  const frame = root.host.querySelector('iframe') as HTMLIFrameElement;
  const before = frame.style.visibility;
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  await act(async () => {
    await loaded;
  });
  const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
  return { frame, doc, before };
}

it('draws the text in a frame that may run no script, submit nothing and move no other window', async () => {
  const { frame, doc } = await mount('<h3>一、条款</h3><script>parent.ran = 1</script>');
  const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/).sort();
  expect(allowed).toEqual(['allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin']);
  expect(frame.getAttribute('title')).toBe('隐私协议');
  expect(frame.getAttribute('data-testid')).toBe('agreement-body-frame');
  expect(frame.hasAttribute('src')).toBe(false);
  // The policy is the document's first word on what it may load.
  const first = doc.head.querySelector('meta[http-equiv]');
  expect(first?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
  expect(first?.getAttribute('content')).toBe(AGREEMENT_POLICY);
  expect(doc.querySelector('h3')?.textContent).toBe('一、条款');
  // The app's own policy would refuse a style element: the app dresses the document instead.
  expect(doc.querySelector('style')).toBeNull();
});

it('opens each web link in a tab of its own with no way back, and leaves other addresses as text', async () => {
  const { doc } = await mount(
    '<p><a href="https://example.org/terms" target="_self">全文</a>' +
      '<a href="javascript:alert(1)" target="_top">坏</a>' +
      '<a href="/relative">相对</a><a href="mailto:a@b.c">信</a></p>',
  );
  const links = Array.from(doc.querySelectorAll('a')).map((a) => ({
    text: a.textContent,
    href: a.getAttribute('href'),
    target: a.getAttribute('target'),
    rel: a.getAttribute('rel'),
  }));
  expect(links).toEqual([
    {
      text: '全文',
      href: 'https://example.org/terms',
      target: '_blank',
      rel: 'noopener noreferrer',
    },
    { text: '坏', href: null, target: null, rel: null },
    { text: '相对', href: null, target: null, rel: null },
    { text: '信', href: null, target: null, rel: null },
  ]);
});

it("keeps the text hidden until it is dressed, and an element's own style aside for the app", async () => {
  const { frame, doc, before } = await mount('<p style="text-align: center">居中</p>');
  expect(before).toBe('hidden');
  expect(frame.style.visibility).toBe('visible');
  // The app's policy would refuse the attribute; the app puts the style in place itself.
  const p = doc.querySelector('p')!;
  expect(p.hasAttribute('style')).toBe(false);
  expect(p.getAttribute('data-agreement-style')).toBe('text-align: center');
});

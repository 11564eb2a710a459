// The consent dialog and its agreement sheet, drawn by react-native-web into a DOM and checked
// with axe-core. The web build never shows this dialog (only Android asks for consent), so the
// browser journey cannot reach it; here it is checked for what a DOM without layout can tell:
// roles, names and states (colours are left to the journey, on the screens that share them).
import React, { act } from 'react';
import axe from 'axe-core';

import ConsentDialog from './ConsentDialog';
import { getAgreement } from '../../network/api';
import { createDomRoot, type DomRoot } from '../../test/dom';

jest.mock('../../network/api', () => ({ getAgreement: jest.fn() }));
// Rules about the whole page or about drawn pixels cannot be judged on a dialog in a bare DOM.
const PAGE_RULES = [
  'color-contrast',
  'label-content-name-mismatch',
  'document-title',
  'html-has-lang',
  'landmark-one-main',
  'page-has-heading-one',
  'region',
];

async function seriousFindings(): Promise<string[]> {
  const result = await axe.run(document.body, {
    rules: Object.fromEntries(PAGE_RULES.map((id) => [id, { enabled: false }])),
    resultTypes: ['violations'],
  });
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}

/** Lets the Modal's fade end, as a browser reports it, so the dialog becomes the active one. */
async function endAnimations() {
  await act(async () => {
    for (const el of Array.from(document.body.querySelectorAll('div')))
      el.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
}

// axe-core runs every rule it has over the DOM, twice in the test below: real work, under a
// second alone but several seconds when other runs share the machine, so more than Jest's 5 s.
jest.setTimeout(30_000);

let root: DomRoot | undefined;

beforeEach(() => {
  (getAgreement as jest.Mock).mockResolvedValue({
    code: 1,
    data: { page: { agrName: '隐私协议', status: 1, agrContent: '<p>第一条</p><p>第二条</p>' } },
  });
});

afterEach(() => {
  root?.remove();
  document.body.innerHTML = '';
});

it('the dialog and the agreement sheet over it have names, roles and states a screen reader can use', async () => {
  root = createDomRoot();
  await act(async () =>
    root!.render(
      <ConsentDialog
        visible
        title="用户协议与隐私条款"
        useLinkText="《用户协议》"
        onExit={() => undefined}
        onAgree={() => undefined}
      />,
    ),
  );
  await endAnimations();
  const dialog = document.querySelector('[role="dialog"]');
  expect(dialog?.getAttribute('aria-label')).toBe('用户协议与隐私条款');
  expect(await seriousFindings()).toEqual([]);

  const privacy = document.querySelector('[data-testid="consent-link-privacy"]') as HTMLElement;
  expect(privacy.getAttribute('role')).toBe('link');
  await act(async () => privacy.click());
  await endAnimations();
  const title = document.querySelector('[data-testid="agreement-title"]');
  expect(title?.tagName).toBe('H1');
  expect(title?.textContent).toBe('隐私协议');
  // The text's frame is named after the agreement.
  expect(document.querySelector('iframe')?.getAttribute('title')).toBe('隐私协议');
  expect(await seriousFindings()).toEqual([]);
});

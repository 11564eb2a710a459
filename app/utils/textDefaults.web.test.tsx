import React, { act } from 'react';
import { TouchableOpacity } from 'react-native';

import { applyTextDefaults } from './textDefaults';

// react-dom ships without type declarations here; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
};

// The web build draws react-native-web's own components; the defaults must reach them too.
// Drawn with react-dom into the test's DOM and pressed with real mouse events.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function pressedOpacity(element: React.ReactElement, testID: string): string {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  const node = host.querySelector(`[data-testid="${testID}"]`) as HTMLElement;
  act(() => {
    node.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, buttons: 1 }));
  });
  act(() => jest.advanceTimersByTime(300));
  const opacity = node.style.opacity;
  act(() => {
    node.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
    root.unmount();
  });
  host.remove();
  return opacity;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('gives web touchables an opacity of 0.8 while pressed unless set', () => {
  expect(applyTextDefaults()).toBe(true);
  expect(pressedOpacity(<TouchableOpacity testID="a" accessibilityRole="button" />, 'a')).toBe(
    '0.8',
  );
  expect(
    pressedOpacity(
      <TouchableOpacity testID="b" activeOpacity={0.3} accessibilityRole="button" />,
      'b',
    ),
  ).toBe('0.3');
});

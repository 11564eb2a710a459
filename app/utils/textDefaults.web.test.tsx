import React, { act } from 'react';
import { TouchableOpacity } from 'react-native';

import { applyTextDefaults } from './textDefaults';
import { createDomRoot } from '../test/dom';

// The web build draws react-native-web's own components; the defaults must reach them too.
// Drawn with react-dom into the test's DOM and pressed with real mouse events.

function pressedOpacity(element: React.ReactElement, testID: string): string {
  const root = createDomRoot();
  act(() => root.render(element));
  const node = root.host.querySelector(`[data-testid="${testID}"]`) as HTMLElement;
  act(() => {
    node.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, buttons: 1 }));
  });
  act(() => jest.advanceTimersByTime(300));
  const opacity = node.style.opacity;
  act(() => {
    node.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }));
  });
  root.remove();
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

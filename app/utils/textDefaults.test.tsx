import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TextInput, TouchableOpacity } from 'react-native';

import { applyTextDefaults } from './textDefaults';

// The host element of a component, and whichever element down the tree received `prop`.
function propOf(testID: string, prop: string) {
  const node = screen.getByTestId(testID);
  const found = [node, ...node.findAll(() => true)].find((n) => n.props[prop] !== undefined);
  let up = node.parent;
  let value = found?.props[prop];
  while (value === undefined && up) {
    value = up.props[prop];
    up = up.parent;
  }
  return value;
}

describe('applyTextDefaults', () => {
  beforeAll(() => {
    expect(applyTextDefaults()).toBe(true);
    expect(applyTextDefaults()).toBe(true); // a second call changes nothing
  });

  it('stops system font scaling and caps the multiplier on every text', () => {
    render(<Text testID="t">标题</Text>);
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('t').props.maxFontSizeMultiplier).toBe(1.15);
  });

  it('lets a screen set its own value', () => {
    render(
      <Text testID="t" allowFontScaling maxFontSizeMultiplier={2}>
        大字
      </Text>,
    );
    expect(screen.getByTestId('t').props.allowFontScaling).toBe(true);
    expect(screen.getByTestId('t').props.maxFontSizeMultiplier).toBe(2);
  });

  it('stops font scaling in text inputs', () => {
    render(<TextInput testID="i" />);
    expect(screen.getByTestId('i').props.allowFontScaling).toBe(false);
  });

  it('gives touchables an opacity of 0.8 while pressed unless set', () => {
    render(
      <>
        <TouchableOpacity testID="a" accessibilityRole="button" />
        <TouchableOpacity testID="b" activeOpacity={0.5} accessibilityRole="button" />
      </>,
    );
    expect(propOf('a', 'activeOpacity')).toBe(0.8);
    expect(propOf('b', 'activeOpacity')).toBe(0.5);
  });

  it('keeps the components usable as before (static members, refs)', () => {
    expect(
      typeof (TextInput as unknown as { State: { currentlyFocusedInput: unknown } }).State
        .currentlyFocusedInput,
    ).toBe('function');
    const ref = React.createRef<Text>();
    render(<Text ref={ref}>x</Text>);
    expect(ref.current).toBeTruthy();
  });
});

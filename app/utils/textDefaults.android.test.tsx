import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { applyTextDefaults } from './textDefaults';

it('uses simple line breaking on Android', () => {
  applyTextDefaults();
  render(<Text testID="t">一段较长的说明文字</Text>);
  expect(screen.getByTestId('t').props.textBreakStrategy).toBe('simple');
  expect(screen.getByTestId('t').props.allowFontScaling).toBe(false);
});

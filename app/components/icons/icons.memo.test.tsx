import { render } from '@testing-library/react-native';
import React from 'react';

import { colors } from '../../utils/theme';
import { IconDizhi, IconSousuo } from './index';

// Count how often a path is drawn: an icon must be drawn again only when its own properties change.
let mockPathRenders = 0;
jest.mock('./svgElements', () => {
  const actual = jest.requireActual('./svgElements');
  const { createElement } = jest.requireActual('react');
  const CountingPath = (props: object) => {
    mockPathRenders += 1;
    return createElement(actual.Path, props);
  };
  return { ...actual, __esModule: true, Path: CountingPath };
});

function Screen({ tick, pinColor }: { tick: number; pinColor?: string }) {
  return (
    <>
      {/* `tick` changes the screen around the icons, not the icons themselves */}
      {tick > 0 ? null : null}
      <IconSousuo size={20} />
      <IconDizhi size={14} color={pinColor} />
    </>
  );
}

it('redraws an icon only when one of its properties changes', () => {
  const view = render(<Screen tick={0} />);
  expect(mockPathRenders).toBe(2);
  view.rerender(<Screen tick={1} />);
  expect(mockPathRenders).toBe(2);
  view.rerender(<Screen tick={2} pinColor={colors.cityRed} />);
  expect(mockPathRenders).toBe(3);
});

import React, { act } from 'react';

import { IconDizhi, IconFanhui, IconTongyongguanbi, IconToubiaowenjian1 } from './index';
import { colors } from '../../utils/theme';
import { domRootPerTest } from '../../test/dom';

// In a browser the icons are plain SVG elements, drawn here with react-dom.

const root = domRootPerTest();

function draw(element: React.ReactElement) {
  act(() => root.render(element));
  const svg = root.host.querySelector('svg')!;
  const fills = Array.from(svg.querySelectorAll('path'), (p) => p.getAttribute('fill'));
  return { svg, fills };
}

describe('icons in a browser', () => {
  it('draw a sized square with the view box fitted, each path in its colour', () => {
    const { svg, fills } = draw(<IconToubiaowenjian1 size={30} color={[colors.cityRed]} />);
    expect(
      ['width', 'height', 'viewBox', 'preserveAspectRatio'].map((a) => svg.getAttribute(a)),
    ).toEqual(['30', '30', '0 0 1024 1024', 'xMidYMid meet']);
    expect(fills).toEqual([colors.cityRed, colors.iconPrimary, colors.accent]);
    // A drawing without a name is left out of what a screen reader reads.
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('take a layout style as the screens give it', () => {
    const { svg } = draw(<IconFanhui size={24} style={{ marginLeft: 15 }} />);
    expect(getComputedStyle(svg).marginLeft).toBe('15px');
  });

  it('a named icon is read by its name, and a tappable one is a button', () => {
    const named = draw(<IconDizhi accessibilityLabel="地址" testID="pin" />).svg;
    expect([named.getAttribute('aria-label'), named.getAttribute('data-testid')]).toEqual([
      '地址',
      'pin',
    ]);
    const onPress = jest.fn();
    draw(<IconTongyongguanbi onPress={onPress} testID="close" accessibilityLabel="关闭" />);
    const button = root.host.querySelector('[data-testid="close"]') as HTMLElement;
    expect([button.getAttribute('role'), button.getAttribute('aria-label')]).toEqual([
      'button',
      '关闭',
    ]);
    act(() => button.click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

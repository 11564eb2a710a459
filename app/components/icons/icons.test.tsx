import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import {
  getIconColor,
  IconDizhi,
  IconFanhui,
  IconFont,
  IconFontGeneral,
  IconHetongweixuan,
  IconHetongyixuan,
  IconSousuo,
  IconTongyongguanbi,
  IconToubiaowenjian1,
  IconYikoujia,
  MAIN_ICON_NAMES,
} from './index';
import { mainIconData } from './mainIconData';
import { Path } from './svgElements';
import { colors, font484Color, palette } from '../../utils/theme';

// The drawing's root element and the fills of its paths, in colour-index order.
function drawn(element: React.ReactElement) {
  const view = render(<View testID="holder">{element}</View>);
  const paths = view.UNSAFE_queryAllByType(Path);
  const root = view.UNSAFE_root.findAll(
    (n) => n.props.viewBox !== undefined && typeof n.type !== 'string',
  )[0];
  return { root, fills: paths.map((p) => p.props.fill), view };
}

describe('icons', () => {
  it('draws an 18-unit square in the default colour when given nothing', () => {
    const { root, fills } = drawn(<IconSousuo />);
    expect([root.props.width, root.props.height, root.props.viewBox]).toEqual([
      18,
      18,
      '0 0 1024 1024',
    ]);
    expect(fills).toEqual([colors.iconDefault]);
  });

  it('fills every path with the given colour', () => {
    expect(drawn(<IconDizhi color={colors.cityRed} size={14} />).fills).toEqual([colors.cityRed]);
    expect(drawn(<IconToubiaowenjian1 color={colors.iconPrimary} />).fills).toEqual([
      colors.iconPrimary,
      colors.iconPrimary,
      colors.iconPrimary,
    ]);
  });

  it('gives each path its own default when no colour is given', () => {
    expect(drawn(<IconToubiaowenjian1 />).fills).toEqual([
      colors.iconPrimary,
      colors.iconPrimary,
      colors.accent,
    ]);
  });

  it('fits a wide view box to the width, centred in the square', () => {
    const { root } = drawn(<IconYikoujia size={30} />);
    expect([root.props.width, root.props.height, root.props.viewBox]).toEqual([
      30,
      30,
      '0 0 2867 1024',
    ]);
    expect(root.props.preserveAspectRatio).toBe('xMidYMid meet');
  });

  it('passes other properties to the root: a tap handler makes the icon itself tappable', () => {
    const onPress = jest.fn();
    render(<IconTongyongguanbi onPress={onPress} testID="close" accessibilityLabel="关闭" />);
    fireEvent.press(screen.getByTestId('close'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('关闭')).toBeTruthy();
  });

  it('draws the header back arrow and the consent boxes', () => {
    expect(drawn(<IconFanhui size={24} color={font484Color} />).fills).toEqual([font484Color]);
    expect(drawn(<IconHetongyixuan />).fills).toEqual([colors.accent]);
    expect(drawn(<IconHetongweixuan />).fills).toEqual([colors.iconMuted]);
  });

  it.each(MAIN_ICON_NAMES)('the name-keyed icon draws %s with the set’s path count', (name) => {
    const { fills } = drawn(<IconFont name={name} />);
    expect(fills).toEqual(mainIconData[name].paths.map((p) => p.color));
  });

  it('the name-keyed icon passes size and colour on', () => {
    const { root, fills } = drawn(
      <IconFont name="zhishiqi" size={17} color={colors.iconOnAccent} />,
    );
    expect(root.props.width).toBe(17);
    expect(fills).toEqual([colors.iconOnAccent]);
  });

  it.each([['Zhishiqi'], ['tongyongguanbi'], [''], ['constructor'], ['toString'], [undefined]])(
    'the main name-keyed icon draws nothing for %p',
    (name) => {
      const view = render(
        <View testID="holder">
          <IconFont name={name} />
        </View>,
      );
      expect(view.UNSAFE_queryAllByType(Path)).toHaveLength(0);
      // Nothing is drawn and no room is taken: the holder has no host children at all.
      expect((view.toJSON() as { children: unknown }).children).toBeNull();
    },
  );

  it('the general name-keyed icon knows only its own keys', () => {
    expect(drawn(<IconFontGeneral name="fanhui" />).fills).toEqual([colors.iconDefault]);
    expect(drawn(<IconFontGeneral name="sousuo" />).fills).toEqual([]);
  });
});

describe('getIconColor', () => {
  it.each<[string | string[] | undefined, number, string, string]>([
    [palette.white, 0, palette.grey800, palette.white],
    [undefined, 2, palette.indigo500, palette.indigo500],
    ['', 0, palette.grey800, palette.grey800],
    [[palette.grey950, palette.blueGrey800], 1, palette.grey800, palette.blueGrey800],
    [[palette.grey950], 2, palette.indigo500, palette.indigo500],
  ])('getIconColor(%p, %p, %p) is %p', (color, index, fallback, expected) => {
    expect(getIconColor(color, index, fallback)).toBe(expected);
  });
});

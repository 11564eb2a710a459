import React from 'react';

import { agreementIconData } from './agreementIconData';
import { createIcon } from './createIcon';
import { generalIconData } from './generalIconData';
import { mainIconData } from './mainIconData';
import type { IconProps } from './types';

export { getIconColor } from './createIcon';
export type { IconProps } from './types';

// Main icon set: tabs, project cards and the personal centre.
export const IconSousuo = createIcon(mainIconData.sousuo, 'IconSousuo');
export const IconDizhi = createIcon(mainIconData.dizhi, 'IconDizhi');
export const IconYoujiantou = createIcon(mainIconData.youjiantou, 'IconYoujiantou');
export const IconXiala = createIcon(mainIconData.xiala, 'IconXiala');
export const IconZhishiqi = createIcon(mainIconData.zhishiqi, 'IconZhishiqi');
export const IconShezhi = createIcon(mainIconData.shezhi, 'IconShezhi');
export const IconShimingrenzheng = createIcon(mainIconData.shimingrenzheng, 'IconShimingrenzheng');
export const IconYichengjiao = createIcon(mainIconData.yichengjiao, 'IconYichengjiao');
export const IconYijieshu = createIcon(mainIconData.yijieshu, 'IconYijieshu');
export const IconKaibiaozhong = createIcon(mainIconData.kaibiaozhong, 'IconKaibiaozhong');
export const IconDaikaibiao = createIcon(mainIconData.daikaibiao, 'IconDaikaibiao');
export const IconYibaoming = createIcon(mainIconData.yibaoming, 'IconYibaoming');
export const IconYizhongbiao = createIcon(mainIconData.yizhongbiao, 'IconYizhongbiao');
export const IconToubiaowenjian1 = createIcon(mainIconData.toubiaowenjian1, 'IconToubiaowenjian1');
export const IconYikoujia = createIcon(mainIconData.yikoujia, 'IconYikoujia');

// General icon set: the shell's close and back drawings.
export const IconTongyongguanbi = createIcon(generalIconData.tongyongguanbi, 'IconTongyongguanbi');
export const IconFanhui = createIcon(generalIconData.fanhui, 'IconFanhui');

// The login screen's consent check box.
export const IconHetongyixuan = createIcon(agreementIconData.Hetongyixuan, 'IconHetongyixuan');
export const IconHetongweixuan = createIcon(agreementIconData.Hetongweixuan, 'IconHetongweixuan');

const mainIcons = {
  sousuo: IconSousuo,
  dizhi: IconDizhi,
  youjiantou: IconYoujiantou,
  xiala: IconXiala,
  zhishiqi: IconZhishiqi,
  shezhi: IconShezhi,
  shimingrenzheng: IconShimingrenzheng,
  yichengjiao: IconYichengjiao,
  yijieshu: IconYijieshu,
  kaibiaozhong: IconKaibiaozhong,
  daikaibiao: IconDaikaibiao,
  yibaoming: IconYibaoming,
  yizhongbiao: IconYizhongbiao,
  toubiaowenjian1: IconToubiaowenjian1,
  yikoujia: IconYikoujia,
};

const generalIcons = {
  tongyongguanbi: IconTongyongguanbi,
  fanhui: IconFanhui,
};

export type MainIconName = keyof typeof mainIcons;
export type GeneralIconName = keyof typeof generalIcons;

export interface NamedIconProps<Name extends string> extends IconProps {
  /** Exact key of the set (case matters); any other name draws nothing. */
  name?: Name | (string & {});
}

function pick<T extends object>(set: T, name: string | undefined): T[keyof T] | undefined {
  // Own keys only, so names like "constructor" never resolve to something that is not a drawing.
  return name !== undefined && Object.prototype.hasOwnProperty.call(set, name)
    ? set[name as keyof T]
    : undefined;
}

/** The main set's icon for a key given at run time; nothing (and no room) for an unknown key. */
export function IconFont({ name, ...rest }: NamedIconProps<MainIconName>) {
  const Icon = pick(mainIcons, name);
  return Icon ? React.createElement(Icon, rest) : null;
}

/** The general set's icon for a key given at run time; nothing for an unknown key. */
export function IconFontGeneral({ name, ...rest }: NamedIconProps<GeneralIconName>) {
  const Icon = pick(generalIcons, name);
  return Icon ? React.createElement(Icon, rest) : null;
}

export const MAIN_ICON_NAMES = Object.keys(mainIcons) as MainIconName[];

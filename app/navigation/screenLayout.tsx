import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Header, type StackHeaderProps } from '@react-navigation/stack';

import { assistiveHidden, mainRegion } from '../utils/a11y';
import { screenTitleOf } from './titles';

// The landmarks every screen is read by: the screen's own content is the main region, the stack's
// header the banner, the tab bar the navigation. A screen out of sight (a tab not chosen, a card
// with another over it) stays mounted but leaves the accessibility tree and the tab order.

type LayoutProps = {
  children: React.ReactElement;
  route: RouteProp<ParamListBase>;
  options: { title?: string };
};

/** `name`: the main region's name (the screen's title); none for a screen that holds others. */
function ScreenFrame({ children, name }: { children: React.ReactElement; name?: string }) {
  const focused = useIsFocused();
  return (
    <View
      style={styles.fill}
      {...(name === undefined ? null : mainRegion(name))}
      {...assistiveHidden(!focused)}
    >
      {children}
    </View>
  );
}

/** The stack's `screenLayout`. `Main` holds the tabs, whose screens are the main regions. */
export function stackScreenLayout({ children, route, options }: LayoutProps) {
  const name = route.name === 'Main' ? undefined : screenTitleOf(options.title, route.name);
  return <ScreenFrame name={name}>{children}</ScreenFrame>;
}

/** The tab navigator's `screenLayout`. */
export function tabScreenLayout({ children, route, options }: LayoutProps) {
  return <ScreenFrame name={screenTitleOf(options.title, route.name)}>{children}</ScreenFrame>;
}

/** The stack's header as the banner landmark. */
export function BannerHeader(props: StackHeaderProps) {
  return (
    <View role="banner" pointerEvents="box-none">
      <Header {...props} />
    </View>
  );
}

/** The tab bar as the navigation landmark. */
export function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

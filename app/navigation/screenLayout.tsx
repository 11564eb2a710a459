import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Header, type StackHeaderProps } from '@react-navigation/stack';

import { assistiveHidden } from '../utils/a11y';

// The landmarks every screen is read by: the screen's own content is the main region, the stack's
// header the banner, the tab bar the navigation. A screen out of sight (a tab not chosen, a card
// with another over it) stays mounted but leaves the accessibility tree and the tab order.

type LayoutProps = { children: React.ReactElement; route: RouteProp<ParamListBase> };

function ScreenFrame({ children, main }: { children: React.ReactElement; main: boolean }) {
  const focused = useIsFocused();
  return (
    <View style={styles.fill} role={main ? 'main' : undefined} {...assistiveHidden(!focused)}>
      {children}
    </View>
  );
}

/** The stack's `screenLayout`. `Main` holds the tabs, whose screens are the main regions. */
export function stackScreenLayout({ children, route }: LayoutProps) {
  return <ScreenFrame main={route.name !== 'Main'}>{children}</ScreenFrame>;
}

/** The tab navigator's `screenLayout`. */
export function tabScreenLayout({ children }: LayoutProps) {
  return <ScreenFrame main>{children}</ScreenFrame>;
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

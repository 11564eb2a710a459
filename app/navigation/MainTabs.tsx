import React, { useMemo } from 'react';
import { Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { StackScreenProps } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import HomePage from '../pages/home';
import { useSessionRedirect } from '../session';
import { colors, oppColor } from '../utils/theme';
import { lazyScreen } from './lazyScreen';
import { getResetNavigationAction, RETURN_IF_ON_STACK } from './navigationActions';
import { FIRST_TAB, TABS, type EagerTab, type Tab as TabInfo, type TabName } from './screens';
import { NavigationTabBar, tabScreenLayout } from './screenLayout';
import { useMainUncovered, useStartGateOpen } from './startGate';
import { useShown } from './useShown';
import type { MainTabParamList, RootStackParamList } from './types';

// Room for the 26-point icon and the 12-point title beneath it (the bar's own default is lower).
const TAB_BAR_HEIGHT = 56;

// The home tab comes with the app; the others are loaded when first chosen (see lazyScreen). A
// tab marked eager in the table but missing here fails the type check.
const EAGER_TABS: Record<EagerTab, React.ComponentType<any>> = { IndexPage: HomePage };

type TabEntry = TabInfo & {
  name: TabName;
  // Each tab screen types its own tab and stack props.
  component: React.ComponentType<any>;
};

export const tabs: TabEntry[] = (Object.keys(TABS) as TabName[]).map((name) => {
  const tab = TABS[name];
  const component = 'load' in tab ? lazyScreen(tab.load, tab) : EAGER_TABS[name as EagerTab];
  return { ...tab, name, component };
});

const Tab = createBottomTabNavigator<MainTabParamList>();

function optionsFor(tab: TabEntry): BottomTabNavigationOptions {
  return {
    title: tab.title,
    tabBarAccessibilityLabel: tab.title,
    tabBarButtonTestID: `tab-${tab.name}`,
    // Icon and label sizes are fixed points, not design units.
    tabBarIcon: ({ focused }) => (
      <Image
        source={focused ? tab.activeIcon : tab.icon}
        style={styles.icon}
        resizeMode="contain"
      />
    ),
    tabBarLabel: ({ focused }) => (
      <Text style={[styles.label, focused ? styles.labelActive : styles.labelInactive]}>
        {tab.title}
      </Text>
    ),
  };
}

// Built once: the tab bar compares options by identity and draws again for a new object.
const tabOptions = new Map(tabs.map((tab) => [tab.name, optionsFor(tab)]));

type Props = StackScreenProps<RootStackParamList, 'Main'>;

export default function MainTabs({ navigation }: Props) {
  const insets = useSafeAreaInsets();

  // The session's check and its two login redirects, answered once Main is in front (it is drawn
  // behind the splash screen first); the session owns when, Main only how to move.
  useSessionRedirect({
    shown: useShown(),
    pushToLogin: () => navigation.navigate('Login', undefined, RETURN_IF_ON_STACK),
    redirectToLogin: () => navigation.dispatch(getResetNavigationAction('Login')),
  });

  const bottom = insets.bottom;
  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      lazy: true,
      headerShown: false,
      tabBarShowLabel: true,
      // Below the icon at every width: the bar's default puts it beside the icon in a wide
      // window (landscape, a tablet).
      tabBarLabelPosition: 'below-icon',
      tabBarActiveTintColor: colors.tabActive,
      tabBarInactiveTintColor: colors.tabInactive,
      tabBarStyle: { backgroundColor: oppColor, height: TAB_BAR_HEIGHT + bottom },
      sceneStyle: { backgroundColor: oppColor },
      tabBarBadge: undefined,
    }),
    [bottom],
  );

  // Beneath the splash screen, nothing is drawn (nor asked for) before the session is back; then
  // it is laid out but not painted until it is uncovered, so nothing can be found or touched
  // through the splash picture.
  const gateOpen = useStartGateOpen();
  const uncovered = useMainUncovered();
  // The same element while the options hold: uncovering Main (a new `uncovered`, then `shown`)
  // draws none of the tabs again.
  const navigator = useMemo(
    () => (
      <Tab.Navigator
        initialRouteName={FIRST_TAB}
        tabBar={renderTabBar}
        screenLayout={tabScreenLayout}
        screenOptions={screenOptions}
      >
        {tabs.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={tabOptions.get(tab.name)}
          />
        ))}
      </Tab.Navigator>
    ),
    [screenOptions],
  );
  return (
    <View style={[styles.fill, !uncovered && styles.covered]}>{gateOpen ? navigator : null}</View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <NavigationTabBar {...props} />;

// Web only: a device's splash screen covers Main opaquely as it is.
const covered = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: oppColor },
  covered,
  icon: { width: 26, height: 26 },
  label: { fontSize: 12, lineHeight: 16 },
  labelActive: { color: colors.tabActive, fontWeight: 'bold' },
  labelInactive: { color: colors.tabInactive, fontWeight: 'normal' },
});

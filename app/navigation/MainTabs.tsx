import React, { useEffect, useMemo, useRef } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';
import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { StackScreenProps } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import HomePage from '../pages/home';
import { getToken } from '../network/client';
import { refreshToken } from '../network/api';
import { clearUser, takeEndedSession } from '../session';
import { eventBus, EVENTS } from '../utils/eventBus';
import { useDebounce } from '../utils/useDebounce';
import { colors, oppColor } from '../utils/theme';
import { lazyScreen } from './lazyScreen';
import { getResetNavigationAction, RETURN_IF_ON_STACK } from './navigationActions';
import { FIRST_TAB } from './routeNames';
import { NavigationTabBar, tabScreenLayout } from './screenLayout';
import { useMainUncovered, useStartGateOpen } from './startGate';
import { useShown } from './useShown';
import type { MainTabParamList, RootStackParamList } from './types';

// Room for the 26-point icon and the 12-point title beneath it (the bar's own default is lower).
const TAB_BAR_HEIGHT = 56;

// The home tab comes with the app; the others are loaded when first chosen (see lazyScreen).
const TradingPage = lazyScreen(() => import('../pages/trading'));
const ActorSearchPage = lazyScreen(() => import('../pages/actorSearch'));
const MinePage = lazyScreen(() => import('../pages/mine'));

type TabEntry = {
  name: keyof MainTabParamList;
  title: string;
  icon: ImageSourcePropType;
  activeIcon: ImageSourcePropType;
  // Each tab screen types its own tab and stack props.

  component: React.ComponentType<any>;
};

export const tabs: TabEntry[] = [
  {
    name: 'IndexPage',
    title: '首页',
    icon: require('../assets/vorn/index_page.png'),
    activeIcon: require('../assets/vorn/index_page_active.png'),
    component: HomePage,
  },
  {
    name: 'Bidding',
    title: '招拍',
    icon: require('../assets/vorn/bidding.png'),
    activeIcon: require('../assets/vorn/bidding_active.png'),
    component: TradingPage,
  },
  {
    name: 'Check',
    title: '查数据',
    icon: require('../assets/vorn/check.png'),
    activeIcon: require('../assets/vorn/check_active.png'),
    component: ActorSearchPage,
  },
  {
    name: 'Mine',
    title: '我的',
    icon: require('../assets/vorn/mine.png'),
    activeIcon: require('../assets/vorn/mine_active.png'),
    component: MinePage,
  },
];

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

  // A burst of expired-session replies raises the event many times: open the login screen once.
  const pushToLogin = useDebounce(() => {
    clearUser();
    navigation.navigate('Login', undefined, RETURN_IF_ON_STACK);
  }, 250);
  const redirectToLogin = useDebounce(() => {
    clearUser();
    navigation.dispatch(getResetNavigationAction('Login'));
  }, 250);

  // Drawn behind the splash screen first: the session is checked, and may send the user to the
  // login screen, only once Main is in front. A session that ends before then (the early first
  // page refused) is kept, not lost, and answered as soon as Main shows.
  const shown = useShown();
  const inFront = useRef(shown);
  useEffect(() => {
    inFront.current = shown;
  }, [shown]);
  const redirectWaiting = useRef(false);
  useEffect(() => {
    // Handlers are wrapped so the bus never passes arguments into the triggers.
    const onRedirect = () => {
      if (inFront.current) redirectToLogin();
      else redirectWaiting.current = true;
    };
    const onPush = () => {
      if (!inFront.current) return;
      takeEndedSession();
      pushToLogin();
    };
    eventBus.on(EVENTS.GLOBAL_REDIRECT_TO_LOGIN, onRedirect);
    eventBus.on(EVENTS.GLOBAL_PUSH_TO_LOGIN, onPush);
    return () => {
      eventBus.off(EVENTS.GLOBAL_REDIRECT_TO_LOGIN, onRedirect);
      eventBus.off(EVENTS.GLOBAL_PUSH_TO_LOGIN, onPush);
    };
    // Once per Main: the triggers keep their identity and always run their newest action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!shown) return;
    if (redirectWaiting.current) {
      redirectWaiting.current = false;
      redirectToLogin();
    } else if (takeEndedSession()) pushToLogin();
    // Finds an expired login at once; the reply itself is judged by the envelope rules.
    else if (getToken()) refreshToken().catch(() => undefined);
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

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

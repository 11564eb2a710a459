import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { StackScreenProps } from '@react-navigation/stack';
import { setStatusBarStyle } from 'expo-status-bar';

import RefreshList, { type RefreshListLoader } from '../../components/RefreshList';
import {
  IconShezhi,
  IconShimingrenzheng,
  IconYoujiantou,
  IconZhishiqi,
} from '../../components/icons';
import { models, useModel } from '../../models';
import { getApplicationCount, getUserInfo } from '../../network/api';
import { isSuccessCode } from '../../network/reply';
import { replaceUser } from '../../session';
import type { UserRecord } from '../../network/types';
import { H5_PATHS } from '../../bridge/h5Paths';
import { isHttpUrl } from '../../bridge/urls';
import type { MainTabParamList, RootStackParamList } from '../../navigation/types';
import { RETURN_IF_ON_STACK } from '../../navigation/navigationActions';
import { headingProps, tabProps } from '../../utils/a11y';
import { HeadingPicture } from '../../components/HeadingPicture';
import { eventBus, EVENTS } from '../../utils/eventBus';
import { createScaledStyles, useScale } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { badgeText, buildEntries, isSignedIn, maskMobile, type BusinessEntry } from './business';
import { ICP_NUMBER, ICP_SITE_URL, SERVICE_HOTLINE } from './settings';

type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'Mine'>,
  StackScreenProps<RootStackParamList>
>;
type Navigation = Props['navigation'];

const DEFAULT_AVATAR = require('../../assets/images/user_avatar.png');

function openFilingSite() {
  // Only web addresses are handed to the system.
  if (!isHttpUrl(ICP_SITE_URL)) return;
  Linking.openURL(ICP_SITE_URL).catch(() => undefined);
}

type BodyProps = {
  navigation: Navigation;
  tender: BusinessEntry[];
  transfer: BusinessEntry[];
  active: 1 | 2;
  setActive: (value: 1 | 2) => void;
};

/** The whole page, drawn from the user record held now (not from the list row). */
function MineBody({ navigation, tender, transfer, active, setActive }: BodyProps) {
  const styles = useStyles();
  const scale = useScale();
  const { user } = useModel('userStore')();
  const signedIn = isSignedIn(user);
  // A picture that fails to load falls back to the default one until the address changes.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const uri = typeof user?.avatar === 'string' && user.avatar !== '' ? user.avatar : null;
  const avatar = uri !== null && uri !== failedUri ? { uri } : DEFAULT_AVATAR;

  const openEntry = (entry: BusinessEntry) => {
    if (!signedIn) {
      navigation.navigate('Login', undefined, RETURN_IF_ON_STACK);
      return;
    }
    setStatusBarStyle('dark');
    navigation.navigate('Webview', {
      path: active === 1 ? H5_PATHS.myTender : H5_PATHS.myTransfer,
      query: { type: entry.type },
    });
  };

  const openPage = (path: string) => {
    if (!signedIn) navigation.navigate('Login', undefined, RETURN_IF_ON_STACK);
    else navigation.navigate('Webview', { path });
  };

  const entries = active === 1 ? tender : transfer;

  return (
    <View testID="mine-page">
      {/* The page's heading: the tab's title, which the page itself does not show. */}
      <HeadingPicture
        source={require('../../assets/images/mine_bg.png')}
        style={styles.headerImage}
        title="我的"
      />
      <View style={styles.panel}>
        <View style={styles.headerRow}>
          <Image
            source={avatar}
            style={styles.avatar}
            onError={() => setFailedUri(uri)}
            testID="mine-avatar"
            accessibilityIgnoresInvertColors
          />
          <Text
            style={styles.name}
            numberOfLines={1}
            onPress={
              signedIn
                ? undefined
                : () => navigation.navigate('Login', undefined, RETURN_IF_ON_STACK)
            }
            accessibilityRole={signedIn ? 'text' : 'button'}
            testID="mine-name"
          >
            {signedIn ? maskMobile(user?.registerMobile) : '点击登录账号'}
          </Text>
        </View>

        <Text style={styles.title} {...headingProps(2)}>
          我的业务
        </Text>
        <View style={styles.card} testID="mine-card-business">
          <View style={styles.switchRow} accessibilityRole="tablist">
            {(
              [
                [1, '招标'],
                [2, '转让'],
              ] as const
            ).map(([value, label]) => (
              <Pressable
                key={value}
                style={styles.switchHalf}
                onPress={() => setActive(value)}
                testID={`mine-switch-${value}`}
                {...tabProps(active === value)}
                accessibilityLabel={label}
              >
                <Text
                  style={[
                    styles.switchText,
                    active === value ? styles.switchActive : styles.switchIdle,
                  ]}
                >
                  {label}
                </Text>
                <View style={styles.indicator}>
                  {active === value ? (
                    <IconZhishiqi size={scale(17)} color={colors.accent} />
                  ) : null}
                </View>
              </Pressable>
            ))}
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.entryRow}
            testID="mine-entries"
          >
            {entries.map((entry) => {
              const badge = badgeText(entry.count);
              return (
                <Pressable
                  key={entry.type}
                  style={styles.entry}
                  onPress={() => openEntry(entry)}
                  testID={`mine-entry-${entry.type}`}
                  accessibilityRole="button"
                  accessibilityLabel={badge ? `${entry.name} ${badge}` : entry.name}
                >
                  {/* The name comes first, as the label reads it; the column is drawn bottom
                      up, so the icon and its badge still stand above it. */}
                  <Text style={styles.entryName}>{entry.name}</Text>
                  <View>
                    <entry.Icon size={scale(32)} color={colors.iconPrimary} />
                    {badge ? (
                      <View style={styles.badge} testID={`mine-badge-${entry.type}`}>
                        <Text style={styles.badgeText}>{badge}</Text>
                      </View>
                    ) : null}
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>

        <Text style={styles.title} {...headingProps(2)}>
          常用功能
        </Text>
        <View style={[styles.card, styles.functions]} testID="mine-card-functions">
          <Pressable
            style={styles.functionRow}
            onPress={() => openPage(H5_PATHS.realNameCheck)}
            testID="mine-realname"
            accessibilityRole="button"
            accessibilityLabel="实名认证"
          >
            <IconShimingrenzheng size={scale(24)} color={colors.iconPrimary} />
            <Text style={styles.functionText}>实名认证</Text>
            <IconYoujiantou size={scale(16)} color={colors.iconMuted} />
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            style={styles.functionRow}
            onPress={() => openPage(H5_PATHS.setting)}
            testID="mine-setting"
            accessibilityRole="button"
            accessibilityLabel="设置"
          >
            <IconShezhi size={scale(24)} color={colors.iconPrimary} />
            <Text style={styles.functionText}>设置</Text>
            <IconYoujiantou size={scale(16)} color={colors.iconMuted} />
          </Pressable>
        </View>

        <View style={styles.footer}>
          <Text
            style={styles.hotline}
            testID="mine-hotline"
          >{`客服联系热线：${SERVICE_HOTLINE}`}</Text>
          <Text
            style={styles.icp}
            onPress={openFilingSite}
            accessibilityRole="link"
            testID="mine-icp"
          >
            {`ICP备案号:${ICP_NUMBER}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

export default function MinePage({ navigation }: Props) {
  const styles = useStyles();
  const [entries, setEntries] = useState(() => buildEntries());
  // Lives as long as the tab, across refreshes of the row.
  const [active, setActive] = useState<1 | 2>(1);
  const mounted = useRef(true);

  const refreshCounts = useCallback(() => {
    getApplicationCount().then(
      (reply) => {
        // A failure reply (the envelope rules have shown its message) keeps the counts on
        // screen; a success without data sets every count to 0.
        if (mounted.current && isSuccessCode(reply?.code)) setEntries(buildEntries(reply?.data));
      },
      () => undefined, // no reply: the counts keep their values
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    setStatusBarStyle('light');
    const offFocus = navigation.addListener('focus', () => setStatusBarStyle('light'));
    const onLogin = () => refreshCounts();
    eventBus.on(EVENTS.LOGIN_SUCCESS, onLogin);
    return () => {
      mounted.current = false;
      offFocus();
      eventBus.off(EVENTS.LOGIN_SUCCESS, onLogin);
    };
  }, [navigation, refreshCounts]);

  const loader = useCallback<RefreshListLoader<UserRecord>>(async () => {
    const held = models.userStore.getState().user;
    if (!isSignedIn(held)) return { code: 1, data: [{}] };
    refreshCounts();
    try {
      const reply = await getUserInfo();
      // Only a success replaces the record: a passing server error must not show a signed-in
      // user as signed out (401 and 403 end the session through the envelope rules anyway).
      if (isSuccessCode(reply?.code)) replaceUser(reply.data ?? undefined);
      return { code: reply?.code, data: [models.userStore.getState().user ?? {}] };
    } catch {
      // No reply: the record and the page stay as they were.
      return { code: undefined, data: [models.userStore.getState().user ?? {}] };
    }
  }, [refreshCounts]);

  const renderItem = useCallback(
    () => (
      <MineBody
        navigation={navigation}
        tender={entries.tender}
        transfer={entries.transfer}
        active={active}
        setActive={setActive}
      />
    ),
    [navigation, entries, active],
  );

  return (
    <RefreshList<UserRecord>
      loader={loader}
      renderItem={renderItem}
      keyExtractor={() => 'mine'}
      showFooter={false}
      emptyComponent={null}
      style={styles.list}
      testID="mine-list"
    />
  );
}

const useStyles = createScaledStyles(({ scale, width }) => {
  const panelPadding = scale(15);
  const cardWidth = width - panelPadding * 2;
  return StyleSheet.create({
    list: { flex: 1, backgroundColor: colors.pageBackground },
    headerImage: { width, height: scale(160) },
    panel: {
      marginTop: -scale(40),
      backgroundColor: colors.pageBackground,
      borderTopLeftRadius: scale(8),
      borderTopRightRadius: scale(8),
      paddingHorizontal: panelPadding,
      paddingBottom: scale(30),
    },
    headerRow: { height: scale(88), flexDirection: 'row', alignItems: 'center' },
    avatar: {
      width: scale(48),
      height: scale(48),
      borderRadius: scale(24),
      backgroundColor: colors.avatarPlaceholder,
    },
    name: {
      flex: 1,
      marginLeft: scale(12),
      fontSize: scale(20),
      fontWeight: 'bold',
      color: colors.textPrimary,
    },
    title: {
      fontSize: scale(16),
      fontWeight: 'bold',
      color: colors.textPrimary,
      marginBottom: scale(12),
    },
    card: {
      width: cardWidth,
      backgroundColor: colors.surface,
      borderRadius: scale(8),
      marginBottom: scale(20),
    },
    switchRow: { flexDirection: 'row', height: scale(48) },
    switchHalf: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
    switchText: { fontSize: scale(16) },
    switchActive: { color: colors.textPrimary, fontWeight: 'bold' },
    switchIdle: { color: colors.textSecondary },
    indicator: { height: scale(17), alignItems: 'center', justifyContent: 'center' },
    entryRow: { height: scale(86), flexGrow: 0 },
    entry: {
      width: cardWidth / 4,
      height: scale(86),
      flexDirection: 'column-reverse',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: -scale(6),
      left: scale(22),
      minWidth: scale(18),
      height: scale(18),
      paddingHorizontal: scale(5),
      borderRadius: scale(9),
      backgroundColor: colors.danger,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: colors.textOnAccent, fontSize: scale(11), fontWeight: 'bold' },
    entryName: { marginTop: scale(8), fontSize: scale(14), color: colors.textPrimary },
    functions: { paddingHorizontal: scale(15) },
    functionRow: { height: scale(56), flexDirection: 'row', alignItems: 'center' },
    functionText: {
      flex: 1,
      marginLeft: scale(12),
      fontSize: scale(15),
      color: colors.textPrimary,
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
    footer: { marginTop: scale(80) - scale(20), alignItems: 'center' },
    hotline: { fontSize: scale(14), color: colors.textSecondary },
    icp: { marginTop: scale(6), fontSize: scale(12), color: colors.textSecondary },
  });
});

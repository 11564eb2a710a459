import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { IconDizhi } from '../icons';
import { createScaledStyles } from '../../utils/scale';
import { colors } from '../../utils/theme';
import type { ProjectRecord } from '../../network/types';
import { type BadgeName, type CardVariant, plainText, tagTexts } from './cardText';

const BADGES: Record<BadgeName, number> = {
  zhongbiao: require('../../assets/images/zhongbiao.png'),
  liubiao: require('../../assets/images/liubiao.png'),
  zhaobiao: require('../../assets/images/zhaobiao.png'),
  chengjiao: require('../../assets/images/chengjiao.png'),
  zhuanrang: require('../../assets/images/zhuanrang.png'),
};

type FrameProps = {
  variant: CardVariant;
  badge: BadgeName;
  record: ProjectRecord;
  testID: string;
  children: React.ReactNode;
};

/** White rounded card: badge over the top right corner, title, rows (children), tag row. */
export function CardFrame({ variant, badge, record, testID, children }: FrameProps) {
  const styles = useStyles();
  const home = variant === 'home';
  return (
    <View testID={testID} style={[styles.frame, home ? styles.frameHome : styles.frameTrading]}>
      <Image
        testID={`badge-${badge}`}
        source={BADGES[badge]}
        style={styles.badge}
        resizeMode="contain"
      />
      <Text
        style={[styles.title, home ? styles.titleHome : styles.titleTrading]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {plainText(record.projectName)}
      </Text>
      {children}
      <TagRow variant={variant} record={record} />
    </View>
  );
}

export function Row({ label, value, owner }: { label: string; value: string; owner?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text
        testID={`value-${label}`}
        style={[styles.rowValue, owner && styles.ownerValue]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {value}
      </Text>
    </View>
  );
}

function TagRow({ variant, record }: { variant: CardVariant; record: ProjectRecord }) {
  const styles = useStyles();
  const home = variant === 'home';
  const { typeName, city, created } = tagTexts(record);
  const hasType = typeName !== '';
  // The date keeps its one line at its natural width; a long city name gives way instead, cut
  // with an ellipsis inside its tag.
  return (
    <View style={styles.tagRow}>
      <View style={styles.tags}>
        {hasType && (
          <View
            testID="type-tag"
            style={[styles.tag, home ? styles.tagHome : styles.tagTrading, styles.typeTag]}
          >
            <Text style={styles.typeText} numberOfLines={1}>
              {typeName}
            </Text>
          </View>
        )}
        {city !== '' && (
          <View
            testID="city-tag"
            style={[
              styles.tag,
              home ? styles.tagHome : styles.tagTrading,
              styles.cityTag,
              hasType && styles.afterTypeTag,
              !home && styles.cityTrading,
            ]}
          >
            <IconDizhi
              size={14}
              color={colors.cityRed}
              style={styles.cityIcon}
              testID="city-icon"
            />
            <Text style={styles.cityText} numberOfLines={1} ellipsizeMode="tail">
              {city}
            </Text>
          </View>
        )}
      </View>
      {created !== '' && (
        <Text testID="card-date" style={styles.date} numberOfLines={1}>
          {created}
        </Text>
      )}
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    frame: {
      backgroundColor: colors.surface,
      borderRadius: scale(8),
      padding: scale(16),
    },
    frameHome: {
      marginHorizontal: scale(12),
      marginBottom: scale(10),
    },
    frameTrading: {
      marginHorizontal: scale(16),
      marginBottom: scale(14),
      shadowColor: colors.shadow,
      shadowOpacity: 0.1,
      shadowRadius: scale(4),
      shadowOffset: { width: 0, height: scale(2) },
      elevation: 2,
    },
    badge: {
      position: 'absolute',
      top: 0,
      right: scale(8),
      width: scale(36),
      height: scale(27),
    },
    title: {
      color: colors.textPrimary,
      fontWeight: 'bold',
    },
    titleHome: {
      fontSize: scale(16),
      width: scale(280),
      marginBottom: scale(12),
    },
    titleTrading: {
      fontSize: scale(15),
      maxWidth: scale(265),
      marginBottom: scale(8),
    },
    row: {
      height: scale(22),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    rowLabel: {
      color: colors.textSecondary,
      fontSize: scale(14),
      marginRight: scale(12),
    },
    rowValue: {
      color: colors.textBody,
      fontSize: scale(14),
      flexShrink: 1,
      textAlign: 'right',
    },
    ownerValue: {
      maxWidth: scale(220),
    },
    tagRow: {
      marginTop: scale(12),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    tags: {
      flexDirection: 'row',
      alignItems: 'center',
      flexShrink: 1,
    },
    tag: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    tagHome: {
      height: scale(22),
      paddingHorizontal: scale(6),
      borderRadius: scale(2),
    },
    tagTrading: {
      paddingHorizontal: scale(8),
      paddingVertical: scale(4),
      borderRadius: scale(4),
    },
    typeTag: {
      backgroundColor: colors.tagAccentBackground,
    },
    typeText: {
      color: colors.tagAccentText,
      fontSize: scale(12),
    },
    cityTag: {
      backgroundColor: colors.tagWarmBackground,
      flexShrink: 1,
    },
    afterTypeTag: {
      marginLeft: scale(8),
    },
    // A browser lets an svg shrink in a flex row; the pin keeps its size when the name is cut.
    cityIcon: {
      flexShrink: 0,
    },
    cityTrading: {
      maxWidth: scale(100),
    },
    cityText: {
      color: colors.tagWarmText,
      fontSize: scale(12),
      marginLeft: scale(2),
      flexShrink: 1,
    },
    date: {
      color: colors.textSecondary,
      fontSize: scale(12),
      marginLeft: scale(8),
      flexShrink: 0,
    },
  }),
);

import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ActorRecord } from '../../network/types';
import { joinLabel } from '../../utils/a11y';
import { createScaledStyles } from '../../utils/scale';
import { colors } from '../../utils/theme';

function shown(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  return false;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : '';
}

type Props = { actor: ActorRecord; onOpen: (actor: ActorRecord) => void };

function ActorCardBase({ actor, onOpen }: Props) {
  const styles = useStyles();
  const tags: { key: string; text: string; style: object; textStyle: object }[] = [];
  if (shown(actor.age))
    tags.push({
      key: 'age',
      text: `${actor.age}岁`,
      style: styles.ageTag,
      textStyle: styles.ageText,
    });
  if (shown(actor.graduateSchool))
    tags.push({
      key: 'school',
      text: String(actor.graduateSchool),
      style: styles.schoolTag,
      textStyle: styles.schoolText,
    });
  if (shown(actor.height))
    tags.push({
      key: 'height',
      text: `${actor.height}cm`,
      style: styles.heightTag,
      textStyle: styles.heightText,
    });
  const avatar = typeof actor.avatar === 'string' && actor.avatar !== '' ? actor.avatar : null;
  const name = textOf(actor.stageName);
  const works = textOf(actor.representativeDramas);
  const dramas = `短剧演出：${textOf(actor.dramaCount)}部`;
  const worksLine = works !== '' ? `代表作：${works}` : '';
  // Everything the card shows, in its order, so the label holds the visible text.
  const label = joinLabel([name || '演员', ...tags.map((t) => t.text), dramas, worksLine]);

  return (
    <Pressable
      testID="actor-card"
      onPress={() => onOpen(actor)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.8 }]}
    >
      <View style={styles.avatarBox}>
        {avatar && <Image source={{ uri: avatar }} style={styles.avatar} />}
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {tags.length > 0 && (
          <View style={styles.tags}>
            {tags.map((t) => (
              <View key={t.key} style={[styles.tag, t.style]}>
                <Text style={[styles.tagText, t.textStyle]} numberOfLines={1}>
                  {t.text}
                </Text>
              </View>
            ))}
          </View>
        )}
        <Text style={styles.line}>{dramas}</Text>
        {worksLine !== '' && (
          <Text style={[styles.line, styles.works]} numberOfLines={2} ellipsizeMode="tail">
            {worksLine}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

export const ActorCard = React.memo(ActorCardBase);

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: scale(8),
      padding: scale(12),
      marginHorizontal: scale(12),
      marginBottom: scale(8),
    },
    avatarBox: {
      width: scale(72),
      height: scale(72),
      borderRadius: scale(4),
      overflow: 'hidden',
      backgroundColor: colors.imagePlaceholder,
    },
    avatar: {
      width: scale(72),
      height: scale(72),
    },
    body: {
      flex: 1,
      marginLeft: scale(12),
    },
    name: {
      fontSize: scale(16),
      fontWeight: 'bold',
      color: colors.textPrimary,
    },
    tags: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      marginTop: scale(6),
    },
    tag: {
      paddingHorizontal: scale(6),
      paddingVertical: scale(2),
      borderRadius: scale(2),
      marginRight: scale(6),
    },
    tagText: {
      fontSize: scale(12),
    },
    ageTag: { backgroundColor: colors.tagAccentBackground },
    ageText: { color: colors.tagAccentText },
    schoolTag: { backgroundColor: colors.tagWarmBackground },
    schoolText: { color: colors.tagWarmText },
    heightTag: { backgroundColor: colors.tagCoolBackground },
    heightText: { color: colors.tagCoolText },
    line: {
      marginTop: scale(6),
      fontSize: scale(12),
      color: colors.textSecondary,
    },
    works: {
      maxWidth: scale(240),
    },
  }),
);

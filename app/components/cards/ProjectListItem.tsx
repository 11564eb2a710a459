import React, { useCallback } from 'react';
import { Pressable } from 'react-native';
import type { ProjectRecord } from '../../network/types';
import { TenderCard } from './TenderCard';
import { TransferCard } from './TransferCard';
import {
  type CardVariant,
  type DetailRoute,
  type ProjectKind,
  cardLabel,
  detailRoute,
} from './cardText';

type Props = {
  record: ProjectRecord;
  /** null draws nothing (a kind no screen lists, such as an auction). */
  kind: ProjectKind | null;
  variant: CardVariant;
  onOpen: (route: DetailRoute, record: ProjectRecord) => void;
};

/** The tappable frame around one card; a tap opens the project's detail page. */
function ProjectListItemBase({ record, kind, variant, onOpen }: Props) {
  const onPress = useCallback(() => {
    if (kind) onOpen(detailRoute(record, kind), record);
  }, [kind, onOpen, record]);
  if (!kind) return null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(record, kind, variant)}
      style={({ pressed }) => (pressed ? { opacity: 0.8 } : null)}
    >
      {kind === 'tender' ? (
        <TenderCard record={record} variant={variant} />
      ) : (
        <TransferCard record={record} variant={variant} />
      )}
    </Pressable>
  );
}

export const ProjectListItem = React.memo(ProjectListItemBase);

import React from 'react';
import type { ProjectRecord } from '../../network/types';
import { CardFrame, Row } from './parts';
import { type CardVariant, cardRows, transferBadge } from './cardText';

type Props = { record: ProjectRecord; variant: CardVariant };

/** A transfer project. Its works row follows the variant's own rule. */
export function TransferCard({ record, variant }: Props) {
  return (
    <CardFrame
      variant={variant}
      badge={transferBadge(record)}
      record={record}
      testID="transfer-card"
    >
      {cardRows(record, 'transfer', variant).map((row) => (
        <Row key={row.label} {...row} />
      ))}
    </CardFrame>
  );
}

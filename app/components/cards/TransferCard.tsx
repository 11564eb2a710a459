import React from 'react';
import type { ProjectRecord } from '../../network/types';
import { CardFrame, Row } from './parts';
import { type CardVariant, plainText, priceText, transferBadge, worksRow } from './cardText';

type Props = { record: ProjectRecord; variant: CardVariant };

/** A transfer project. Its works row follows the variant's own rule. */
export function TransferCard({ record, variant }: Props) {
  const works = worksRow(record, variant);
  return (
    <CardFrame
      variant={variant}
      badge={transferBadge(record)}
      record={record}
      testID="transfer-card"
    >
      <Row label="一口价" value={priceText(record.transferFixedPrice)} />
      {works && <Row label={works.label} value={works.value} />}
      <Row label="转让人" value={plainText(record.projectOwnerName)} owner />
    </CardFrame>
  );
}

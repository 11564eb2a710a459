import React from 'react';
import type { ProjectRecord } from '../../network/types';
import { CardFrame, Row } from './parts';
import { type CardVariant, cardRows, tenderBadge } from './cardText';

type Props = { record: ProjectRecord; variant: CardVariant };

/** A tender project. The list item around it is the tappable frame. */
export function TenderCard({ record, variant }: Props) {
  return (
    <CardFrame variant={variant} badge={tenderBadge(record)} record={record} testID="tender-card">
      {cardRows(record, 'tender', variant).map((row) => (
        <Row key={row.label} {...row} />
      ))}
    </CardFrame>
  );
}

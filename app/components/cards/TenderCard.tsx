import React from 'react';
import type { ProjectRecord } from '../../network/types';
import { CardFrame, Row } from './parts';
import { type CardVariant, cutTime, plainText, tenderBadge } from './cardText';

type Props = { record: ProjectRecord; variant: CardVariant };

/** A tender project. The list item around it is the tappable frame. */
export function TenderCard({ record, variant }: Props) {
  return (
    <CardFrame variant={variant} badge={tenderBadge(record)} record={record} testID="tender-card">
      <Row label="开标时间" value={cutTime(record.tenderBidOpenTime, 16, '-')} />
      <Row label="报名截止时间" value={cutTime(record.tenderApplyCloseTime, 16, '-')} />
      <Row label="招标单位" value={plainText(record.projectOwnerName)} owner />
    </CardFrame>
  );
}

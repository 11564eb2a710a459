// In a browser the agreement's frame (AgreementFrame.web) is a chunk of its own, fetched when an
// agreement is first shown: the consent dialog's parts come with the start bundle, the frame need
// not. A download that failed is tried again by the next view (AgreementView's retry).
import React, { Suspense, useState } from 'react';

import { lazyWithRetry } from '../../utils/lazyWithRetry';
import type { AgreementHtmlProps } from './AgreementHtml.types';

const frame = lazyWithRetry(() => import('./AgreementFrame.web'));

export default function AgreementHtml(props: AgreementHtmlProps) {
  // Chosen once per view: after a failed download, a new one.
  const [Frame] = useState(frame.retry);
  return (
    <Suspense fallback={null}>
      <Frame {...props} />
    </Suspense>
  );
}

// The root's alert host, loaded with the first alert: no alert shows at start, and the Modal that
// draws one stays out of the start bundle in a browser.
import React, { lazy, Suspense, useState } from 'react';

import { useAlertAtHead } from './alertQueue';

const AlertHost = lazy(() => import('./ModalAlert').then((m) => ({ default: m.AlertHost })));

export function AlertHostLoader() {
  const entry = useAlertAtHead();
  // Once loaded it stays, so the next alert shows at once.
  const [wanted, setWanted] = useState(false);
  if (entry && !wanted) setWanted(true);
  if (!wanted && !entry) return null;
  return (
    <Suspense fallback={null}>
      <AlertHost />
    </Suspense>
  );
}

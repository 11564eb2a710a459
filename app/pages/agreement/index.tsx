import React from 'react';

import AgreementView from '../../components/agreement/AgreementView';

/** `UserPlan`: the privacy agreement. */
export function UserPlan() {
  return <AgreementView tag="5" />;
}

/** `UserPlanMy`: the use agreement. */
export function UserPlanMy() {
  return <AgreementView tag="4" />;
}

export { AgreementView };

// Shared pieces of the guide's tests (Android and iOS projects).
import React from 'react';
import { Dimensions, FlatList } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import CarouselPage from '../pages/carousel';
import { SETTLE_QUIET_MS } from '../pages/carousel/Pager';
import { advance } from './timers';

export function renderCarousel() {
  const navigation = { dispatch: jest.fn() };

  const utils = render(
    <CarouselPage
      navigation={navigation as any}
      route={{ key: 'c-1', name: 'CarouselPage' } as any}
    />,
  );
  return { navigation, ...utils };
}

/** The pager comes to rest at list slot `slot` (0 is the copy of the last page, 6 the copy of the first). */
export async function restAt(slot: number) {
  // Pages are as wide as the window now.
  const { width } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('carousel-pager'), {
    nativeEvent: {
      contentOffset: { x: slot * width, y: 0 },
      contentSize: { width: 7 * width, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  });
  await advance(SETTLE_QUIET_MS);
}

export function spyOnTurns() {
  return jest.spyOn(FlatList.prototype, 'scrollToOffset');
}

/** The page the dots show as current (0 based). */
export function currentDot(): number {
  return Number(screen.getByTestId('carousel-dots').props['aria-valuenow']) - 1;
}

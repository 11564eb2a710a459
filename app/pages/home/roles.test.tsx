// What a screen reader meets on the home page: the heading, the two tab lists with the chosen tab
// selected, cards whose labels read what they show, and each control once while the sticky copy
// is drawn over the list.
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { getHomeDramaList } from '../../network/api';
import { forgetHomeFirstPage } from '../../network/homeFirstPage';
import { controlledEndpoint, listReply, projects, scrollEvent } from '../../test/cards';
import HomePage from './index';

// Jest hoists these mocks above the imports, so the page and its network modules load with them
// already in place. The factory replaces the whole module: getHomeDramaList is the one export that
// exists here.
jest.mock('../../network/api', () => ({ getHomeDramaList: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('../../test/netInfo').netInfoStandIn(),
);
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each render gets a new navigation object, so the page's focus effect runs again every time.
  // addListener must therefore return a function, which React calls as that effect's cleanup.
  useNavigation: () => ({
    navigate: jest.fn(),
    isFocused: () => true,
    addListener: () => () => undefined,
  }),
}));

let endpoint: ReturnType<typeof controlledEndpoint>;

beforeEach(() => {
  jest.useFakeTimers();
  endpoint = controlledEndpoint(getHomeDramaList as jest.Mock);
  forgetHomeFirstPage();
});

afterEach(() => jest.useRealTimers());

type Node = { parent: Node | null; type: unknown; props: Record<string, unknown> };

/** Whether a tab list holds the tab: the nearest drawn view above it with a role. */
function tabListAround(tab: Node): boolean {
  for (let node = tab.parent; node; node = node.parent) {
    // Composite components carry the same role props as the views they draw, so only host nodes,
    // whose type is a string, are considered.
    if (typeof node.type !== 'string') continue;
    const role = node.props.accessibilityRole ?? node.props.role;
    // The first role met decides: a tab inside a button inside a tab list gives false.
    if (role) return role === 'tablist';
  }
  return false;
}

/** The texts a card draws, top to bottom. */
function drawnTexts(card: ReturnType<typeof screen.getByRole>): string[] {
  // Children may be one string or an array of pieces: ['a', 5] becomes 'a5', and a null piece adds
  // nothing.
  return within(card)
    .UNSAFE_getAllByType(Text)
    .map((t) => [t.props.children].flat().join(''))
    .filter((t) => t !== '');
}

describe('home page roles', () => {
  it('has the banner as its heading and two tab lists, each with its chosen tab selected', () => {
    render(<HomePage />);
    expect(screen.getByRole('header', { name: '首页' })).toBeTruthy();
    for (const tab of screen.getAllByRole('tab')) expect(tabListAround(tab)).toBe(true);
    expect(screen.getByRole('tab', { name: '短剧剧本', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '全部', selected: true })).toBeTruthy();
    // No reply is resolved in this test; selection is the page's own state, so the tabs change
    // without one.
    fireEvent.press(screen.getByRole('tab', { name: '招标' }));
    expect(screen.getByRole('tab', { name: '招标', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '全部', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '短剧发行' }));
    expect(screen.getByRole('tab', { name: '短剧发行', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '短剧剧本', selected: false })).toBeTruthy();
  });

  // The first element of each row fills %s in the title, the second supplies the records for the
  // reply.
  it.each([
    ['tender', projects(1)],
    ['transfer', projects(1, { projectTransactionTypeId: 3 })],
  ])(
    'a %s card is a button whose name reads everything it shows, title first',
    async (_kind, records) => {
      render(<HomePage />);
      await endpoint.last().resolve(listReply(records, 1));
      const card = screen.getByRole('button', { name: new RegExp(`^${records[0].projectName}，`) });
      const label: string = card.props.accessibilityLabel;
      // Separators are dropped from both sides, so 'A，B 1' and 'AB1' match, while a missing or
      // reordered text still fails.
      const squeeze = (text: string) => text.replace(/[，\s]/g, '');
      expect(squeeze(label)).toBe(squeeze(drawnTexts(card).join('')));
    },
  );

  it('while the sticky copy is drawn, a screen reader still meets each control once', () => {
    render(<HomePage />);
    // The offset has to lie beyond STICKY_BLOCK_OFFSET, or the overlay never becomes 'sticky'.
    fireEvent.scroll(screen.getByTestId('home-list'), scrollEvent(300));
    expect(screen.getByTestId('home-sticky')).toBeTruthy();
    // Three categories and three types, drawn twice.
    expect(screen.getAllByRole('tab')).toHaveLength(6);
    expect(screen.getAllByRole('tab', { includeHiddenElements: true })).toHaveLength(12);
    // The fixed header is drawn in the sticky state too, so the search control also exists twice
    // but is exposed once.
    expect(screen.getAllByRole('search')).toHaveLength(1);
  });
});

import React from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { restoreWindow, setWindow } from '../test/window';
import { createScaledStyles, scale, useScale, useWindowSize } from './scale';

afterEach(restoreWindow);

describe('scale', () => {
  it.each([
    [360, 375, 360],
    [360, 24, 23.04],
    [600, 375, 600],
    [600, 10, 16],
    [800, 768, 800],
    [800, 384, 400],
  ])('on a window %d wide turns %d design units into %d', (windowWidth, units, expected) => {
    setWindow(windowWidth, 800);
    expect(scale(units)).toBeCloseTo(expected, 10);
  });

  it('is not rounded', () => {
    setWindow(360, 780);
    expect(scale(1)).toBe(0.96);
  });

  it('follows the window when it turns', () => {
    setWindow(375, 812);
    expect(scale(100)).toBe(100);
    setWindow(812, 375);
    // Wider than 600: drawn against the tablet design width.
    expect(scale(768)).toBe(812);
  });
});

/** A factory that counts its calls; `readHeight` makes it use the window's height too. */
function countedStyles(readHeight = false) {
  const built: { width: number; height?: number }[] = [];
  const useStyles = createScaledStyles((window) => {
    built.push({ width: window.width, height: readHeight ? window.height : undefined });
    return StyleSheet.create({
      box: {
        width: window.scale(100),
        ...(readHeight ? { height: window.height / 2 } : null),
      },
    });
  });
  return { built, useStyles };
}

describe('createScaledStyles', () => {
  function Box({
    useStyles,
    seen,
    id,
  }: {
    useStyles: () => { box: object };
    seen: object[];
    id: string;
  }) {
    const styles = useStyles();
    seen.push(styles);
    return <View testID={id} style={styles.box} />;
  }
  const boxStyle = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  it('draws with styles for the window now, and again with new ones when the window turns', () => {
    setWindow(375, 812);
    const { built, useStyles } = countedStyles();
    const seen: object[] = [];
    render(<Box useStyles={useStyles} seen={seen} id="box" />);
    expect(boxStyle('box')).toEqual({ width: 100 });

    setWindow(812, 375);
    expect(boxStyle('box').width).toBeCloseTo((100 / 768) * 812, 10);
    setWindow(375, 812);
    expect(boxStyle('box')).toEqual({ width: 100 });
    expect(built.map((w) => w.width)).toEqual([375, 812, 375]);
  });

  it('hands out one object per window size, to every component and on every draw', () => {
    setWindow(375, 812);
    const { built, useStyles } = countedStyles();
    const seen: object[] = [];
    const tree = () => (
      <>
        <Box useStyles={useStyles} seen={seen} id="a" />
        <Box useStyles={useStyles} seen={seen} id="b" />
      </>
    );
    const { rerender } = render(tree());
    rerender(tree());
    expect(built).toHaveLength(1);
    expect(new Set(seen).size).toBe(1);
    expect(seen.length).toBeGreaterThanOrEqual(4);

    setWindow(812, 375);
    expect(built).toHaveLength(2);
    const after = seen.slice(-2);
    expect(after[0]).toBe(after[1]);
    expect(after[0]).not.toBe(seen[0]);
  });

  it.each([
    ['use only the width: they stay as they are and nothing is drawn again', false, 1, 0],
    ['use the height: the component is drawn again with new ones', true, 2, 1],
  ])('a change of the height alone, for styles that %s', (_what, readHeight, builds, redraws) => {
    setWindow(375, 812);
    const { built, useStyles } = countedStyles(readHeight);
    const seen: object[] = [];
    render(<Box useStyles={useStyles} seen={seen} id="box" />);
    const draws = seen.length;
    // A browser's keyboard or toolbar takes some of the height.
    setWindow(375, 500);
    expect(built).toHaveLength(builds);
    expect(seen.length - draws).toBe(redraws);
    if (readHeight) expect(boxStyle('box')).toEqual({ width: 100, height: 250 });
  });
});

describe('useWindowSize and useScale', () => {
  function Probe() {
    const { width, height } = useWindowSize();
    const s = useScale();
    return <Text testID="probe">{`${width}x${height} ${s(375)}`}</Text>;
  }

  it('give the window now and follow it when it turns', () => {
    setWindow(375, 812);
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('375x812 375');
    setWindow(812, 375);
    expect(screen.getByTestId('probe')).toHaveTextContent(`812x375 ${(375 / 768) * 812}`);
  });

  it('stop listening to the window once the component is gone', () => {
    const listen = Dimensions.addEventListener.bind(Dimensions);
    const removes: jest.Mock[] = [];
    const spy = jest.spyOn(Dimensions, 'addEventListener').mockImplementation((type, handler) => {
      const subscription = listen(type, handler);
      const remove = jest.fn(subscription.remove.bind(subscription));
      subscription.remove = remove;
      removes.push(remove);
      return subscription;
    });
    try {
      const { unmount } = render(<Probe />);
      expect(removes.length).toBeGreaterThan(0);
      unmount();
      for (const remove of removes) expect(remove).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });
});

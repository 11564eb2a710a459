// A full-screen image viewer on a Modal: a paging list of images, each zoomable by pinch,
// double tap and (in a browser) the mouse wheel, movable while zoomed. A tap, a downward swipe,
// the close button or the system back key closes it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type {
  GestureResponderEvent,
  ListRenderItemInfo,
  PanResponderGestureState,
} from 'react-native';

import { colors } from '../utils/theme';

export type ImageViewerProps = {
  visible: boolean;
  /** Image URLs; the viewer opens on `index`. */
  images: string[];
  index?: number;
  onClose: () => void;
};

const MIN_SCALE = 1;
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
const TAP_SLOP = 8;
const TAP_MS = 250;
const DOUBLE_TAP_MS = 280;
const SWIPE_CLOSE = 120;

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

type ZoomableProps = {
  uri: string;
  width: number;
  height: number;
  onTap: () => void;
  onZoomChange: (zoomed: boolean) => void;
  testID: string;
};

type Live = {
  width: number;
  height: number;
  onTap: () => void;
  onZoomChange: (zoomed: boolean) => void;
};

/** The gesture state of one image, kept outside React: gestures read and change it at touch rate. */
function createZoom(live: Live) {
  const scale = new Animated.Value(1);
  const tx = new Animated.Value(0);
  const ty = new Animated.Value(0);
  const s = {
    scale: 1,
    x: 0,
    y: 0,
    baseScale: 1,
    baseX: 0,
    baseY: 0,
    pinchFrom: 0,
    startedAt: 0,
    lastTapAt: 0,
    moved: false,
  };
  let tapTimer: ReturnType<typeof setTimeout> | null = null;

  const apply = (nextScale: number, x: number, y: number, animate: boolean) => {
    const wasZoomed = s.scale > MIN_SCALE;
    s.scale = nextScale;
    // Keep the image over the screen: it may move at most by the part that sticks out.
    const maxX = ((nextScale - 1) * live.width) / 2;
    const maxY = ((nextScale - 1) * live.height) / 2;
    s.x = clamp(x, -maxX, maxX);
    s.y = nextScale > MIN_SCALE ? clamp(y, -maxY, maxY) : y;
    if (animate) {
      Animated.parallel([
        Animated.timing(scale, { toValue: s.scale, duration: 160, useNativeDriver: false }),
        Animated.timing(tx, { toValue: s.x, duration: 160, useNativeDriver: false }),
        Animated.timing(ty, { toValue: s.y, duration: 160, useNativeDriver: false }),
      ]).start();
    } else {
      scale.setValue(s.scale);
      tx.setValue(s.x);
      ty.setValue(s.y);
    }
    if (wasZoomed !== nextScale > MIN_SCALE) live.onZoomChange(nextScale > MIN_SCALE);
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (event, g) =>
      touchDistance(event) !== null || s.scale > MIN_SCALE || Math.abs(g.dy) > Math.abs(g.dx),
    // Unzoomed, a horizontal swipe belongs to the paging list.
    onPanResponderTerminationRequest: () => s.scale <= MIN_SCALE && s.pinchFrom === 0,
    onPanResponderGrant: (event) => {
      s.startedAt = Date.now();
      s.moved = false;
      s.baseScale = s.scale;
      s.baseX = s.x;
      s.baseY = s.y;
      s.pinchFrom = touchDistance(event) ?? 0;
    },
    onPanResponderMove: (event, g: PanResponderGestureState) => {
      if (Math.abs(g.dx) > TAP_SLOP || Math.abs(g.dy) > TAP_SLOP) s.moved = true;
      const distance = touchDistance(event);
      if (distance !== null) {
        if (s.pinchFrom === 0) {
          s.pinchFrom = distance;
          s.baseScale = s.scale;
        }
        s.moved = true;
        apply(clamp((s.baseScale * distance) / s.pinchFrom, MIN_SCALE, MAX_SCALE), s.x, s.y, false);
        return;
      }
      if (s.scale > MIN_SCALE) apply(s.scale, s.baseX + g.dx, s.baseY + g.dy, false);
      else if (g.dy > 0) apply(MIN_SCALE, 0, g.dy, false);
    },
    onPanResponderRelease: (_event, g) => {
      const wasPinch = s.pinchFrom !== 0;
      s.pinchFrom = 0;
      if (!s.moved && Date.now() - s.startedAt < TAP_MS) {
        const now = Date.now();
        if (now - s.lastTapAt < DOUBLE_TAP_MS) {
          // A double tap toggles the zoom; the first tap's close is called off.
          s.lastTapAt = 0;
          if (tapTimer) clearTimeout(tapTimer);
          tapTimer = null;
          apply(s.scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE, 0, 0, true);
          return;
        }
        s.lastTapAt = now;
        tapTimer = setTimeout(() => {
          tapTimer = null;
          live.onTap();
        }, DOUBLE_TAP_MS);
        return;
      }
      if (!wasPinch && s.scale <= MIN_SCALE && g.dy > SWIPE_CLOSE) {
        live.onTap();
        return;
      }
      if (s.scale <= MIN_SCALE) apply(MIN_SCALE, 0, 0, true);
    },
    onPanResponderTerminate: () => {
      s.pinchFrom = 0;
      if (s.scale <= MIN_SCALE) apply(MIN_SCALE, 0, 0, true);
    },
  });

  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const next = clamp(s.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1), MIN_SCALE, MAX_SCALE);
    apply(next, next <= MIN_SCALE ? 0 : s.x, next <= MIN_SCALE ? 0 : s.y, false);
  };

  const dispose = () => {
    if (tapTimer) clearTimeout(tapTimer);
    tapTimer = null;
  };

  return { scale, tx, ty, handlers: responder.panHandlers, onWheel, dispose, live };
}

function ZoomableImage({ uri, width, height, onTap, onZoomChange, testID }: ZoomableProps) {
  const [zoom] = useState(() => createZoom({ width, height, onTap, onZoomChange }));
  const boxRef = useRef<View>(null);

  useEffect(() => {
    Object.assign(zoom.live, { width, height, onTap, onZoomChange });
  }, [zoom, width, height, onTap, onZoomChange]);

  useEffect(() => zoom.dispose, [zoom]);

  // Browsers: the mouse wheel zooms.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = boxRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    node.addEventListener('wheel', zoom.onWheel, { passive: false });
    return () => node.removeEventListener('wheel', zoom.onWheel);
  }, [zoom]);

  return (
    <View ref={boxRef} style={{ width, height }} {...zoom.handlers}>
      <Animated.View
        style={[
          styles.fill,
          { transform: [{ translateX: zoom.tx }, { translateY: zoom.ty }, { scale: zoom.scale }] },
        ]}
      >
        <Image
          source={{ uri }}
          style={styles.fill}
          resizeMode="contain"
          testID={testID}
          accessibilityIgnoresInvertColors
          accessible
          accessibilityLabel="图片"
        />
      </Animated.View>
    </View>
  );
}

export default function ImageViewer({ visible, images, index = 0, onClose }: ImageViewerProps) {
  return (
    <Modal
      visible={visible && images.length > 0}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel="图片"
    >
      {/* Mounted afresh on each opening, so every opening starts unzoomed on its first page. */}
      {visible && images.length > 0 ? (
        <ViewerBody images={images} index={index} onClose={onClose} />
      ) : null}
    </Modal>
  );
}

function ViewerBody({
  images,
  index,
  onClose,
}: {
  images: string[];
  index: number;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  const start = clamp(Math.floor(index) || 0, 0, Math.max(0, images.length - 1));
  const [page, setPage] = useState(start);

  const renderItem = useCallback(
    ({ item, index: i }: ListRenderItemInfo<string>) => (
      <ZoomableImage
        uri={item}
        width={width}
        height={height}
        onTap={onClose}
        onZoomChange={setZoomed}
        testID={`image-viewer-image-${i}`}
      />
    ),
    [width, height, onClose],
  );

  return (
    <View style={styles.backdrop} testID="image-viewer">
      <FlatList
        data={images}
        keyExtractor={(uri, i) => `${i}:${uri}`}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed && images.length > 1}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={start}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        onScroll={(e) => setPage(Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width)))}
        scrollEventThrottle={32}
        style={{ width, height }}
      />
      {images.length > 1 ? (
        <Text style={styles.counter} pointerEvents="none">{`${page + 1}/${images.length}`}</Text>
      ) : null}
      <Pressable
        onPress={onClose}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel="关闭图片"
        testID="image-viewer-close"
        hitSlop={10}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.viewerBackdrop },
  fill: { width: '100%', height: '100%' },
  counter: {
    position: 'absolute',
    top: 48,
    alignSelf: 'center',
    color: colors.textOnDark,
    fontSize: 15,
  },
  close: {
    position: 'absolute',
    top: 40,
    right: 16,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.viewerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.textOnDark, fontSize: 24, lineHeight: 26 },
});

import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { type ComponentSlot, textInputSlot, textSlot, touchableOpacitySlot } from './textTargets';
import { readTextZoom } from './textZoom';

// App-wide defaults for every Text, TextInput and TouchableOpacity; a screen's own value wins.
// In a browser, texts and inputs also follow the reader's text size up to FONT_SIZE_CAP.
// React 19 ignores `defaultProps` on function components, so the defaults are laid over the
// component itself once, before the first screen is drawn.

type Props = Record<string, unknown>;

/** The most the system's text size may enlarge a text (devices ignore it; the web follows it). */
export const FONT_SIZE_CAP = 1.15;

export const TEXT_DEFAULTS: Props = {
  allowFontScaling: false,
  maxFontSizeMultiplier: FONT_SIZE_CAP,
  ...(Platform.OS === 'android' ? { textBreakStrategy: 'simple' } : null),
};
export const TEXT_INPUT_DEFAULTS: Props = { allowFontScaling: false };
export const TOUCHABLE_DEFAULTS: Props = { activeOpacity: 0.8 };

const PATCHED = Symbol.for('plovo.textDefaults');

function merge(defaults: Props, props: Props): Props {
  let merged: Props | null = null;
  for (const key of Object.keys(defaults)) {
    if (props[key] === undefined) {
      merged = merged ?? { ...props };
      merged[key] = defaults[key];
    }
  }
  return merged ?? props;
}

type Transform = (props: Props) => Props;

/** The text's own size and line height, enlarged; a text without a size inherits its parent's. */
function zoomTexts(zoom: number): Transform | undefined {
  if (zoom === 1) return undefined;
  return (props) => {
    const flat = StyleSheet.flatten(props.style as never) as
      | { fontSize?: unknown; lineHeight?: unknown }
      | undefined;
    const zoomed: { fontSize?: number; lineHeight?: number } = {};
    if (typeof flat?.fontSize === 'number') zoomed.fontSize = flat.fontSize * zoom;
    if (typeof flat?.lineHeight === 'number') zoomed.lineHeight = flat.lineHeight * zoom;
    if (zoomed.fontSize === undefined && zoomed.lineHeight === undefined) return props;
    return { ...props, style: [props.style, zoomed] };
  };
}

type Renderable = {
  [PATCHED]?: true;
  render?: (props: Props, ref: unknown) => React.ReactNode;
  type?: unknown;
  $$typeof?: symbol;
};

function patchComponent(slot: ComponentSlot, defaults: Props, transform?: Transform): boolean {
  const prepare = transform
    ? (props: Props) => transform(merge(defaults, props))
    : (props: Props) => merge(defaults, props);
  const target = slot.read() as Renderable | ((props: Props) => React.ReactNode) | undefined;
  if (!target) return false;
  if ((target as Renderable)[PATCHED]) return true;

  // memo(forwardRef(...)) (web) and forwardRef(...): wrap the render function in place.
  let inner = target as Renderable;
  if (inner.$$typeof === Symbol.for('react.memo') && inner.type) inner = inner.type as Renderable;
  if (typeof inner.render === 'function') {
    const render = inner.render;
    inner.render = (props: Props, ref: unknown) => render(prepare(props), ref);
    (target as Renderable)[PATCHED] = true;
    return true;
  }

  // A plain function component (React 19 passes `ref` as a prop): app code gets a wrapper that
  // keeps the name and static members from now on.
  if (typeof target === 'function') {
    const Original = target as React.ComponentType<Props>;
    const Wrapped = (props: Props) => React.createElement(Original, prepare(props));
    for (const key of Object.getOwnPropertyNames(Original)) {
      if (
        key === 'length' ||
        key === 'name' ||
        key === 'prototype' ||
        key === 'caller' ||
        key === 'arguments'
      )
        continue;
      const descriptor = Object.getOwnPropertyDescriptor(Original, key);
      if (descriptor) Object.defineProperty(Wrapped, key, descriptor);
    }
    Wrapped.displayName = Original.displayName ?? Original.name;
    (Wrapped as unknown as Renderable)[PATCHED] = true;
    try {
      return slot.replace(Wrapped);
    } catch {
      return false;
    }
  }
  return false;
}

let applied = false;

let complete = false;

/**
 * Lays the defaults over Text, TextInput and TouchableOpacity; later calls do nothing. Returns
 * whether all three took them.
 */
export function applyTextDefaults(): boolean {
  if (applied) return complete;
  applied = true;
  const zoom = zoomTexts(readTextZoom(FONT_SIZE_CAP));
  const results = [
    patchComponent(textSlot, TEXT_DEFAULTS, zoom),
    patchComponent(textInputSlot, TEXT_INPUT_DEFAULTS, zoom),
    patchComponent(touchableOpacitySlot, TOUCHABLE_DEFAULTS),
  ];
  complete = results.every(Boolean);
  return complete;
}

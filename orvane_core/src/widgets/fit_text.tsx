// A text on one line whose size steps down until it fits its box, such as a
// class name in a small tile. The phone fits it by itself; the browser ignores
// that, so there the text is measured and its size set from what it needs.

import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/** Sizes step down by this much, so that a few measures settle on a size. */
const _STEP = 0.5;

/**
 * The font size that fits a line `needed` wide at `size` into `available`:
 * `size` itself when it fits; otherwise the size scaled by the room there is,
 * rounded down to a half point, and never under `least`.
 */
export function fittedFontSize(size: number, needed: number, available: number, least: number): number {
  // Widths come in whole pixels: half a pixel over still fits.
  if (!(needed > available + 0.5) || available <= 0) return size;
  const scaled = Math.floor((size * available) / needed / _STEP) * _STEP;
  return Math.max(least, Math.min(size - _STEP, scaled));
}

export interface OFitTextProps {
  children: string;
  /** Its `fontSize` is the size the text takes when it fits. */
  style: StyleProp<TextStyle>;
  /** The smallest size as a share of the full one. */
  minimumFontScale?: number;
  testID?: string;
}

/** One line of text that shrinks to fit its box, down to `minimumFontScale` of its size. */
export function OFitText({ children, style, minimumFontScale = 0.5, testID }: OFitTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} style={style} testID={testID}>
        {children}
      </Text>
    );
  }
  return (
    <_BrowserFitText style={style} minimumFontScale={minimumFontScale} testID={testID}>
      {children}
    </_BrowserFitText>
  );
}

/**
 * In the browser the line is cut to its box (no wrapping, its overflow
 * hidden); while it needs more room than it has, the size steps down.
 */
const _BrowserFitText = function BrowserFitText({ children, style, minimumFontScale = 0.5, testID }: OFitTextProps) {
  const full = StyleSheet.flatten(style)?.fontSize ?? 14;
  const [fit, setFit] = useState<{ text: string; full: number; size: number }>({ text: children, full, size: full });
  const node = useRef<Text | null>(null);
  // A new text, or a new full size, starts again from the full size.
  const current = fit.text === children && fit.full === full ? fit : { text: children, full, size: full };
  if (current !== fit) setFit(current);

  const measure = () => {
    const el = node.current as unknown as HTMLElement | null;
    if (el === null || typeof el.scrollWidth !== 'number') return;
    const size = fittedFontSize(current.size, el.scrollWidth, el.clientWidth, full * minimumFontScale);
    if (size !== current.size) setFit({ ...current, size });
  };
  useLayoutEffect(measure);

  return (
    <Text ref={node} numberOfLines={1} onLayout={measure} style={[style, { fontSize: current.size }]} testID={testID}>
      {children}
    </Text>
  );
};

// The corner brackets of a square scan frame (the pass scanner's and the
// check-in camera panel's), and the scanner's dim veil with the frame's hole.

import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** The stroke of the brackets, logical pixels. */
const _STROKE = 5;
/** The length of each arm of a bracket. */
const _ARM = 42;
/** The rounded part of the bend, measured back from the corner along each arm. */
const _BEND = 28;

/** The four bracket paths of a square of side `size`, closed in by `inset`. */
export function bracketPaths(size: number, inset: number): string[] {
  const i = inset + _STROKE / 2;
  const far = size - i;
  const corners: readonly (readonly [number, number, number, number])[] = [
    [i, i, 1, 1],
    [far, i, -1, 1],
    [i, far, 1, -1],
    [far, far, -1, -1],
  ];
  return corners.map(
    ([x, y, sx, sy]) => `M${x} ${y + _ARM * sy} L${x} ${y + _BEND * sy} Q${x} ${y} ${x + _BEND * sx} ${y} L${x + _ARM * sx} ${y}`,
  );
}

export interface BracketPainterProps {
  /** The brackets' colour. */
  color: string;
  /** How far the brackets sit in from the frame's edges, logical pixels. */
  inset: number;
  /** The side of the square frame, logical pixels. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Four L-shaped corner brackets, arms 42 long, the bend rounded over its last
 * 28, stroked 5 wide with round caps. It redraws only when its colour, inset
 * or size changes.
 */
export const BracketPainter = memo(function BracketPainter({ color, inset, size, style, testID }: BracketPainterProps) {
  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" testID={testID}>
      <Svg width={size} height={size}>
        {bracketPaths(size, inset).map((d, n) => (
          <Path key={n} d={d} stroke={color} strokeWidth={_STROKE} strokeLinecap="round" fill="none" />
        ))}
      </Svg>
    </View>
  );
});

/** The side of the scanner's frame and of the veil's hole. */
export const SCAN_FRAME = 264;
/** The corner radius of the veil's hole. */
const _HOLE_RADIUS = 32;

/** The veil: the whole rectangle less a rounded square of `hole` centred in it, as one even-odd path. */
export function veilPath(width: number, height: number, hole: number = SCAN_FRAME, radius: number = _HOLE_RADIUS): string {
  const l = (width - hole) / 2;
  const t = (height - hole) / 2;
  const r = l + hole;
  const b = t + hole;
  const k = radius;
  return [
    `M0 0 H${width} V${height} H0 Z`,
    `M${l + k} ${t} H${r - k} A${k} ${k} 0 0 1 ${r} ${t + k} V${b - k} A${k} ${k} 0 0 1 ${r - k} ${b}`,
    `H${l + k} A${k} ${k} 0 0 1 ${l} ${b - k} V${t + k} A${k} ${k} 0 0 1 ${l + k} ${t} Z`,
  ].join(' ');
}

/** Black at 55 % over the whole page except the frame's rounded hole in the centre. */
export const _DimPainter = function DimPainter() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s !== null && s.width === width && s.height === height ? s : { width, height }));
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID="scanner-veil">
      {size !== null ? (
        <Svg width={size.width} height={size.height}>
          <Path d={veilPath(size.width, size.height)} fill="#000000" fillOpacity={0.55} fillRule="evenodd" />
        </Svg>
      ) : null}
    </View>
  );
};

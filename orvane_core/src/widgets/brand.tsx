// The product's marks: the bell (`AppMark`), the word (`Wordmark`) and the
// journey illustration of the sign-in page (`JourneyArt`).

import { memo } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { OColors, OType } from '../theme/theme';

/** The bell, on the mark's 512-unit grid. */
const _bell =
  'M256 91' +
  'A35.2 35.2 0 0 1 291 129.5' +
  'C330 140 353 165 353 196' +
  'C353 262 362 334 423 364' +
  'L423 390' +
  'C392 390 362 386 348 372' +
  'L348 320' +
  'C318 322 278 346 256 378.3' +
  'C234 346 194 322 164 320' +
  'L164 372' +
  'C150 386 120 390 89 390' +
  'L89 364' +
  'C150 334 159 262 159 196' +
  'C159 165 182 140 221 129.5' +
  'A35.2 35.2 0 0 1 256 91Z';

/** The clapper: the lower half of a disc 67 across, its flat top at 378.3 with rounded corners. */
const _clapper = 'M231.7 378.3L280.3 378.3A9.2 9.2 0 0 1 289.5 387.5A33.5 33.5 0 0 1 222.5 387.5A9.2 9.2 0 0 1 231.7 378.3Z';

/** The product's bell mark on a navy square; one image named "Calvero Staff". */
export const AppMark = memo(function AppMark({ size, testID }: { size: number; testID?: string }) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Calvero Staff"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 512 512">
        <Rect x={0} y={0} width={512} height={512} rx={112} ry={112} fill={OColors.navy} />
        <Path d={_bell} fill={OColors.white} />
        <Path d={_clapper} fill={OColors.gold} />
      </Svg>
    </View>
  );
});

/** The product word "Calvero" in the display face; it ignores the user's text scaling. */
export function Wordmark({ size, testID }: { size: number; testID?: string }) {
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      style={OType.display(size, { fontWeight: 800, letterSpacing: -0.04 * size, height: 1.0, color: OColors.navy })}
    >
      Calvero
    </Text>
  );
}

const _artWidth = 320;
const _artHeight = 220;

/**
 * The brand illustration of the sign-in page: a road that winds from home,
 * past the bus, to the school with the bell over its door.
 */
export const JourneyArt = memo(function JourneyArt({ width, testID }: { width: number; testID?: string }) {
  const height = (width * _artHeight) / _artWidth;
  return (
    <View testID={testID} style={{ width, height }} accessible={false} importantForAccessibility="no-hide-descendants">
      <Svg width={width} height={height} viewBox={`0 0 ${_artWidth} ${_artHeight}`}>
        {/* Sky and ground */}
        <Rect x={0} y={0} width={320} height={220} rx={28} fill={OColors.paleBlue} />
        <Circle cx={268} cy={46} r={18} fill={OColors.gold} opacity={0.9} />
        <Path
          d="M0 150C60 132 120 140 170 150C220 160 270 150 320 138L320 192A28 28 0 0 1 292 220L28 220A28 28 0 0 1 0 192Z"
          fill={OColors.paleGreen}
        />
        {/* The road */}
        <Path
          d="M40 206C70 176 120 186 150 170C182 152 176 128 214 120C240 114 258 118 268 112"
          fill="none"
          stroke={OColors.white}
          strokeWidth={14}
          strokeLinecap="round"
        />
        <Path
          d="M40 206C70 176 120 186 150 170C182 152 176 128 214 120C240 114 258 118 268 112"
          fill="none"
          stroke={OColors.lineGrey}
          strokeWidth={2}
          strokeDasharray="7 8"
          strokeLinecap="round"
        />
        {/* Home */}
        <G>
          <Path d="M22 150L48 128L74 150Z" fill={OColors.brandBlue} />
          <Rect x={28} y={148} width={40} height={32} rx={3} fill={OColors.white} />
          <Rect x={43} y={160} width={10} height={20} rx={2} fill={OColors.lightBlue} />
        </G>
        {/* School with the bell */}
        <G>
          <Rect x={226} y={70} width={76} height={52} rx={6} fill={OColors.white} />
          <Path d="M220 74L264 46L308 74Z" fill={OColors.navy} />
          <Rect x={256} y={98} width={16} height={24} rx={3} fill={OColors.brandBlue} />
          <Rect x={234} y={86} width={14} height={12} rx={2} fill={OColors.paleBlue} />
          <Rect x={280} y={86} width={14} height={12} rx={2} fill={OColors.paleBlue} />
          <Svg x={254} y={52} width={20} height={20} viewBox="0 0 512 512">
            <Path d={_bell} fill={OColors.white} />
            <Path d={_clapper} fill={OColors.gold} />
          </Svg>
        </G>
        {/* The bus on its way */}
        <G>
          <Rect x={124} y={138} width={58} height={30} rx={7} fill={OColors.gold} />
          <Rect x={130} y={144} width={14} height={10} rx={2} fill={OColors.white} />
          <Rect x={148} y={144} width={14} height={10} rx={2} fill={OColors.white} />
          <Rect x={166} y={144} width={10} height={10} rx={2} fill={OColors.white} />
          <Circle cx={138} cy={169} r={5} fill={OColors.navy} />
          <Circle cx={168} cy={169} r={5} fill={OColors.navy} />
        </G>
        {/* A phone's tap on the way in */}
        <G>
          <Rect x={86} y={40} width={40} height={68} rx={8} fill={OColors.navy} />
          <Rect x={90} y={46} width={32} height={54} rx={4} fill={OColors.white} />
          <Circle cx={106} cy={70} r={9} fill="none" stroke={OColors.green} strokeWidth={3} />
          <Path
            d="M101 70L105 74L112 66"
            fill="none"
            stroke={OColors.green}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </G>
      </Svg>
    </View>
  );
});

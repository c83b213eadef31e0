// The tab shell's bottom bar: painted tab glyphs, the selected tab, waiting
// counts as red badges, and a click on a change of tab.

import { memo, useEffect, useState } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import { NATIVE_DRIVER, OMotion, useAnimatedValue, useColorTransition } from '../motion/motion';
import { OColors, OType } from '../theme/theme';
import { selectedA11y } from './a11y';
import { useHaptics } from './services';
import { TabGlyph } from './tab_glyph';
import { useToastClearance } from './toast';

/**
 * Passed on so that a screen can take the glyph names and the bar from one module.
 */
export { TabGlyph };

/** One tab of the bar, in display order. */
export interface OTab {
  readonly glyph: TabGlyph;
  /**
   * Shown under the glyph, and also the base of the spoken name and the test IDs, so tabs that
   * share a label share those IDs.
   */
  readonly label: string;
}

/** The grey of a tab that is not selected. */
const _unselected = '#7D8696';

/** Each glyph on a 24-unit grid. */
function _glyph(glyph: TabGlyph, color: string) {
  // There is no default: a glyph without a case gives undefined, and its icon would be an empty
  // square.
  switch (glyph) {
    // One closed outline with the doorway cut into its lower edge, from x 9.4 to 14.6: 5.2 wide
    // and centred on 12.
    case TabGlyph.home:
      return (
        <Path
          fill={color}
          d="M10.8 3.43Q12 2.6 13.2 3.43L20.7 8.65Q21.5 9.2 21.5 10.2L21.5 20.3Q21.5 21.5 20.3 21.5L14.6 21.5L14.6 15.4A1.8 1.8 0 0 0 12.8 13.6L11.2 13.6A1.8 1.8 0 0 0 9.4 15.4L9.4 21.5L3.7 21.5Q2.5 21.5 2.5 20.3L2.5 10.2Q2.5 9.2 3.3 8.65Z"
        />
      );
    // The notches at the sides are half circles bending inwards: radius 2.8 spans the 5.6 from y
    // 9.2 to 14.8.
    case TabGlyph.pass:
      return (
        <Path
          fill="none"
          stroke={color}
          strokeWidth={2.1}
          strokeLinecap="round"
          strokeLinejoin="round"
          d="M5 5H19A2 2 0 0 1 21 7V9.2A2.8 2.8 0 0 0 21 14.8V17A2 2 0 0 1 19 19H5A2 2 0 0 1 3 17V14.8A2.8 2.8 0 0 0 3 9.2V7A2 2 0 0 1 5 5Z"
        />
      );
    // The head is two half arcs, because a single arc cannot end where it starts. It ends at y
    // 12.2 and the shoulders begin at 13.6, which leaves a gap of 1.4.
    case TabGlyph.account:
      return (
        <Path
          fill={color}
          d="M7.4 7.6A4.6 4.6 0 1 0 16.6 7.6A4.6 4.6 0 1 0 7.4 7.6ZM3.2 20C3.2 16.4 7.2 13.6 12 13.6C16.8 13.6 20.8 16.4 20.8 20Q20.8 21.5 19.6 21.5L4.4 21.5Q3.2 21.5 3.2 20Z"
        />
      );
    // Four separate corner strokes around a filled bar whose middle is at 12, 12.
    case TabGlyph.scan:
      return (
        <>
          <Path
            fill="none"
            stroke={color}
            strokeWidth={2.2}
            strokeLinecap="round"
            d="M3 8.5V5.5A2.5 2.5 0 0 1 5.5 3H8.5M15.5 3H18.5A2.5 2.5 0 0 1 21 5.5V8.5M21 15.5V18.5A2.5 2.5 0 0 1 18.5 21H15.5M8.5 21H5.5A2.5 2.5 0 0 1 3 18.5V15.5"
          />
          <Rect x={5.5} y={10.6} width={13} height={2.8} rx={1.4} fill={color} />
        </>
      );
    // The even-odd rule leaves the window and the two lamps as holes, so the background shows
    // through them. The two small rects start at y 18, inside the body that ends at 18.6, so no
    // seam shows.
    case TabGlyph.bus:
      return (
        <>
          <Path
            fill={color}
            fillRule="evenodd"
            d="M8 2.8H16A4 4 0 0 1 20 6.8V14.6A4 4 0 0 1 16 18.6H8A4 4 0 0 1 4 14.6V6.8A4 4 0 0 1 8 2.8ZM8 5.4A1.6 1.6 0 0 0 6.4 7V9.4A1.6 1.6 0 0 0 8 11H16A1.6 1.6 0 0 0 17.6 9.4V7A1.6 1.6 0 0 0 16 5.4ZM6.9 15A1.3 1.3 0 1 0 9.5 15A1.3 1.3 0 1 0 6.9 15ZM14.5 15A1.3 1.3 0 1 0 17.1 15A1.3 1.3 0 1 0 14.5 15Z"
          />
          <Rect x={5.6} y={18} width={3.6} height={3.4} rx={1.2} fill={color} />
          <Rect x={14.8} y={18} width={3.6} height={3.4} rx={1.2} fill={color} />
        </>
      );
    // The filled clip is drawn after the sheet's outline, as it has to cover the top edge at y
    // 4.5.
    case TabGlyph.roll:
      return (
        <>
          <Rect
            x={4.5}
            y={4.5}
            width={15}
            height={16.5}
            rx={3}
            fill="none"
            stroke={color}
            strokeWidth={2.1}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Rect x={8.5} y={2.2} width={7} height={4.4} rx={1.6} fill={color} />
          <Path
            d="M8.6 13.6L11.2 16.2L15.6 10.8"
            fill="none"
            stroke={color}
            strokeWidth={2.1}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
  }
}

export interface TabIconProps {
  glyph: TabGlyph;
  color: string;
  /** The side of the square. */
  size?: number;
  testID?: string;
}

/** A tab glyph painted in one colour; repaints only when the glyph or colour changes. */
export const TabIcon = memo(function TabIcon({ glyph, color, size = 27, testID }: TabIconProps) {
  // The view box scales the 24 grid to `size`, strokes included: at 27 the factor is 1.125, so a
  // stroke of 2.1 paints about 2.4 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {_glyph(glyph, color)}
    </Svg>
  );
});

/** The count text of a tab badge: the count below 10, else "9+". */
export function tabBadgeText(count: number): string {
  // 9 gives "9" and 10 gives "9+", so a whole count from 1 up takes two characters at most. The
  // spoken label does not use this text.
  return count < 10 ? String(count) : '9+';
}

interface _TabItemProps {
  tab: OTab;
  selected: boolean;
  /**
   * The full count, not the capped text; below 1 there is no badge.
   */
  count: number;
  onTap: () => void;
}

const _TabItem = function TabItem({ tab, selected, count, onTap }: _TabItemProps) {
  const haptics = useHaptics();
  // A tab that mounts selected starts small, so its first paint matches the start of the pop that
  // the effect below runs.
  const scale = useAnimatedValue(selected ? 0.8 : 1);
  const color = selected ? OColors.brandBlue : _unselected;
  // Only the label fades between the colours; the glyph is given `color` directly and changes at
  // once.
  const labelColor = useColorTransition(color);

  // Runs on mount and when `selected` changes, so a new count or label does not replay the pop. A
  // tab that loses the selection goes straight to full size, also from the middle of its pop.
  useEffect(() => {
    if (!selected) {
      scale.setValue(1);
      return;
    }
    scale.setValue(0.8);
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: OMotion.entrance,
      easing: OMotion.pop,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    // React runs this before the next pass of the effect, so an old pop is stopped before the
    // scale is set to 1.
    return () => animation.stop();
  }, [selected, scale]);

  // Decides both the pill and the spoken name, so the two agree; 0 and negative counts show
  // neither.
  const waiting = count >= 1;
  return (
    <RNPressable
      style={styles.item}
      accessible
      {...selectedA11y(selected)}
      accessibilityLabel={waiting ? `${tab.label}, ${count} waiting` : tab.label}
      testID={`tab-${tab.label}`}
      onPress={() => {
        // Choosing the current tab again gives no click but is still reported, which leaves it to
        // the owner what a repeated tap does.
        if (!selected) haptics.selectionClick();
        onTap();
      }}
    >
      <Animated.View style={{ transform: [{ scale }] }} testID={`tab-glyph-${tab.label}`}>
        <TabIcon glyph={tab.glyph} color={color} />
        {waiting ? (
          <View style={styles.badge} testID={`tab-badge-${tab.label}`}>
            <Text style={[OType.ui({ fontSize: 10.5, fontWeight: 700, height: 1.0, color: OColors.white }), styles.badgeText]}>
              {tabBadgeText(count)}
            </Text>
          </View>
        ) : null}
      </Animated.View>
      <Animated.Text
        numberOfLines={1}
        style={[OType.ui({ fontSize: 13, fontWeight: selected ? 600 : 500 }), styles.label, { color: labelColor }]}
      >
        {tab.label}
      </Animated.Text>
    </RNPressable>
  );
};

/**
 * The owner holds the selection: a tap is reported through `onTap`, and the bar looks the same
 * until a new `index` comes in. An `index` outside the tabs leaves all of them grey.
 */
export interface OTabBarProps {
  tabs: readonly OTab[];
  /** Position of the selected tab. */
  index: number;
  /** Waiting count by tab position; a missing position counts as 0. */
  badges?: ReadonlyMap<number, number> | Readonly<Record<number, number>>;
  /** Called with the position of the tapped tab, selected or not. */
  onTap: (index: number) => void;
  testID?: string;
}

function _countAt(badges: OTabBarProps['badges'], i: number): number {
  if (badges === undefined) return 0;
  // The cast is needed because ruling out `Map` does not rule out `ReadonlyMap` for the compiler.
  // With `{ 1: 3 }`, position 1 gives 3 and position 0 gives undefined, which becomes 0 below.
  const n = badges instanceof Map ? badges.get(i) : (badges as Readonly<Record<number, number>>)[i];
  return n ?? 0;
}

/** The bottom tab bar: white with a hairline on top, tabs sharing the width equally. */
export function OTabBar({ tabs, index, badges, onTap, testID }: OTabBarProps) {
  const insets = useSafeAreaInsets();
  // 0 until the first layout. The measured height takes in the bottom inset, which is padding of
  // the bar: 66 for the row, 1 for the hairline and an inset of 34 give 101 as the toast
  // clearance.
  const [height, setHeight] = useState(0);
  useToastClearance(height);
  return (
    <View
      testID={testID}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.bar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={styles.row}>
        {tabs.map((tab, i) => (
          <_TabItem
            key={`${i}-${tab.label}`}
            tab={tab}
            selected={i === index}
            count={_countAt(badges, i)}
            onTap={() => onTap(i)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The badge hangs over the top right corner of the glyph, inside the scaled wrapper, so it pops
 * along with it. Its border counts towards the 18 of height, which leaves 14 inside, and the
 * radius of 9 makes the ends round. Padding and border use 14 of the least width, so text wider
 * than 4 stretches the pill.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: OColors.white, borderTopWidth: 1, borderTopColor: OColors.hairline },
  row: { height: 66, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4 },
  badge: {
    position: 'absolute',
    top: -5,
    right: -9,
    height: 18,
    minWidth: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: OColors.white,
    backgroundColor: OColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { textAlign: 'center' },
});

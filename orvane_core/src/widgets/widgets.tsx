// The small building blocks every screen repeats: the button, the card, the
// tone badge, list rows and groups, the option pill, the empty and problem
// states, section titles with their count badge, and the phone number's
// display form.

import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable as RNPressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { ApiException } from '../api/errors';
import {
  NATIVE_DRIVER,
  OMotion,
  PAGE_ENTRANCE,
  Pressable,
  useAnimatedValue,
  useColorTransition,
  usePressGate,
} from '../motion/motion';
import { OColors, OShadows, OTone, OToneColors, ORadius, OType } from '../theme/theme';
import type { GlyphName } from '../theme/glyphs';
import { selectedA11y } from './a11y';
import { childKey, childList } from './children';
import { OIcon } from './icon';
import { useHaptics, useLog } from './services';

// ---- Errors as text ----

/** An error's text form: an `ApiException`'s own text, an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  // Tested before the plain `Error` case so that an `ApiException` gives its own `text` and never
  // falls through to `message`.
  if (error instanceof ApiException) return error.text;
  // An error created without a message would otherwise leave a blank line on screen; `new
  // TypeError()` reads "TypeError" instead.
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

// ---- OButton ----

export enum OButtonKind {
  primary = 'primary',
  soft = 'soft',
  outline = 'outline',
  ghost = 'ghost',
  danger = 'danger',
}

/**
 * `OButton` fades `fill` and `border` through colour transitions, while `content` is applied
 * directly and changes at once.
 */
export interface ButtonColors {
  readonly fill: string;
  readonly border: string;
  readonly content: string;
}

/** Each kind's fill, border and content (text, icons, spinner). */
export const OButtonColors: Readonly<Record<OButtonKind, ButtonColors>> = {
  [OButtonKind.primary]: { fill: OColors.brandBlue, border: OColors.brandBlue, content: OColors.white },
  [OButtonKind.soft]: { fill: OColors.paleBlue, border: OColors.paleBlue, content: OColors.brandBlue },
  [OButtonKind.outline]: { fill: OColors.white, border: OColors.lineGrey, content: OColors.navy },
  [OButtonKind.ghost]: { fill: 'transparent', border: 'transparent', content: OColors.navy },
  [OButtonKind.danger]: { fill: OColors.red, border: OColors.red, content: OColors.white },
};

/** A filled button (primary, danger) that is off: grey with white content. */
const _disabledFilled: ButtonColors = { fill: OColors.disabledGrey, border: OColors.disabledGrey, content: OColors.white };

/** The lighter kinds fade to this when off: their colours alone would look tappable. */
const _DISABLED_FADE = 0.45;

/**
 * The colours of a button of `kind` and whether it is faded: an enabled or
 * busy button has its kind's colours; one that is off (no action, not busy)
 * is grey when filled, and faded otherwise.
 */
export function buttonLook(kind: OButtonKind, off: boolean): { colors: ButtonColors; faded: boolean } {
  if (!off) return { colors: OButtonColors[kind], faded: false };
  if (kind === OButtonKind.primary || kind === OButtonKind.danger) return { colors: _disabledFilled, faded: false };
  return { colors: OButtonColors[kind], faded: true };
}

export interface OButtonProps {
  label: string;
  /** None disables the button. It is called without waiting for it. */
  onPressed?: () => void | Promise<unknown>;
  /** Leading glyph. */
  icon?: GlyphName;
  /** Glyph after the label. */
  trailingIcon?: GlyphName;
  kind?: OButtonKind;
  busy?: boolean;
  /** The full width instead of the content's. */
  expand?: boolean;
  small?: boolean;
  /**
   * Takes presses only once the page it stands on has come in (a push's
   * entrance after the page's first frame): a press that began earlier does
   * nothing, even when the finger lifts later. For a page's bottom-bar action,
   * where the second tap of the double tap that opened the page would land.
   */
  afterEntrance?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Created once at module level. Creating it inside `OButton` would give React a new component type
 * on each render and remount the pressable, losing a press in progress.
 */
const AnimatedRNPressable = Animated.createAnimatedComponent(RNPressable);

/** The app's button. Enabled when it has `onPressed` and is not busy. */
export function OButton({
  label,
  onPressed,
  icon,
  trailingIcon,
  kind = OButtonKind.primary,
  busy = false,
  expand = false,
  small = false,
  afterEntrance = false,
  style,
  testID,
}: OButtonProps) {
  const haptics = useHaptics();
  const log = useLog();
  const [pressed, setPressed] = useState(false);
  const scale = useAnimatedValue(1);
  const enabled = onPressed !== undefined && !busy;
  const gate = usePressGate(afterEntrance ? PAGE_ENTRANCE : undefined);

  const { colors: base, faded } = buttonLook(kind, onPressed === undefined && !busy);
  const fillTarget = kind === OButtonKind.primary && enabled && pressed ? OColors.pressedBlue : base.fill;
  const fill = useColorTransition(fillTarget);
  const border = useColorTransition(base.border);
  const content = base.content;
  const shadow = kind === OButtonKind.primary && enabled && !pressed;

  const press = (down: boolean) => {
    setPressed(down);
    Animated.timing(scale, {
      toValue: down ? 0.98 : 1,
      duration: down ? OMotion.pressIn : OMotion.change,
      easing: down ? OMotion.easeOut : OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };

  const iconSize = small ? 16 : 18;
  return (
    // Until it has been shown the box itself takes every touch: neither the button nor anything beneath gets it.
    <View style={[expand ? styles.expand : styles.hug, style]} pointerEvents={gate.shown ? undefined : 'box-only'}>
      <AnimatedRNPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPressIn={() => {
          gate.pressIn();
          press(true);
        }}
        onPressOut={() => press(false)}
        onPress={() => {
          if (!gate.lands()) return;
          haptics.lightImpact();
          const result = onPressed?.();
          if (result instanceof Promise) {
            result.catch((e: unknown) => log.warn('button action failed', { error: e }));
          }
        }}
        style={[expand ? styles.expandInner : null, { transform: [{ scale }] }]}
      >
        <Animated.View
          testID={testID !== undefined ? `${testID}-face` : undefined}
          style={[
            styles.button,
            small ? styles.buttonSmall : null,
            { backgroundColor: fill, borderColor: border },
            shadow ? styles.shadow : null,
            faded ? styles.faded : null,
          ]}
        >
          {busy ? (
            <ActivityIndicator size={18} color={content} style={styles.gap} testID={testID ? `${testID}-spinner` : undefined} />
          ) : icon !== undefined ? (
            <OIcon glyph={icon} size={iconSize} color={content} style={styles.gap} />
          ) : null}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[OType.ui({ fontSize: small ? 14 : 15.5, fontWeight: 700, color: content }), styles.label]}
          >
            {label}
          </Text>
          {trailingIcon !== undefined ? <OIcon glyph={trailingIcon} size={18} color={content} style={styles.trailing} /> : null}
        </Animated.View>
      </AnimatedRNPressable>
    </View>
  );
}

// ---- OCard ----

export interface OCardProps {
  children?: ReactNode;
  /** Space between the border and the child, on every side. */
  contentPadding?: number;
  /**
   * Decides the outer element: a motion `Pressable` when given, a plain `View` when not.
   */
  onTap?: () => void;
  /** Fill. */
  color?: string;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A white card with a hairline border, rounded corners and the card shadow; pressable with `onTap`. */
export function OCard({
  children,
  contentPadding = 14,
  onTap,
  color = OColors.white,
  borderColor = OColors.hairline,
  style,
  testID,
  accessibilityLabel,
}: OCardProps) {
  // Both transitions run before the branch on `onTap`, which keeps the hook order the same
  // whichever wrapper is returned.
  const fill = useColorTransition(color);
  const border = useColorTransition(borderColor);
  // Border and shadow sit on the outer face, clipping and padding on the inner view. The inner
  // radius is one less than the face's, matching the border width of 1, so full-width children
  // such as list rows follow the inside of the rounded border.
  const card = (
    <Animated.View
      style={[styles.card, { backgroundColor: fill, borderColor: border }]}
      testID={testID !== undefined ? `${testID}-face` : undefined}
    >
      <View style={[styles.cardClip, { padding: contentPadding }]}>{children}</View>
    </Animated.View>
  );
  // Style, test id and accessibility label go to the outer element in both branches, so adding
  // `onTap` does not move them.
  if (onTap === undefined) {
    return (
      <View style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
        {card}
      </View>
    );
  }
  return (
    <Pressable onTap={onTap} pressedScale={0.98} style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
      {card}
    </Pressable>
  );
}

// ---- OBadge ----

export interface OBadgeProps {
  label: string;
  tone?: OTone;
  icon?: GlyphName;
  testID?: string;
}

/** A small label in a tone's colours, as wide as its content. */
export function OBadge({ label, tone = OTone.neutral, icon, testID }: OBadgeProps) {
  // One tone gives both colours, so the text and icon always match the background they were paired
  // with.
  const { foreground, background } = OToneColors[tone];
  // The row wrapper is what keeps the badge at its content's width: in a column the wrapper
  // stretches, but the badge inside it does not. The badge may still shrink, and a long label then
  // ends in an ellipsis.
  return (
    <View style={styles.hug}>
      <View style={[styles.badge, { backgroundColor: background }]} testID={testID}>
        {icon !== undefined ? <OIcon glyph={icon} size={12} color={foreground} style={styles.badgeIcon} /> : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={OType.ui({ fontSize: 12, fontWeight: 700, color: foreground })}>
          {label}
        </Text>
      </View>
    </View>
  );
}

// ---- Lists ----

export interface OListRowProps {
  title: string;
  subtitle: string;
  /** Such as an avatar or an icon tile. */
  leading: ReactNode;
  /** Usually an `OBadge`. */
  trailing?: ReactNode;
  testID?: string;
}

/** A row of a list: leading view, title over subtitle, optional trailing view. No tap action. */
export function OListRow({ title, subtitle, leading, trailing, testID }: OListRowProps) {
  // The text column has `flex: 1`, so it takes the width left over and pushes `trailing` to the
  // far edge. Neither text has a line limit, so long ones wrap and the row grows taller.
  return (
    <View style={styles.row} testID={testID}>
      {leading}
      <View style={styles.rowText}>
        <Text style={OType.ui({ fontSize: 15, fontWeight: 600, color: OColors.navy })}>{title}</Text>
        <Text style={[OType.ui({ fontSize: 13.5, fontWeight: 400, color: OColors.slate }), styles.subtitle]}>{subtitle}</Text>
      </View>
      {trailing}
    </View>
  );
}

/** A hairline between two rows of a group. */
const _Divider = function Divider() {
  // The test id is the same for each divider, so a test can count them.
  return <View style={styles.divider} testID="list-divider" />;
};

/** A card of rows with a hairline between each two. */
export function OListGroup({ children, testID }: { children?: ReactNode; testID?: string }) {
  const rows = childList(children);
  // Each hairline is drawn inside the wrapper of the row below it, and the first row has none:
  // three rows give two hairlines, one row gives none. Zero card padding lets the hairlines reach
  // both edges; the rows bring their own padding. With no rows the empty card is still drawn.
  return (
    <OCard contentPadding={0} testID={testID}>
      {rows.map((row, i) => (
        <View key={childKey(row, i)}>
          {i > 0 ? <_Divider /> : null}
          {row}
        </View>
      ))}
    </OCard>
  );
}

// ---- OptionPill ----

export interface OptionPillProps {
  label: string;
  icon: GlyphName;
  /**
   * The pill keeps no selection of its own. The parent has to pass a new value after `onTap`, or
   * the colours do not change.
   */
  selected: boolean;
  onTap: () => void;
  testID?: string;
}

/** A choice pill: blue on pale blue when selected. A tap clicks and calls `onTap`, also when already selected. */
export function OptionPill({ label, icon, selected, onTap, testID }: OptionPillProps) {
  const haptics = useHaptics();
  const fill = useColorTransition(selected ? OColors.paleBlue : OColors.white);
  const border = useColorTransition(selected ? OColors.brandBlue : OColors.lineGrey);
  const text = useColorTransition(selected ? OColors.brandBlue : OColors.navy);
  return (
    <View style={styles.hug}>
      <RNPressable
        testID={testID}
        {...selectedA11y(selected)}
        accessibilityLabel={label}
        onPress={() => {
          haptics.selectionClick();
          onTap();
        }}
      >
        <Animated.View
          style={[styles.pill, { backgroundColor: fill, borderColor: border }]}
          testID={testID !== undefined ? `${testID}-face` : undefined}
        >
          <OIcon glyph={icon} size={16} color={selected ? OColors.brandBlue : OColors.slate} style={styles.pillIcon} />
          <Animated.Text style={[OType.ui({ fontSize: 14, fontWeight: 700 }), { color: text }]}>{label}</Animated.Text>
        </Animated.View>
      </RNPressable>
    </View>
  );
}

// ---- Empty and problem states ----

export interface OEmptyStateProps {
  message: string;
  icon: GlyphName;
  /** Usually an `OButton`. */
  action?: ReactNode;
  testID?: string;
}

/** A dashed box with an icon disc, a message and an optional action. */
export function OEmptyState({ message, icon, action, testID }: OEmptyStateProps) {
  // Null until the first layout, and the dashed outline is left out until then because the SVG
  // needs its size in numbers.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the update; a fresh object
    // with equal numbers would render again for nothing.
    setSize((s) => (s !== null && s.width === width && s.height === height ? s : { width, height }));
  };
  // A stroke of 2 is centred on the rectangle's edge, hence the inset of 1. In a box of 300 by 180
  // the rectangle is 298 by 178 and runs from 1 to 299 across, so the stroke covers 0 to 300 and
  // nothing is cut off. `Math.max` keeps a box narrower than 2 from producing a negative size.
  return (
    <View style={styles.empty} onLayout={onLayout} testID={testID}>
      {size !== null ? (
        <Svg style={StyleSheet.absoluteFill} width={size.width} height={size.height} pointerEvents="none">
          <Rect
            x={1}
            y={1}
            width={Math.max(0, size.width - 2)}
            height={Math.max(0, size.height - 2)}
            rx={ORadius.card}
            ry={ORadius.card}
            fill="none"
            stroke={OColors.lineGrey}
            strokeWidth={2}
            strokeDasharray="9 7"
          />
        </Svg>
      ) : null}
      <View style={styles.emptyDisc}>
        <OIcon glyph={icon} size={22} color={OColors.muted} />
      </View>
      <Text style={[OType.ui({ fontSize: 15, fontWeight: 500, height: 1.35, color: OColors.muted }), styles.emptyMessage]}>
        {message}
      </Text>
      {action !== undefined ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

/** A module the school has switched off. */
const _moduleOffGlyph: GlyphName = 'toggle-left';
/**
 * Chosen when an `ApiException` carries the code "offline".
 */
const _offlineGlyph: GlyphName = 'wifi-off';
/** The alert of any other failure. */
const _alertGlyph: GlyphName = 'cloud-exclamation-point';

export interface OProblemProps {
  /** Any error; an `ApiException` is looked into. */
  error: unknown;
  /** Runs on "Try again". */
  onRetry: () => void;
  testID?: string;
}

/**
 * The state of a failed load: the error's text and "Try again"; a module the
 * school switched off is said plainly, without a retry (the session catches
 * up by itself).
 */
export function OProblem({ error, onRetry, testID }: OProblemProps) {
  // Handled before the general case because this state takes no action: `onRetry` is not offered
  // at all, and the second line of the message stands in for it.
  if (error instanceof ApiException && error.isModuleOff) {
    return <OEmptyState testID={testID} message={`${error.text}\nThe app will catch up in a moment.`} icon={_moduleOffGlyph} />;
  }
  // Affects the glyph only. The message comes from `errorText` and the retry button is there for
  // offline and other failures alike.
  const offline = error instanceof ApiException && error.code === 'offline';
  return (
    <OEmptyState
      testID={testID}
      message={errorText(error)}
      icon={offline ? _offlineGlyph : _alertGlyph}
      action={<OButton label="Try again" kind={OButtonKind.soft} onPressed={onRetry} />}
    />
  );
}

// ---- Section titles and counts ----

interface _CountSwap {
  /**
   * The number on display, compared with the `count` prop to notice a change.
   */
  readonly shown: number;
  /**
   * The number on its way out. It is set and cleared together with `progress`: both null at rest,
   * both present during a swap.
   */
  readonly leaving: number | null;
  /**
   * Runs from 0 to 1 and is shared by both pills: the new number uses it as its scale, the old one
   * uses its inverse. Each swap gets a new value, so an interrupted swap cannot disturb the next.
   */
  readonly progress: Animated.Value | null;
}

/** A pale-blue pill with a whole number; a new number scales in as the old one scales out. */
export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  // Starts at rest, so the first number appears at full size without an animation.
  const [swap, setSwap] = useState<_CountSwap>({ shown: count, leaving: null, progress: null });
  let current = swap;
  // The swap is set while rendering, not in an effect, so the new number is never painted at full
  // size before it starts to grow. Going from 3 to 5 gives `shown` 5, `leaving` 3 and a `progress`
  // of 0. The next render finds `shown` equal to `count`, which ends the repetition; without this
  // condition the component would render forever.
  if (count !== swap.shown) {
    current = { shown: count, leaving: swap.shown, progress: new Animated.Value(0) };
    setSwap(current);
  }
  const { shown, leaving, progress } = current;

  // Keyed on the whole swap object, so each new swap starts its own animation. The object set at
  // the end has no `progress`, and the effect then returns early.
  useEffect(() => {
    const p = swap.progress;
    if (p === null) return;
    const animation = Animated.timing(p, {
      toValue: 1,
      duration: OMotion.change,
      easing: OMotion.curve,
      useNativeDriver: NATIVE_DRIVER,
    });
    // `finished` is false when the animation was stopped, so an interrupted swap clears nothing.
    // The identity check protects a newer swap that may already have replaced this one.
    animation.start(({ finished }) => {
      if (finished) setSwap((s) => (s === swap ? { ...s, leaving: null, progress: null } : s));
    });
    // Stops the animation on unmount and when another number arrives. If 6 comes while 3 is still
    // giving way to 5, the 5 becomes the leaving number and the 3 disappears at once.
    return () => animation.stop();
  }, [swap]);

  const pill = (n: number) => (
    <View style={styles.countPill}>
      <Text style={OType.ui({ fontSize: 12, fontWeight: 700, color: OColors.brandBlue, tabular: true })}>{String(n)}</Text>
    </View>
  );
  // Only the arriving pill takes part in layout, so the badge has the new number's width from the
  // start. The leaving pill lies over it, takes no touches and is hidden from screen readers,
  // which therefore meet one number and not two. The key gives each shown number a view of its
  // own.
  return (
    <View style={styles.hug} testID={testID}>
      <Animated.View key={shown} style={{ transform: [{ scale: progress ?? 1 }] }}>
        {pill(shown)}
      </Animated.View>
      {leaving !== null && progress !== null ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.countLeaving,
            { transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }] },
          ]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {pill(leaving)}
        </Animated.View>
      ) : null}
    </View>
  );
}

export interface SectionTitleProps {
  text: string;
  /** Shown in a `CountBadge` when given, 0 included. */
  count?: number;
  /**
   * Passed to `OType.display` as the heading's size; the count badge does not scale with it.
   */
  size?: number;
  testID?: string;
}

/** A heading in the display face, with an optional count. */
export function SectionTitle({ text, count, size = 19, testID }: SectionTitleProps) {
  // The heading may shrink and wrap, which leaves the badge its room beside a long text.
  return (
    <View style={styles.sectionTitle} testID={testID}>
      <Text accessibilityRole="header" style={[OType.display(size, { color: OColors.navy }), styles.sectionText]}>
        {text}
      </Text>
      {count !== undefined ? (
        <View style={styles.sectionCount}>
          <CountBadge count={count} />
        </View>
      ) : null}
    </View>
  );
}

// ---- Phone numbers ----

/** "+91" and ten digits as "+91 98765 43210"; any other text unchanged. */
export function formatPhone(text: string): string {
  // Anchored at both ends, so a longer or shorter number does not match. "+919876543210" splits
  // into "98765" and "43210". An already formatted number contains spaces, fails the match and
  // comes back as it is, so formatting twice does no harm.
  const m = /^\+91([0-9]{5})([0-9]{5})$/.exec(text);
  return m === null ? text : `+91 ${m[1]} ${m[2]}`;
}

const styles = StyleSheet.create({
  hug: { flexDirection: 'row' },
  expand: { alignSelf: 'stretch' },
  expandInner: { alignSelf: 'stretch' },
  button: {
    height: 48,
    borderRadius: ORadius.card,
    paddingHorizontal: 18,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSmall: { height: 42, borderRadius: ORadius.small, paddingHorizontal: 14 },
  shadow: { boxShadow: OShadows.card },
  faded: { opacity: _DISABLED_FADE },
  gap: { marginRight: 8 },
  label: { flexShrink: 1 },
  trailing: { marginLeft: 8 },
  card: {
    borderWidth: 1,
    borderRadius: ORadius.card,
    boxShadow: OShadows.card,
  },
  cardClip: { borderRadius: ORadius.card - 1, overflow: 'hidden' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: ORadius.badge,
    paddingHorizontal: 7,
    paddingVertical: 3,
    flexShrink: 1,
  },
  badgeIcon: { marginRight: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 11 },
  rowText: { flex: 1, marginLeft: 12 },
  subtitle: { marginTop: 1 },
  divider: { height: 1, backgroundColor: OColors.hairline },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: ORadius.small,
    borderWidth: 1,
    paddingHorizontal: 13,
    paddingVertical: 10,
  },
  pillIcon: { marginRight: 6 },
  empty: { alignItems: 'center', paddingHorizontal: 18, paddingVertical: 22 },
  emptyDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: OColors.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyMessage: { marginTop: 12, textAlign: 'center' },
  emptyAction: { marginTop: 14 },
  countPill: {
    height: 20,
    minWidth: 21,
    paddingHorizontal: 6,
    borderRadius: ORadius.badge,
    backgroundColor: OColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countLeaving: { alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center' },
  sectionText: { flexShrink: 1 },
  sectionCount: { marginLeft: 8 },
});

// The shell of nearly every screen: a big title that scrolls away with the
// content, a frosted compact header that fades in once the page has
// scrolled, optional pull-to-refresh, and an optional bottom bar that rides
// above the keyboard. The content is a few views given as children, or a
// long list of items drawn a row at a time as they scroll into view.

import { BlurTargetView, BlurView } from 'expo-blur';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  RefreshControl,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { KeyboardStickyView, useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER, OMotion, useAnimatedValue } from '../motion/motion';
import { OColors, OType, tightPunctuation } from '../theme/theme';
import { Wordmark } from './brand';
import { childKey, childList } from './children';
import { useLog } from './services';
import { useToastClearance } from './toast';

/** The header's height below the safe-area inset. */
export const STICKY_HEADER_HEIGHT = 52;
/** Past this scroll offset the compact title shows. */
export const COMPACT_TITLE_OFFSET = 44;
/** Room the list keeps under its last child for a bottom bar, on top of the bottom inset. */
export const BOTTOM_BAR_ROOM = 76;

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The padding screens pass: 16 at the sides, 4 on top, 28 below. */
export const STICKY_PAGE_PADDING: EdgeInsets = { left: 16, top: 4, right: 16, bottom: 28 };

interface _StickyPageShell {
  /** The big title; also shown small in the header once the page has scrolled. */
  title?: string;
  /** One line under the big title (only with a title). */
  subtitle?: string;
  /** The header's leading item; the `Wordmark` at 24 when absent. */
  leading?: ReactNode;
  /** The header's trailing item. */
  trailing?: ReactNode;
  /** Enables pull-to-refresh; the spinner stays until it settles. */
  onRefresh?: () => Promise<unknown>;
  /** Left and right inset the title block and content; bottom is the space under the last child. Top is not used. */
  contentPadding?: EdgeInsets;
  /** A bar fixed at the bottom of the page, lifted by the keyboard. */
  bottomBar?: ReactNode;
  testID?: string;
}

/** A page of a few views, given as children. */
export interface StickyPageContent extends _StickyPageShell {
  /** The page's content, top to bottom. */
  children?: ReactNode;
  items?: never;
  keyOf?: never;
  renderItem?: never;
  listHeader?: never;
}

/**
 * A page of a long list (a board, a roster, a register): only the rows near
 * the screen are built, each keyed by its item's id, so a row keeps its state
 * when rows come or go around it.
 */
export interface StickyPageList<T> extends _StickyPageShell {
  items: readonly T[];
  /** The item's id: the row's key. */
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** Content between the title and the first row (a summary, a search field, an empty state). */
  listHeader?: ReactNode;
  children?: never;
}

export type StickyPageProps<T = unknown> = StickyPageContent | StickyPageList<T>;

function _isList<T>(props: StickyPageProps<T>): props is StickyPageList<T> {
  return props.items !== undefined;
}

const _CompactTitle = function CompactTitle({ title, shown }: { title: string; shown: boolean }) {
  const opacity = useAnimatedValue(shown ? 1 : 0);
  const slide = useAnimatedValue(shown ? 1 : 0);
  const [height, setHeight] = useState(18);

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(opacity, {
        toValue: shown ? 1 : 0,
        duration: 180,
        easing: OMotion.easeOut,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(slide, { toValue: shown ? 1 : 0, duration: 220, easing: OMotion.easeOut, useNativeDriver: NATIVE_DRIVER }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [shown, opacity, slide]);

  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0.4 * height, 0] });
  return (
    <Animated.View
      testID="sticky-compact-title"
      onLayout={onLayout}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={{ opacity, transform: [{ translateY }] }}
    >
      <Text numberOfLines={1} style={OType.display(16, { fontWeight: 700, color: OColors.navy })}>
        {title}
      </Text>
    </Animated.View>
  );
};

/** The page shell, over children or over a long list of items. */
export function StickyPage<T>(props: StickyPageProps<T>) {
  const { title, subtitle, leading, trailing, onRefresh, contentPadding = STICKY_PAGE_PADDING, bottomBar, testID } = props;
  const list = _isList(props) ? props : undefined;
  const insets = useSafeAreaInsets();
  const log = useLog();
  const offset = useAnimatedValue(0);
  const [compact, setCompact] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  // The bar rides on the keyboard, short of the bottom inset it then no longer needs.
  const keyboard = useKeyboardState((k) => (k.isVisible ? k.height : 0));
  useToastClearance(bottomBar !== undefined ? barHeight + Math.max(0, keyboard - insets.bottom) : 0);
  const mounted = useRef(true);
  const blurTarget = useRef<View | null>(null);
  const hasTitle = title !== undefined && title !== '';

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: offset } } }], {
        useNativeDriver: NATIVE_DRIVER,
        listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          setCompact(e.nativeEvent.contentOffset.y > COMPACT_TITLE_OFFSET);
        },
      }),
    [offset],
  );

  const refresh = useCallback(() => {
    if (onRefresh === undefined) return;
    setRefreshing(true);
    onRefresh()
      .catch((e: unknown) => log.warn('refresh failed', { error: e }))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, [onRefresh, log]);

  const headerHeight = insets.top + STICKY_HEADER_HEIGHT;
  const extra = bottomBar !== undefined ? insets.bottom + BOTTOM_BAR_ROOM : 0;
  const frost = offset.interpolate({ inputRange: [0, 12], outputRange: [0, 1], extrapolate: 'clamp' });
  const fill = offset.interpolate({ inputRange: [0, 12], outputRange: [0, 0.86], extrapolate: 'clamp' });
  const titleOpacity = offset.interpolate({ inputRange: [0, 60], outputRange: [1, 0], extrapolate: 'clamp' });
  const children = _isList(props) ? undefined : props.children;
  const items = list?.items;
  const keyOf = list?.keyOf;
  const renderItem = list?.renderItem;
  // The list's rows are the items, or the children; the callbacks stay the same while the
  // screen's do, so the shown rows are not built again when only the header changes.
  const data = useMemo<readonly unknown[]>(() => items ?? childList(children), [items, children]);
  const keyExtractor = useCallback(
    (row: unknown, index: number) => (keyOf !== undefined ? keyOf(row as T) : childKey(row as ReactNode, index)),
    [keyOf],
  );
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<unknown>) => (
      <>{renderItem !== undefined ? renderItem(item as T, index) : (item as ReactNode)}</>
    ),
    [renderItem],
  );

  const top = (
    <View>
      <View style={{ height: headerHeight }} />
      {hasTitle ? (
        <Animated.View style={[styles.titleBlock, { opacity: titleOpacity }]} testID="sticky-title-block">
          <Text accessibilityRole="header">
            {tightPunctuation(title, OType.display(26, { height: 1.08, color: OColors.navy }))}
          </Text>
          {subtitle !== undefined ? (
            <Text style={[OType.ui({ fontSize: 14, fontWeight: 500, height: 1.35, color: OColors.slate }), styles.subtitle]}>
              {subtitle}
            </Text>
          ) : null}
        </Animated.View>
      ) : null}
      <View style={styles.contentGap} />
      {list?.listHeader}
    </View>
  );

  return (
    <View style={styles.page} testID={testID}>
      <StatusBar barStyle="dark-content" translucent backgroundColor="transparent" />
      <BlurTargetView ref={blurTarget} style={styles.fill}>
        <Animated.FlatList
          testID="sticky-scroll"
          data={data}
          keyExtractor={keyExtractor}
          renderItem={renderRow}
          ListHeaderComponent={top}
          contentContainerStyle={{
            paddingLeft: contentPadding.left,
            paddingRight: contentPadding.right,
            paddingBottom: contentPadding.bottom + extra,
          }}
          onScroll={onScroll}
          scrollEventThrottle={16}
          alwaysBounceVertical
          overScrollMode="always"
          // The browser's scroll view would close the keyboard on every scroll, also one made by
          // code (a focused field brought into view); there the page's KeyboardDismiss watches drags.
          keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh !== undefined ? (
              <RefreshControl
                refreshing={refreshing}
                onRefresh={refresh}
                progressViewOffset={headerHeight}
                colors={[OColors.brandBlue]}
                tintColor={OColors.brandBlue}
              />
            ) : undefined
          }
        />
      </BlurTargetView>
      <View style={[styles.header, { height: headerHeight, paddingTop: insets.top }]} testID="sticky-header">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: frost }]} pointerEvents="none" testID="sticky-header-blur">
          <BlurView
            intensity={90}
            tint="light"
            blurMethod="dimezisBlurViewSdk31Plus"
            blurTarget={blurTarget}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.headerFill, { opacity: fill }]}
          pointerEvents="none"
          testID="sticky-header-fill"
        />
        <Animated.View style={[styles.headerRule, { opacity: frost }]} pointerEvents="none" testID="sticky-header-rule" />
        <View style={styles.headerRow}>
          <View style={styles.leading}>{leading ?? <Wordmark size={24} />}</View>
          <View style={styles.compact}>{hasTitle ? <_CompactTitle title={title} shown={compact} /> : null}</View>
          {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
        </View>
      </View>
      {bottomBar !== undefined ? (
        <KeyboardStickyView style={styles.bottomBar} offset={{ closed: 0, opened: insets.bottom }}>
          <View
            style={{ paddingBottom: insets.bottom }}
            testID="sticky-bottom-bar"
            onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
          >
            {bottomBar}
          </View>
        </KeyboardStickyView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OColors.pageGrey },
  fill: { flex: 1 },
  titleBlock: { marginTop: 4 },
  subtitle: { marginTop: 4 },
  contentGap: { height: 14 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  headerFill: { backgroundColor: OColors.pageGrey },
  headerRule: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, backgroundColor: OColors.hairline },
  headerRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  leading: { marginLeft: 14 },
  compact: { flex: 1, marginHorizontal: 12 },
  trailing: { marginRight: 14 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

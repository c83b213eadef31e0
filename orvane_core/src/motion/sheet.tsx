// Bottom sheets and see-through overlay pages. The root view mounts one
// `SheetHost`; `showOSheet` reaches it from anywhere and hands back a promise
// of the value the sheet was closed with. The Android back button (and Escape
// in the browser) closes the top layer first, before the navigator sees it.
// A layer takes no press until its entrance has settled: a touch that begins
// while it comes in (the second tap of the double tap that opened it) lands on
// the layer itself and does nothing, even when the finger lifts later.

import { BlurView } from 'expo-blur';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable as RNPressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { defaultLogger } from '../log';
import { OColors, ORadius, withAlpha } from '../theme/theme';
import { KeyboardDragWatch } from '../widgets/keyboard';
import { useNewestRef } from '../widgets/newest';
import { useHaptics, type Haptics } from '../widgets/services';
import { useToastClearance } from '../widgets/toast';
import { NATIVE_DRIVER, OMotion, SurfaceShownProvider, useAnimatedValue } from './motion';

/** A sheet opens and closes in this time, ms. */
export const SHEET_TRANSITION = 460;
/** An overlay page fades in and out in this time, ms. */
export const PAGE_TRANSITION = 300;
/** A drag let go further down than this closes the sheet. */
export const SHEET_CLOSE_OFFSET = 110;
/** A drag let go faster than this downwards (logical pixels a second) closes the sheet. */
export const SHEET_FLING_SPEED = 700;
/** Space kept free under the top safe-area inset. */
const _TOP_ROOM = 40;
/** The scrim's blur when open, in expo-blur's intensity (a strength of 8). */
const _SCRIM_BLUR = 40;
/** The spring back after a drag that does not close, ms. */
const _SPRING_BACK = 220;
/** A finger has to travel this far down before a drag takes the sheet. */
const _DRAG_SLOP = 6;
/** The speed of a release is measured over at most this last stretch of the drag, ms. */
const _SPEED_WINDOW = 100;
/** A finger that did not move for this long has stopped, ms: the speed is taken from what came after. */
const _STOPPED_AFTER = 40;
/** The places kept of a drag. */
const _TRACK_LENGTH = 20;

/** Slides up with a slight overshoot. */
const _openCurve = Easing.bezier(0.16, 1.0, 0.3, 1.02);
const _easeInCubic = Easing.bezier(0.55, 0.055, 0.675, 0.19);

/** The sheet (or overlay page) a view is shown in. */
export interface OSheet<T> {
  /** Closes it with a value; without one it counts as dismissed. Only the first close counts. */
  close(value?: T): void;
  /** True once it has been closed, by any way. */
  readonly closed: boolean;
}

/** Makes a sheet's content; the content closes the sheet through `sheet.close`. */
export type OSheetBuilder<T> = (sheet: OSheet<T>) => ReactNode;

type _Kind = 'sheet' | 'page';

class _Handle implements OSheet<unknown> {
  private _closed = false;

  constructor(
    private readonly settle: (value: unknown) => void,
    private readonly changed: () => void,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  close = (value?: unknown): void => {
    if (this._closed) return;
    this._closed = true;
    this.settle(value);
    this.changed();
  };
}

interface _Layer {
  readonly id: number;
  readonly kind: _Kind;
  readonly handle: _Handle;
  readonly build: (sheet: OSheet<unknown>) => ReactNode;
}

interface _HostApi {
  open(kind: _Kind, build: (sheet: OSheet<unknown>) => ReactNode): Promise<unknown>;
  readonly haptics: Haptics;
}

let _host: _HostApi | null = null;
let _nextId = 1;

function _open<T>(kind: _Kind, builder: OSheetBuilder<T>): Promise<T | undefined> {
  if (_host === null) {
    defaultLogger.warn('sheet not shown: no SheetHost is mounted', { kind });
    return Promise.resolve(undefined);
  }
  return _host.open(kind, builder as (sheet: OSheet<unknown>) => ReactNode) as Promise<T | undefined>;
}

/**
 * Opens a bottom sheet whose content `builder` makes. The promise completes
 * with the value the sheet was closed with, or with none when it was
 * dismissed: a tap on the scrim, a drag down, the back button, or a close
 * without a value.
 */
export function showOSheet<T>(builder: OSheetBuilder<T>): Promise<T | undefined> {
  return _open('sheet', builder);
}

/**
 * Opens a see-through page over a black backdrop that fades in and out; the
 * promise completes when it is closed. The back button closes it like a sheet.
 */
export function showOPage<T>(builder: OSheetBuilder<T>): Promise<T | undefined> {
  return _open('page', builder);
}

/** The touch feedback of the mounted host, for sheets that give feedback before they open. */
export function sheetHaptics(): Haptics | undefined {
  return _host?.haptics;
}

const _SheetContext = createContext<OSheet<unknown> | null>(null);

/** The sheet the view is shown in, or none outside a sheet. */
export function useOSheet<T = unknown>(): OSheet<T> | null {
  return useContext(_SheetContext) as OSheet<T> | null;
}

/**
 * A test whether the view is still shown: true while it is mounted and the
 * sheet it sits in (if any) has not been closed. Delayed starts and answers
 * that arrive late ask it before they act.
 */
export function useIsShown(): () => boolean {
  const sheet = useContext(_SheetContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(sheet?.closed ?? false), [sheet]);
}

function _topOpen(layers: readonly _Layer[]): _Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (!layers[i]!.handle.closed) return layers[i];
  }
  return undefined;
}

export interface SheetHostProps {
  /** What the scrim blurs on Android: the view that holds the app's pages. */
  blurTarget?: RefObject<View | null>;
}

/** The layer of sheets and overlay pages over the whole app. Mount it once, at the root. */
export function SheetHost({ blurTarget }: SheetHostProps) {
  const haptics = useHaptics();
  const [layers, setLayers] = useState<readonly _Layer[]>([]);
  const layersRef = useNewestRef(layers);

  useEffect(() => {
    const api: _HostApi = {
      haptics,
      open: (kind, build) =>
        new Promise<unknown>((resolve) => {
          const id = _nextId++;
          const handle = new _Handle(resolve, () => setLayers((ls) => [...ls]));
          setLayers((ls) => [...ls, { id, kind, handle, build }]);
        }),
    };
    _host = api;
    return () => {
      if (_host === api) _host = null;
    };
  }, [haptics]);

  // A host that goes away settles whatever it still shows.
  useEffect(
    () => () => {
      for (const l of layersRef.current) l.handle.close();
    },
    [layersRef],
  );

  const anyOpen = _topOpen(layers) !== undefined;
  useEffect(() => {
    if (!anyOpen) return;
    const closeTop = (): boolean => {
      const top = _topOpen(layersRef.current);
      if (top === undefined) return false;
      top.handle.close();
      return true;
    };
    if (Platform.OS === 'web') {
      // The browser has no back button of its own for the app; Escape stands in.
      if (typeof document === 'undefined') return;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape' && closeTop()) e.preventDefault();
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }
    // Added when the first layer opens, so it runs before the navigator's own handler.
    const subscription = BackHandler.addEventListener('hardwareBackPress', closeTop);
    return () => subscription.remove();
  }, [anyOpen, layersRef]);

  const onGone = useCallback((id: number) => setLayers((ls) => ls.filter((l) => l.id !== id)), []);

  if (layers.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="sheet-host">
      {layers.map((layer) =>
        layer.kind === 'sheet' ? (
          <_SheetLayer key={layer.id} layer={layer} blurTarget={blurTarget} onGone={onGone} />
        ) : (
          <_PageLayer key={layer.id} layer={layer} onGone={onGone} />
        ),
      )}
    </View>
  );
}

/**
 * The layer's progress: 0 closed, 1 open, linear over `duration`. It runs to
 * 1 when the layer is shown and back to 0 once it is closed, from wherever it
 * stands; then the layer is gone. `settled` turns true, for good, once the
 * opening has run its whole time: from then on the layer takes presses.
 */
function useLayerProgress(
  layer: _Layer,
  duration: number,
  onGone: (id: number) => void,
): { progress: Animated.Value; settled: boolean } {
  const progress = useAnimatedValue(0);
  const [settled, setSettled] = useState(false);
  const closing = layer.handle.closed;
  useEffect(() => {
    if (!closing) {
      const opening = Animated.timing(progress, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
      opening.start();
      // Timed with the opening itself rather than its end callback, which comes a frame late.
      const timer = setTimeout(() => setSettled(true), duration);
      return () => {
        opening.stop();
        clearTimeout(timer);
      };
    }
    let closingRun: Animated.CompositeAnimation | undefined;
    let live = true;
    progress.stopAnimation((from) => {
      if (!live) return;
      closingRun = Animated.timing(progress, {
        toValue: 0,
        duration: duration * from,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
      closingRun.start(({ finished }) => {
        if (finished) onGone(layer.id);
      });
    });
    return () => {
      live = false;
      closingRun?.stop();
    };
  }, [closing, progress, duration, layer.id, onGone]);
  return { progress, settled };
}

/** What a layer's views do with touches: none while closing; held by the view itself until the layer has settled. */
function _touches(closing: boolean, settled: boolean): 'none' | 'box-only' | 'auto' {
  if (closing) return 'none';
  return settled ? 'auto' : 'box-only';
}

/** Where the finger was, and when (ms). */
interface _Place {
  readonly y: number;
  readonly t: number;
}

interface _Drag {
  active: boolean;
  /** The finger came down before the sheet had settled: it never drags. */
  early: boolean;
  grantY: number;
  fromOffset: number;
  offset: number;
  startX: number;
  startY: number;
  /** The finger's places since it came down, the newest last, at most `_TRACK_LENGTH`. */
  track: _Place[];
}

function _time(e: GestureResponderEvent): number {
  const t = e.nativeEvent.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : Date.now();
}

function _follow(track: _Place[], place: _Place): void {
  const last = track[track.length - 1];
  if (last !== undefined && last.t === place.t && last.y === place.y) return;
  track.push(place);
  if (track.length > _TRACK_LENGTH) track.shift();
}

/**
 * The downward speed of the finger as it was lifted at `liftedAt`, logical
 * pixels a second: over the last 100 ms of its movement, from the touch-down
 * on (the part before the drag took the sheet counts too), and never across
 * a pause. A finger that stood still before it was lifted has no speed.
 */
function _releaseSpeed(track: readonly _Place[], liftedAt: number): number {
  const last = track[track.length - 1];
  if (last === undefined || liftedAt - last.t > _STOPPED_AFTER) return 0;
  let first = last;
  for (let i = track.length - 2; i >= 0; i--) {
    const place = track[i]!;
    if (last.t - place.t > _SPEED_WINDOW || first.t - place.t > _STOPPED_AFTER) break;
    first = place;
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

/** Whether a drag let go at `offset`, moving down at `speed`, closes the sheet. */
export function sheetDragCloses(offset: number, speed: number): boolean {
  return offset > SHEET_CLOSE_OFFSET || speed > SHEET_FLING_SPEED;
}

const _SheetLayer = function SheetLayer({
  layer,
  blurTarget,
  onGone,
}: {
  layer: _Layer;
  blurTarget?: RefObject<View | null>;
  onGone: (id: number) => void;
}) {
  const { handle } = layer;
  const closing = handle.closed;
  const { progress, settled } = useLayerProgress(layer, SHEET_TRANSITION, onGone);
  // The layer's own closing already lets every touch through; the scrim and the frame hold them until settled.
  const touches = _touches(false, settled);
  const dragOffset = useAnimatedValue(0);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardState((s) => (s.isVisible ? s.height : 0));
  const [sheetHeight, setSheetHeight] = useState<number | null>(null);
  const [viewport, setViewport] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [drag] = useState<_Drag>(() => ({
    active: false,
    early: false,
    grantY: 0,
    fromOffset: 0,
    offset: 0,
    startX: 0,
    startY: 0,
    track: [],
  }));
  const [keyboardWatch] = useState(() => new KeyboardDragWatch());
  const springBack = useRef<Animated.CompositeAnimation | null>(null);

  // Short content makes a short sheet that any vertical drag moves; tall
  // content scrolls, and then the handle's band drags the sheet.
  const overflows = contentHeight > viewport + 0.5;

  const travel = sheetHeight ?? window.height;
  const slide = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [travel, 0],
    easing: closing ? _easeInCubic : _openCurve,
  });
  const translateY = Animated.add(slide, dragOffset);

  const setOffset = (offset: number) => {
    drag.offset = offset;
    dragOffset.setValue(offset);
  };

  const follow = (e: GestureResponderEvent) => {
    _follow(drag.track, { y: e.nativeEvent.pageY, t: _time(e) });
    keyboardWatch.moved(e);
  };

  const downDrag = (e: GestureResponderEvent): boolean => {
    if (drag.early) return false;
    const dy = e.nativeEvent.pageY - drag.startY;
    const dx = e.nativeEvent.pageX - drag.startX;
    return dy > _DRAG_SLOP && dy > Math.abs(dx);
  };

  // From o at release the offset runs o × (1 − easeOutBack(t)): a slight
  // overshoot above its place, then 0.
  const returnToPlace = () => {
    const run = Animated.timing(dragOffset, {
      toValue: 0,
      duration: _SPRING_BACK,
      easing: OMotion.easeOutBack,
      useNativeDriver: NATIVE_DRIVER,
    });
    springBack.current = run;
    drag.offset = 0;
    run.start();
  };

  const responder = {
    // Every touch inside is followed from the moment it comes down, also
    // while something inside holds it: a drag that starts here closes the
    // keyboard, and a flick is measured from its very start.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      drag.startX = e.nativeEvent.pageX;
      drag.startY = e.nativeEvent.pageY;
      drag.early = !settled;
      drag.track = [{ y: e.nativeEvent.pageY, t: _time(e) }];
      keyboardWatch.started(e);
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      follow(e);
      return !closing && !overflows && downDrag(e);
    },
    onMoveShouldSetResponder: (e: GestureResponderEvent) => {
      follow(e);
      return !closing && downDrag(e);
    },
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      springBack.current?.stop();
      springBack.current = null;
      drag.active = true;
      drag.grantY = e.nativeEvent.pageY;
      drag.fromOffset = drag.offset;
      follow(e);
      setDragging(true);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      if (!drag.active) return;
      follow(e);
      setOffset(Math.max(0, drag.fromOffset + (e.nativeEvent.pageY - drag.grantY)));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      if (!drag.active) return;
      drag.active = false;
      setDragging(false);
      const y = e.nativeEvent.pageY;
      // The lift counts as a place only when the finger moved on to it: its
      // time alone would stretch the last movement out.
      if (y !== drag.track[drag.track.length - 1]?.y) _follow(drag.track, { y, t: _time(e) });
      setOffset(Math.max(0, drag.fromOffset + (y - drag.grantY)));
      if (sheetDragCloses(drag.offset, _releaseSpeed(drag.track, _time(e)))) {
        handle.close();
        return;
      }
      returnToPlace();
    },
    onResponderTerminate: () => {
      if (!drag.active) return;
      drag.active = false;
      setDragging(false);
      returnToPlace();
    },
  };

  useEffect(() => () => springBack.current?.stop(), []);

  // The blur's strength follows the progress itself: a blur under a fading
  // parent is lost in the browser.
  const [blur, setBlur] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      const next = Math.round(_SCRIM_BLUR * value);
      setBlur((b) => (b === next ? b : next));
    });
    return () => progress.removeListener(id);
  }, [progress]);

  const maxHeight = Math.max(0, window.height - insets.top - _TOP_ROOM - keyboard);
  const onSheetLayout = (e: LayoutChangeEvent) => setSheetHeight(e.nativeEvent.layout.height);
  // A toast shown meanwhile stays off the sheet's buttons: above it, or at the top when it is tall.
  useToastClearance(closing || sheetHeight === null ? 0 : sheetHeight + keyboard);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'} testID="sheet-layer">
      {blur > 0 ? (
        <BlurView
          intensity={blur}
          tint="default"
          blurMethod={blurTarget !== undefined ? 'dimezisBlurViewSdk31Plus' : 'none'}
          blurTarget={blurTarget}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          testID="sheet-blur"
        />
      ) : null}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents={touches} testID="sheet-scrim-layer">
        <View style={[StyleSheet.absoluteFill, styles.tint]} pointerEvents="none" />
        <RNPressable
          testID="sheet-scrim"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={() => handle.close()}
        />
      </Animated.View>
      <Animated.View
        style={[styles.slot, { bottom: keyboard, transform: [{ translateY }] }]}
        pointerEvents="box-none"
        testID="sheet-slot"
      >
        <View
          {...responder}
          pointerEvents={touches}
          testID="sheet-frame"
          accessibilityViewIsModal
          onLayout={onSheetLayout}
          style={[styles.surface, { maxHeight, paddingBottom: keyboard > 0 ? 0 : insets.bottom }]}
        >
          <View style={styles.handleBand}>
            <View style={styles.handle} testID="sheet-handle" />
          </View>
          <ScrollView
            testID="sheet-scroll"
            style={styles.scroll}
            scrollEnabled={overflows && !dragging}
            keyboardShouldPersistTaps="handled"
            onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
            onContentSizeChange={(_, h) => setContentHeight(h)}
          >
            <_SheetContext.Provider value={handle}>
              <SurfaceShownProvider value={settled}>{layer.build(handle)}</SurfaceShownProvider>
            </_SheetContext.Provider>
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
};

const _PageLayer = function PageLayer({ layer, onGone }: { layer: _Layer; onGone: (id: number) => void }) {
  const { handle } = layer;
  const { progress, settled } = useLayerProgress(layer, PAGE_TRANSITION, onGone);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: progress }]}
      pointerEvents={_touches(handle.closed, settled)}
      accessibilityViewIsModal
      testID="page-layer"
    >
      <View style={[StyleSheet.absoluteFill, styles.black]} />
      <_SheetContext.Provider value={handle}>
        <SurfaceShownProvider value={settled}>{layer.build(handle)}</SurfaceShownProvider>
      </_SheetContext.Provider>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  tint: { backgroundColor: withAlpha(OColors.navy, 0.38) },
  slot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  surface: {
    alignSelf: 'stretch',
    backgroundColor: OColors.white,
    borderTopLeftRadius: ORadius.sheet,
    borderTopRightRadius: ORadius.sheet,
    overflow: 'hidden',
  },
  handleBand: { paddingTop: 10, paddingBottom: 11, alignItems: 'center' },
  handle: { width: 40, height: 5, borderRadius: ORadius.handle, backgroundColor: OColors.lineGrey },
  scroll: { flexGrow: 0, flexShrink: 1 },
  black: { backgroundColor: '#000000' },
});

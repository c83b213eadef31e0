// The layer of pass-scanner pages over the whole app, and `scanPass`, which
// opens one and answers the pass it read. The one `ScannerHost` is mounted at
// the root, above the pages and sheets; it holds the phone's back button (and
// Escape in the browser) while a scanner page is open.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { defaultLogger } from 'orvane_core';
import { NATIVE_DRIVER, OMotion, useNewestRef } from 'orvane_core/kit';

import { onBackButton } from './back_button';
import { type _PageApi, _PageContext } from './scanner_page';
import { ScannerScreen } from './scanner_screen';

/** The page's title unless the caller gives one. */
export const SCAN_PASS_TITLE = 'Scan guardian pass';

/** The page enters in this time, ms. */
export const SCANNER_ENTER_MS = 340;
/** The page leaves in this time, ms. */
export const SCANNER_LEAVE_MS = 220;

class _Page {
  private _closed = false;

  constructor(
    private readonly settle: (pass: string | undefined) => void,
    private readonly changed: () => void,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  close = (pass?: string): void => {
    if (this._closed) return;
    this._closed = true;
    this.settle(pass);
    this.changed();
  };
}

interface _Scan {
  readonly id: number;
  readonly title: string;
  readonly page: _Page;
}

let _open: ((title: string) => Promise<string | undefined>) | null = null;
let _nextId = 1;

/**
 * Opens the pass scanner over the whole app and answers the pass text it
 * read, prefix included and unchanged, or nothing when the page is closed
 * without one (Close, the back button, the host going away). `title`
 * defaults to "Scan guardian pass".
 */
export function scanPass(title: string = SCAN_PASS_TITLE): Promise<string | undefined> {
  if (_open === null) {
    defaultLogger.warn('pass scanner not shown: no ScannerHost is mounted');
    return Promise.resolve(undefined);
  }
  return _open(title);
}

function _topOpen(scans: readonly _Scan[]): _Scan | undefined {
  for (let i = scans.length - 1; i >= 0; i--) {
    if (!scans[i]!.page.closed) return scans[i];
  }
  return undefined;
}

/** The layer of scanner pages over the whole app. Mount it once, at the root, above the pages and sheets. */
export function ScannerHost() {
  const [scans, setScans] = useState<readonly _Scan[]>([]);
  // The pages not yet closed, for the back button and for settling them when the host goes.
  const open = useRef(new Set<_Page>());
  const latest = useNewestRef<readonly _Scan[]>(scans);

  useEffect(() => {
    const pages = open.current;
    const show = (title: string) =>
      new Promise<string | undefined>((resolve) => {
        const page: _Page = new _Page(
          (pass) => {
            pages.delete(page);
            resolve(pass);
          },
          () => setScans((ss) => [...ss]),
        );
        pages.add(page);
        setScans((ss) => [...ss, { id: _nextId++, title, page }]);
      });
    _open = show;
    return () => {
      if (_open === show) _open = null;
      // A host that goes away settles whatever it still shows.
      for (const page of [...pages]) page.close();
    };
  }, []);

  const top = _topOpen(scans);
  const anyOpen = top !== undefined;
  useEffect(() => {
    if (!anyOpen) return;
    const closeTop = (): boolean => {
      const shown = _topOpen(latest.current);
      if (shown === undefined) return false;
      shown.page.close();
      return true;
    };
    // Added when the page opens, so it runs before the sheets' and the navigator's handlers.
    return onBackButton(closeTop);
  }, [anyOpen, latest]);

  const onGone = useCallback((id: number) => setScans((ss) => ss.filter((s) => s.id !== id)), []);

  if (scans.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="scanner-host">
      {scans.map((scan) => (
        <_ScannerLayer key={scan.id} scan={scan} top={scan === top} onGone={onGone} />
      ))}
    </View>
  );
}

/** One scanner page: fades in while its scale goes from 1.08 to 1.0 (340 ms), and back out (220 ms). */
const _ScannerLayer = function ScannerLayer({ scan, top, onGone }: { scan: _Scan; top: boolean; onGone: (id: number) => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  const closed = scan.page.closed;
  useEffect(() => {
    if (!closed) {
      const opening = Animated.timing(progress, {
        toValue: 1,
        duration: SCANNER_ENTER_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
      opening.start();
      return () => opening.stop();
    }
    let live = true;
    let leaving: Animated.CompositeAnimation | undefined;
    progress.stopAnimation((from) => {
      if (!live) return;
      leaving = Animated.timing(progress, {
        toValue: 0,
        duration: SCANNER_LEAVE_MS * from,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
      leaving.start(({ finished }) => {
        if (finished) onGone(scan.id);
      });
    });
    return () => {
      live = false;
      leaving?.stop();
    };
  }, [closed, progress, scan.id, onGone]);

  const { page } = scan;
  const api = useMemo<_PageApi>(
    () => ({
      top,
      close: page.close,
      get closed() {
        return page.closed;
      },
    }),
    [page, top],
  );

  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: OMotion.curve });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1.08, 1], easing: OMotion.curve });
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity, transform: [{ scale }] }]}
      pointerEvents={closed ? 'none' : 'auto'}
      accessibilityViewIsModal={!closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
      testID="scanner-layer"
    >
      <_PageContext.Provider value={api}>
        <ScannerScreen title={scan.title} />
      </_PageContext.Provider>
    </Animated.View>
  );
};

// Holds back a page's way back while it has something to settle first. The
// page's own back button asks the page directly; this catches the others: the
// Android back button (after any open sheet, which registers later and so
// closes first) and, in the browser, the browser's back, whose history move is
// undone before the router sees it, and a reload or close of the tab, for
// which the browser asks.

import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useNewestRef } from 'orvane_core/kit';

interface _Guard {
  intercept(): boolean;
  onBack(): void;
}

/** The guards of the pages now shown, the newest last. */
const _guards: _Guard[] = [];
/** The move forward that puts the page's entry back fires a popstate of its own. */
let _restoring = false;

function _onPopState(e: PopStateEvent): void {
  if (_restoring) {
    _restoring = false;
    e.stopImmediatePropagation();
    return;
  }
  const guard = _guards.at(-1);
  if (guard === undefined || !guard.intercept()) return;
  e.stopImmediatePropagation();
  _restoring = true;
  window.history.go(1);
  guard.onBack();
}

/**
 * A move that leaves the app's document (a reload, closing the tab, the
 * browser's back past the app's first page) cannot be held back; the browser
 * asks its own question instead.
 */
function _onBeforeUnload(e: BeforeUnloadEvent): void {
  const guard = _guards.at(-1);
  if (guard === undefined || !guard.intercept()) return;
  e.preventDefault();
}

// Listening from the start (the app's root imports this module), before the
// router does: listeners on the window run in the order they were added, and
// the router's must not see a held-back move.
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('popstate', _onPopState);
  window.addEventListener('beforeunload', _onBeforeUnload);
}

/**
 * While `intercept()` answers true, a back request outside the page runs
 * `onBack` instead of closing the page.
 */
export function useBackGuard(intercept: () => boolean, onBack: () => void): void {
  const latest = useNewestRef({ intercept, onBack });

  useEffect(() => {
    const guard: _Guard = { intercept: () => latest.current.intercept(), onBack: () => latest.current.onBack() };
    if (Platform.OS === 'web') {
      _guards.push(guard);
      return () => {
        const at = _guards.indexOf(guard);
        if (at >= 0) _guards.splice(at, 1);
      };
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!guard.intercept()) return false;
      guard.onBack();
      return true;
    });
    return () => subscription.remove();
    // The box stays the same for the view's life: the guard is registered once.
  }, [latest]);
}

// The platform services the kit's views reach: touch feedback, the pickers,
// the link launcher, the clipboard, the clock and the logger. Views read them from `KitServices`; tests
// pass fakes.

import * as ExpoClipboard from 'expo-clipboard';
import * as ExpoHaptics from 'expo-haptics';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Vibration } from 'react-native';

import { linkLauncherProvider, type LinkLauncher } from '../files/launcher';
import { pickersProvider, type Pickers } from '../files/pickers';
import { defaultLogger, type Logger } from '../log';

/**
 * Touch feedback: a selection click for choices and reads, light for taps, medium for completed steps, heavy for refusals,
 * and the long buzz that opens the gate's stop pattern, felt through a pocket.
 */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
  longBuzz(): void;
}

export type HapticKind = keyof Haptics;

function _quietly(run: () => Promise<void>): void {
  // Feedback is never worth a failure: a phone without a vibrator just stays still.
  try {
    run().catch((e: unknown) => defaultLogger.warn('haptics failed', { error: e }));
  } catch (e) {
    defaultLogger.warn('haptics failed', { error: e });
  }
}

/** Touch feedback through expo-haptics (the browser build vibrates where it can). */
export const expoHaptics: Haptics = {
  selectionClick: () => _quietly(() => ExpoHaptics.selectionAsync()),
  lightImpact: () => _quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  mediumImpact: () => _quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  heavyImpact: () => _quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
  longBuzz: () => {
    try {
      Vibration.vibrate();
    } catch {
      // A phone that cannot vibrate still gets the impacts that follow.
    }
  },
};

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the platform did not take it. */
  setText(text: string): Promise<void>;
}

/** The clipboard through expo-clipboard (the browser build asks the page's clipboard). */
export const expoClipboard: Clipboard = {
  async setText(text) {
    const taken = await ExpoClipboard.setStringAsync(text);
    // The browser answers false when the page may not write the clipboard.
    if (!taken) throw new Error('clipboard refused the text');
  },
};

/** The current local date and time. */
export type KitClock = () => Date;

// A new Date at every call, so that the browser's faked clock in end-to-end tests moves it too.
const _systemClock: KitClock = () => new Date();

/** The one clock of the views that show the school day, kept for the whole run; tests hand in their own. */
export function clockProvider(): KitClock {
  return _systemClock;
}

/** What the kit's views use of the platform. */
export interface KitServices {
  readonly haptics: Haptics;
  /** The photo and document pickers (`pickersProvider`). */
  readonly pickers: Pickers;
  /** Opens links in other applications (`linkLauncherProvider`). */
  readonly launcher: LinkLauncher;
  readonly clipboard: Clipboard;
  /** The present local time (`clockProvider`); the app hands in its own clock. */
  readonly clock: KitClock;
  /** Where the views write what went wrong; the default logger unless the app hands its own. */
  readonly log: Logger;
}

export const defaultKitServices: KitServices = {
  haptics: expoHaptics,
  pickers: pickersProvider(),
  launcher: linkLauncherProvider(),
  clipboard: expoClipboard,
  clock: clockProvider(),
  log: defaultLogger,
};

const _KitServicesContext = createContext<KitServices>(defaultKitServices);

/**
 * Hands the kit's services to every view below it (the app root, or a test).
 * The services given replace those from above; the rest stay.
 */
export function KitServicesProvider({ services, children }: { services: Partial<KitServices>; children?: ReactNode }) {
  const above = useContext(_KitServicesContext);
  const { haptics, pickers, launcher, clipboard, clock, log } = services;
  const value = useMemo<KitServices>(
    () => ({
      haptics: haptics ?? above.haptics,
      pickers: pickers ?? above.pickers,
      launcher: launcher ?? above.launcher,
      clipboard: clipboard ?? above.clipboard,
      clock: clock ?? above.clock,
      log: log ?? above.log,
    }),
    [above, haptics, pickers, launcher, clipboard, clock, log],
  );
  return <_KitServicesContext.Provider value={value}>{children}</_KitServicesContext.Provider>;
}

export function useKitServices(): KitServices {
  return useContext(_KitServicesContext);
}

export function useHaptics(): Haptics {
  return useContext(_KitServicesContext).haptics;
}

export function usePickers(): Pickers {
  return useContext(_KitServicesContext).pickers;
}

export function useLinkLauncher(): LinkLauncher {
  return useContext(_KitServicesContext).launcher;
}

export function useClipboard(): Clipboard {
  return useContext(_KitServicesContext).clipboard;
}

/** The clock function; call it for the present local time whenever the view builds or works something out. */
export function useClock(): KitClock {
  return useContext(_KitServicesContext).clock;
}

export function useLog(): Logger {
  return useContext(_KitServicesContext).log;
}

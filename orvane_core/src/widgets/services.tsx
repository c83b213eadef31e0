// The platform services the kit's views reach: touch feedback, for now.
// Views read them from `KitServices`; tests pass a recording fake.

import * as ExpoHaptics from 'expo-haptics';
import { createContext, useContext, type ReactNode } from 'react';

/** Touch feedback: a selection click for choices and reads, light for taps, medium for completed steps, heavy for refusals. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export type HapticKind = keyof Haptics;

function _quietly(run: () => Promise<void>): void {
  // Feedback is never worth a failure: a phone without a vibrator just stays still.
  try {
    run().catch((e: unknown) => console.warn('haptics failed', e));
  } catch (e) {
    console.warn('haptics failed', e);
  }
}

/** Touch feedback through expo-haptics (the browser build vibrates where it can). */
export const expoHaptics: Haptics = {
  selectionClick: () => _quietly(() => ExpoHaptics.selectionAsync()),
  lightImpact: () => _quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  mediumImpact: () => _quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  heavyImpact: () => _quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
};

/** What the kit's views use of the platform. */
export interface KitServices {
  readonly haptics: Haptics;
}

export const defaultKitServices: KitServices = { haptics: expoHaptics };

const _KitServicesContext = createContext<KitServices>(defaultKitServices);

/** Hands the kit's services to every view below it (the app root, or a test). */
export function KitServicesProvider({ services, children }: { services: KitServices; children?: ReactNode }) {
  return <_KitServicesContext.Provider value={services}>{children}</_KitServicesContext.Provider>;
}

export function useKitServices(): KitServices {
  return useContext(_KitServicesContext);
}

export function useHaptics(): Haptics {
  return useContext(_KitServicesContext).haptics;
}

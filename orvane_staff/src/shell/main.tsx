// Start-up and the app's root layout. Before the first page: the typefaces come
// from the app's assets only (their licences registered), and the preferences
// store is opened once for the run; the native splash stays up until both are
// ready. Then `StaffApp` mounts the services, the router's one stack and the
// sheet and toast hosts.

import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';

import { defaultLogger } from 'orvane_core';
import { kitFonts, setupFonts } from 'orvane_core/kit';

import { createAppServices } from './app_services';
import type { Prefs } from '../platform/prefs';
import { openPrefs } from '../platform/prefs_platform';
import { StartProblem } from '../start/start_problem_screen';
import type { StaffServices } from './services';
import { StaffApp } from './staff_app';

export { APP_TITLE } from './staff_app';

setupFonts();
SplashScreen.preventAutoHideAsync().catch((error: unknown) => defaultLogger.warn('splash hold failed', { error }));

type Opened = { services: StaffServices } | { error: unknown };

/** The root layout of the real app: start-up, then `StaffApp` over the services built from the opened store. */
export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(kitFonts);
  const [opened, setOpened] = useState<Opened | undefined>(undefined);

  const start = useCallback(() => {
    openPrefs().then(
      (prefs: Prefs) => setOpened({ services: createAppServices(prefs) }),
      (error: unknown) => {
        defaultLogger.error('preferences store did not open', { error });
        setOpened({ error });
      },
    );
  }, []);
  // Opened once for the run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
  const retry = useCallback(() => {
    setOpened(undefined);
    start();
  }, [start]);
  useEffect(() => {
    if (fontError) defaultLogger.warn('typefaces failed to load', { error: fontError });
  }, [fontError]);

  const ready = (fontsLoaded || fontError !== null) && opened !== undefined;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch((error: unknown) => defaultLogger.warn('splash hide failed', { error }));
  }, [ready]);

  if (!ready) return null;
  if ('error' in opened) return <StartProblem onRetry={retry} />;
  return <StaffApp services={opened.services} />;
}

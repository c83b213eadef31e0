// The composition root: every service of the run, built once from the opened
// preferences store. Tests build the same shape from fakes instead.

import { apiBaseUrl, createLogger, createQueryClient, createSessionLayer, fetchTransportWith, newRequestKey } from 'orvane_core';
import { createPlatformConnectivity, createPlatformSecureStore } from 'orvane_core/platform';

import { createAppLifecycle } from '../platform/app_lifecycle';
import { cardReaderProvider } from '../gate/card_reader';
import { createNfcLayer } from '../platform/card_reader_platform';
import { gateLogProvider, isGateToday } from '../gate/gate_log';
import { createExpoLocation } from '../platform/location';
import type { Prefs } from '../platform/prefs';
import { releaseQueueProvider } from '../release/release_queue';
import { AppNavigation } from '../access/navigation';
import { CodeCamera } from '../gate/scanner/code_camera';
import { SchoolNotifier } from '../access/school';
import { scanPass } from '../gate/scanner/scanner_host';
import { lazy, type StaffServices, systemClock } from './services';
import { tripReportsProvider } from '../transport/trip_reports';

export function createAppServices(prefs: Prefs): StaffServices {
  const log = createLogger();
  // One secure store for the run: the refresh token and the release queue both live in it.
  const secureStore = createPlatformSecureStore();
  // What the phone knows of its network tells a request that never left from one that may have arrived,
  // and brings back a member not loaded for want of a signal (as does the app's return to the foreground).
  const connectivity = createPlatformConnectivity();
  const transport = fetchTransportWith(connectivity);
  const lifecycle = createAppLifecycle();
  const { apiProvider: api, sessionProvider: session } = createSessionLayer({
    secureStore,
    baseUrl: apiBaseUrl(),
    log,
    transport,
    connectivity,
    onForeground: (listener) =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') listener();
      }),
  });
  const school = new SchoolNotifier(session);
  const queryClient = createQueryClient();
  const location = createExpoLocation();
  const services: StaffServices = {
    api,
    session,
    school,
    queryClient,
    prefs,
    secureStore,
    clock: systemClock,
    lifecycle,
    connectivity,
    log,
    navigation: new AppNavigation(),
    location,
    cardReader: lazy(() => cardReaderProvider({ nfc: createNfcLayer(), lifecycle, log })),
    gateLog: lazy(() =>
      gateLogProvider({
        api: () => api,
        prefs,
        schoolId: () => school.state?.schoolId,
        onClean: () => void queryClient.invalidateQueries({ predicate: (q) => isGateToday(q.queryKey) }),
        session,
      }),
    ),
    releaseQueue: lazy(() => releaseQueueProvider({ api: () => api, secureStore, session, log })),
    tripReports: lazy(() => tripReportsProvider({ api: () => api, session, location, log })),
    // The platform's random UUIDs, as every write's Idempotency-Key.
    newId: newRequestKey,
    scanner: { scan: scanPass, CodeCamera },
  };
  // The router listens to the session from the start: the first load of the member begins now.
  session.start();
  return services;
}

// The composition root: every service of the run, built once from the opened
// preferences store over the phone's own pieces. Tests wire the same graph
// over fakes (testing/fake_services.ts).

import { apiBaseUrl, createLogger, createQueryClient, createSessionLayer, fetchTransportWith, newRequestKey } from 'orvane_core';
import { createPlatformConnectivity, createPlatformSecureStore } from 'orvane_core/platform';

import { createAppLifecycle } from '../platform/app_lifecycle';
import { createNfcLayer } from '../platform/card_reader_platform';
import { createExpoLocation } from '../platform/location';
import type { Prefs } from '../platform/prefs';
import { AppNavigation } from '../access/navigation';
import { CodeCamera } from '../gate/scanner/code_camera';
import { scanPass } from '../gate/scanner/scanner_host';
import { type StaffServices, systemClock } from './services';
import { wireServices } from './wire_services';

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
  const services = wireServices({
    api,
    session,
    queryClient: createQueryClient(),
    prefs,
    secureStore,
    clock: systemClock,
    lifecycle,
    connectivity,
    log,
    navigation: new AppNavigation(),
    location: createExpoLocation(),
    nfc: createNfcLayer,
    scanner: { scan: scanPass, CodeCamera },
    // The platform's random UUIDs, as every write's Idempotency-Key.
    newId: newRequestKey,
  });
  // The router listens to the session from the start: the first load of the member begins now.
  session.start();
  return services;
}

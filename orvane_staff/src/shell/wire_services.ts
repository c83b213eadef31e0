// The services' wiring, written once: the app's composition root and the
// tests' fakes both hand in the platform's pieces (real on the phone, fakes in
// tests) and get back the same graph — the chosen school following the
// session, and the card reader, gate-tap log, release queue and trips made
// when first asked for. A new service is wired here.

import { SchoolNotifier } from '../access/school';
import { cardReaderProvider, type NfcLayer } from '../gate/card_reader';
import { gateLogProvider } from '../gate/gate_log';
import { isGateToday } from '../gate/queries';
import { releaseQueueProvider } from '../release/release_queue';
import { tripReportsProvider } from '../transport/trip_reports';
import { lazy, type StaffServices } from './services';

/** The services made here, from the others. */
type MadeHere = 'school' | 'cardReader' | 'gateLog' | 'releaseQueue' | 'tripReports';

/** What the services are made from: every service but those made here, and the NFC layer under the card reader. */
export type ServiceParts = Omit<StaffServices, MadeHere> & {
  /** Made with the reader when it is first asked for. */
  readonly nfc: () => NfcLayer;
};

/**
 * Builds the services from their parts. `given` puts services of the caller's
 * own in place of the ones built (a test's fakes); the services made later
 * are made over the services as given.
 */
export function wireServices(parts: ServiceParts, given: Partial<StaffServices> = {}): StaffServices {
  const { nfc, ...plain } = parts;
  const services: StaffServices = {
    ...plain,
    school: new SchoolNotifier(parts.session),
    cardReader: lazy(() => cardReaderProvider({ nfc: nfc(), lifecycle: services.lifecycle, log: services.log })),
    gateLog: lazy(() =>
      gateLogProvider({
        api: () => services.api,
        prefs: services.prefs,
        schoolId: () => services.school.state?.schoolId,
        onClean: () => void services.queryClient.invalidateQueries({ predicate: (q) => isGateToday(q.queryKey) }),
        session: services.session,
        log: services.log,
      }),
    ),
    releaseQueue: lazy(() =>
      releaseQueueProvider({
        api: () => services.api,
        secureStore: services.secureStore,
        session: services.session,
        log: services.log,
      }),
    ),
    tripReports: lazy(() =>
      tripReportsProvider({ api: () => services.api, session: services.session, location: services.location, log: services.log }),
    ),
    ...given,
  };
  return services;
}

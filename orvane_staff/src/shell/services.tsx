// The composition root's product: every long-lived service of the run, made
// once at the root and handed to screens through one context. Tests build the
// same object from fakes.

import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';

import {
  type Connectivity,
  type Logger,
  type OrvaneApi,
  type SecureStore,
  type SessionNotifier,
  type SessionState,
  type StaffMembership,
} from 'orvane_core';
import { KitServicesProvider, type KitServices } from 'orvane_core/kit';

import type { StaffLifecycle } from '../platform/app_lifecycle';
import type { NfcCardReader } from '../gate/card_reader';
import type { GateLogNotifier } from '../gate/gate_log';
import type { LocationService } from '../platform/location';
import type { Prefs } from '../platform/prefs';
import type { Navigation } from '../access/navigation';
import type { ReleaseQueueNotifier } from '../release/release_queue';
import type { PassScanner } from '../gate/scanner/pass_scanner';
import { queryKeys } from './query_keys';
import type { SchoolNotifier } from '../access/school';
import type { TripReports } from '../transport/trip_reports';

/** The current local time of the views that show the school day; tests and the browser's clock move it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface StaffServices {
  /** `apiProvider`: the one client. */
  readonly api: OrvaneApi;
  /** `sessionProvider`: the signed-in member. */
  readonly session: SessionNotifier;
  /** `schoolProvider`: the chosen membership. */
  readonly school: SchoolNotifier;
  readonly queryClient: QueryClient;
  /** The preferences store, opened once at start-up. */
  readonly prefs: Prefs;
  /** The platform's secure key store: the one object the token store and the release queue share. */
  readonly secureStore: SecureStore;
  /** `clockProvider`. */
  readonly clock: Clock;
  readonly lifecycle: StaffLifecycle;
  /** The phone's network state: the transport, the session and the sign-in page read the same one. */
  readonly connectivity: Connectivity;
  readonly log: Logger;
  /** Moving between locations; every screen uses it. */
  readonly navigation: Navigation;
  /** The phone's location service, which a running trip reports from. */
  readonly location: LocationService;
  /** `cardReaderProvider`: made when first asked for, then kept. */
  cardReader(): NfcCardReader;
  /** `gateLogProvider`: made by the first check-in page of the run, then kept. */
  gateLog(): GateLogNotifier;
  /** `releaseQueueProvider`: made when the first tab page shows, never disposed. */
  releaseQueue(): ReleaseQueueNotifier;
  /** `tripReportsProvider`: the trips of the run and their position reporters, made by the first trip page. */
  tripReports(): TripReports;
  /** The pass scanner over the app (`ScannerHost` shows it) and the code camera. */
  readonly scanner: PassScanner;
  /** A new random id, for a record made on the phone (a gate tap, a release, a trip event). */
  newId(): string;
  /** What the kit's views use of the platform (haptics, pickers, the link launcher). */
  readonly kit?: Partial<KitServices>;
}

/** Makes a value on first use and keeps it for the run. */
export function lazy<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

const ServicesContext = createContext<StaffServices | undefined>(undefined);

/**
 * Mounts the services, the query client and the kit's services. It also keeps
 * the query cache in step with the member: a sign-out drops every list, and a
 * change of school drops the lists of the school left.
 */
export function ServicesProvider({ services, children }: { services: StaffServices; children?: ReactNode }) {
  useEffect(() => followSessionAndSchool(services), [services]);
  const kit = useMemo(() => ({ clock: () => services.clock.now(), ...services.kit }), [services]);
  return (
    <ServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queryClient}>
        <KitServicesProvider services={kit}>{children}</KitServicesProvider>
      </QueryClientProvider>
    </ServicesContext.Provider>
  );
}

/** Drops cached lists that belong to a member or school no longer in use; returns the unsubscribe. */
export function followSessionAndSchool({
  session,
  school,
  queryClient,
}: Pick<StaffServices, 'session' | 'school' | 'queryClient'>) {
  const offSession = session.store.subscribe((now, before) => {
    if (before.me !== undefined && now.hasValue && now.me === undefined) queryClient.clear();
  });
  const offSchool = school.store.subscribe((now, before) => {
    const left = before?.schoolId;
    if (left !== undefined && left !== now?.schoolId) queryClient.removeQueries({ queryKey: queryKeys.school(left) });
  });
  return () => {
    offSession();
    offSchool();
  };
}

export function useServices(): StaffServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

export function useSession<T = SessionState>(select: (s: SessionState) => T = (s) => s as T): T {
  return useStore(useServices().session.store, select);
}

export function useSchool(): StaffMembership | undefined {
  return useStore(useServices().school.store);
}

export { queryKeys } from './query_keys';

// What the sign-in views use of the session layer: the session notifier, the
// one client and the phone's network state. The app hands over its own; tests
// pass ones built on a scripted transport and a network state they move.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { OrvaneApi } from '../api/client';
import type { Connectivity } from '../api/connectivity';
import type { SessionNotifier } from './session';

export interface AuthServices {
  /** `sessionProvider`: starts and completes sign-ins, and holds the member they load. */
  readonly session: SessionNotifier;
  /** `apiProvider`: the client `authMethodsProvider` reads. */
  readonly api: OrvaneApi;
  /** The phone's network state: the sign-in methods not known for want of a signal are asked again when it is back. */
  readonly connectivity: Connectivity;
}

const _AuthServicesContext = createContext<AuthServices | undefined>(undefined);

/** Hands the session layer to the sign-in views below it. */
export function AuthServicesProvider({ session, api, connectivity, children }: AuthServices & { children?: ReactNode }) {
  const value = useMemo<AuthServices>(() => ({ session, api, connectivity }), [session, api, connectivity]);
  return <_AuthServicesContext.Provider value={value}>{children}</_AuthServicesContext.Provider>;
}

export function useAuthServices(): AuthServices {
  const services = useContext(_AuthServicesContext);
  if (services === undefined) throw new Error('useAuthServices outside AuthServicesProvider');
  return services;
}

// What the sign-in views use of the session layer: the session notifier and
// the one client. The app hands over its own; tests pass ones built on a
// scripted transport.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { OrvaneApi } from '../api/client';
import type { SessionNotifier } from './session';

export interface AuthServices {
  /** `sessionProvider`: starts and completes sign-ins, and holds the member they load. */
  readonly session: SessionNotifier;
  /** `apiProvider`: the client `authMethodsProvider` reads. */
  readonly api: OrvaneApi;
}

const _AuthServicesContext = createContext<AuthServices | undefined>(undefined);

/** Hands the session layer to the sign-in views below it. */
export function AuthServicesProvider({ session, api, children }: AuthServices & { children?: ReactNode }) {
  const value = useMemo<AuthServices>(() => ({ session, api }), [session, api]);
  return <_AuthServicesContext.Provider value={value}>{children}</_AuthServicesContext.Provider>;
}

export function useAuthServices(): AuthServices {
  const services = useContext(_AuthServicesContext);
  if (services === undefined) throw new Error('useAuthServices outside AuthServicesProvider');
  return services;
}

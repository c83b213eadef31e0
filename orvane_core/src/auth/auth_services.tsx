// What the sign-in views use of the session layer: the session notifier, the
// one client, the phone's network state and the app's lifecycle. The app hands
// over its own; tests pass ones built on a scripted transport and a network
// state they move.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { OrvaneApi } from '../api/client';
import type { Connectivity } from '../api/connectivity';
import { platformLifecycle, type AuthLifecycle } from '../platform_lifecycle';
import type { SessionNotifier } from './session';

export type { AuthLifecycle, AuthLifecycleState } from '../platform_lifecycle';

export interface AuthServices {
  /** `sessionProvider`: starts and completes sign-ins, and holds the member they load. */
  readonly session: SessionNotifier;
  /** `apiProvider`: the client `authMethodsProvider` reads. */
  readonly api: OrvaneApi;
  /** The phone's network state: the sign-in methods not known for want of a signal are asked again when it is back. */
  readonly connectivity: Connectivity;
  /** The app's lifecycle: the verify step asks about its request again when the app comes back. */
  readonly lifecycle: AuthLifecycle;
}

const _AuthServicesContext = createContext<AuthServices | undefined>(undefined);

export interface AuthServicesProviderProps extends Omit<AuthServices, 'lifecycle'> {
  /** React Native's AppState when none is given. */
  readonly lifecycle?: AuthLifecycle;
  readonly children?: ReactNode;
}

/** Hands the session layer to the sign-in views below it. */
export function AuthServicesProvider({
  session,
  api,
  connectivity,
  lifecycle = platformLifecycle,
  children,
}: AuthServicesProviderProps) {
  const value = useMemo<AuthServices>(() => ({ session, api, connectivity, lifecycle }), [session, api, connectivity, lifecycle]);
  return <_AuthServicesContext.Provider value={value}>{children}</_AuthServicesContext.Provider>;
}

export function useAuthServices(): AuthServices {
  const services = useContext(_AuthServicesContext);
  if (services === undefined) throw new Error('useAuthServices outside AuthServicesProvider');
  return services;
}

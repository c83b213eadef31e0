// The whole app started without a signal on a phone that holds a session: the
// sign-in page says the member is still signed in, and the member lands on
// their home once the signal is back or the app returns to the foreground,
// without signing in again.

import path from 'node:path';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { createSessionLayer, MemorySecureStore, REFRESH_KEY } from 'orvane_core';
import { FakeConnectivity, reply, ScriptedTransport, tokenPair, type Reply, type SentRequest } from 'orvane_core/testing';

import { AppNavigation } from '../access/navigation';
import { SchoolNotifier } from '../access/school';
import { StaffApp } from '../shell/staff_app';
import { FakeLifecycle, fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';

const appDir = path.join(__dirname, '..', '..', 'app');

// The router's stack card still reaches React Native's deprecated
// InteractionManager as a page animates in; React Native says so once per file.
beforeEach(() => expectConsole('warn', /^InteractionManager has been deprecated/, { optional: true }));

const KEPT = 'No connection. You’re still signed in — we’ll carry on when the signal is back.';

const gateMember = () => ({
  user: { id: 'usr_1', phone: '+919800000001', full_name: 'Meera Nair' },
  guardian: null,
  children: [],
  staff: [membershipJson('gate', { school: 'sch_1', modules: ['gate'] })],
});

/**
 * The app over a real session layer: a refresh token stored, every request
 * refused until `net.online`, the network state and the foreground moved by
 * the test, wired to the session as the composition root wires them.
 */
function startOffline(answer: (req: SentRequest) => Reply = () => reply.ok({})) {
  const net = { online: false };
  const secureStore = new MemorySecureStore();
  secureStore.values.set(REFRESH_KEY, 'R0');
  const connectivity = new FakeConnectivity();
  connectivity.set(true);
  const lifecycle = new FakeLifecycle();
  const transport = new ScriptedTransport((req) => {
    if (!net.online) return reply.refuse();
    if (req.path === '/v1/auth/refresh') return reply.ok(tokenPair('A1', 'R1'));
    if (req.path === '/v1/me') return reply.ok(gateMember());
    if (req.path === '/v1/auth/methods') return reply.ok({ reverse: true, otp: true });
    return answer(req);
  });
  const { apiProvider: api, sessionProvider: session } = createSessionLayer({
    secureStore,
    baseUrl: 'https://api.test',
    transport,
    retry: () => undefined,
    connectivity,
    onForeground: (listener) =>
      lifecycle.subscribe((state) => {
        if (state === 'resumed') listener();
      }),
  });
  const school = new SchoolNotifier(session);
  const services = {
    ...fakeServices({ secureStore, services: { api, session, school, connectivity, lifecycle } }),
    navigation: new AppNavigation(),
  };
  session.start();
  const r = renderRouter({ appDir, overrides: { _layout: () => <StaffApp services={services} /> } }, { initialUrl: '/' });
  return { ...r, net, connectivity, lifecycle, transport, secureStore, session };
}

test.each<[string, (s: ReturnType<typeof startOffline>) => void]>([
  ['the signal comes back', (s) => s.connectivity.set(false)],
  ['the app comes back to the foreground', (s) => s.lifecycle.emit('resumed')],
])('started without a signal, the member lands on their home once %s', async (_name, back) => {
  const s = startOffline();
  await waitFor(() => expect(s.getPathname()).toBe('/login'));
  expect(await screen.findByText(KEPT)).toBeOnTheScreen();
  expect(s.secureStore.values.get(REFRESH_KEY)).toBe('R0');

  s.net.online = true;
  act(() => back(s));
  await waitFor(() => expect(s.getPathname()).toBe('/checkin'));
  expect(s.session.state.me).toEqual(member(gateMember().staff[0]!));
  expect(s.secureStore.values.get(REFRESH_KEY)).toBe('R1');
  expect(s.transport.paths().filter((p) => p === 'POST /v1/auth/otp/request' || p === 'POST /v1/auth/verify/start')).toEqual([]);
});

test('"Try again" on the sign-in page takes the member home once a request gets through', async () => {
  const s = startOffline();
  await waitFor(() => expect(s.getPathname()).toBe('/login'));
  s.net.online = true;
  fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(s.getPathname()).toBe('/checkin'));
});

test('the sign-in methods the page could not load are asked again from the services’ network state', async () => {
  const s = startOffline();
  await waitFor(() => expect(s.getPathname()).toBe('/login'));
  await screen.findByText(KEPT);
  const asked = () => s.transport.paths().filter((p) => p === 'GET /v1/auth/methods').length;
  expect(asked()).toBe(1);
  // A network that says it is back before the server answers: the member is not loaded yet.
  act(() => s.connectivity.set(false));
  await waitFor(() => expect(asked()).toBe(2));
  expect(s.getPathname()).toBe('/login');
});

// Renders one screen at a location, as the app would: inside the services
// (fakes by default), a fresh query client with retries off, the kit's
// services, and the sheet and toast hosts. expo-router's test renderer turns
// on Jest's fake timers: move time with `jest.advanceTimersByTimeAsync`.

import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { SheetHost, ToastHost } from 'orvane_core/kit';
import { FakePickers, RecordingHaptics, RecordingLauncher } from 'orvane_core/testing';

import { ServicesProvider } from '../shell/services';
import { type FakeServices, fakeServices, type FakeServicesOptions } from './fake_services';

export interface RenderScreenOptions extends FakeServicesOptions {
  /** The route file the screen stands for, such as "my-id-card" or "attendance/[classId]". */
  route?: string;
  /** The location opened, with its query; by default the route itself. */
  url?: string;
  /** Services to use instead of fresh fakes. */
  with?: FakeServices;
}

export function renderScreen(Screen: ComponentType, options: RenderScreenOptions = {}) {
  const { route = 'index', url = route === 'index' ? '/' : `/${route}`, with: given, ...fakeOptions } = options;
  const services = given ?? fakeServices(fakeOptions);
  const haptics = new RecordingHaptics();
  const pickers = new FakePickers();
  const launcher = new RecordingLauncher();
  const kitServices = { ...services, kit: { haptics, pickers, launcher: launcher.launch, ...services.kit } };
  function Layout() {
    return (
      <ServicesProvider services={kitServices}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
        <SheetHost />
        <ToastHost />
      </ServicesProvider>
    );
  }
  const result = renderRouter({ _layout: Layout, [route]: Screen }, { initialUrl: url });
  return { ...result, services, haptics, pickers, launcher };
}

// Renders a view inside the kit's services with a recording haptics fake.

import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { KitServicesProvider } from '../services';
import { RecordingHaptics } from './recording_haptics';

export function renderWithKit(ui: ReactElement, options?: RenderOptions) {
  const haptics = new RecordingHaptics();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <KitServicesProvider services={{ haptics }}>{children}</KitServicesProvider>
  );
  const result = render(ui, { ...options, wrapper });
  return { ...result, haptics };
}

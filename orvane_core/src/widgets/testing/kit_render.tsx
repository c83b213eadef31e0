// Renders a view inside the kit's services: recording haptics, pickers that
// answer what the test lines up, a launcher that records its links, a
// clipboard that keeps what was copied, a clock the test may fix, and a logger
// that keeps its lines.

import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { FakePickers, RecordingLauncher } from '../../files/testing/fakes';
import { RecordingLogger } from '../../log';
import { KitServicesProvider, type KitClock } from '../services';
import { RecordingClipboard } from './recording_clipboard';
import { RecordingHaptics } from './recording_haptics';

export interface KitRenderOptions extends RenderOptions {
  pickers?: FakePickers;
  launcher?: RecordingLauncher;
  clipboard?: RecordingClipboard;
  /** The present time of the views; the system clock when absent. */
  clock?: KitClock;
}

export function renderWithKit(ui: ReactElement, options: KitRenderOptions = {}) {
  const {
    pickers = new FakePickers(),
    launcher = new RecordingLauncher(),
    clipboard = new RecordingClipboard(),
    clock,
    ...renderOptions
  } = options;
  const haptics = new RecordingHaptics();
  const log = new RecordingLogger();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <KitServicesProvider services={{ haptics, pickers, launcher: launcher.launch, clipboard, clock, log }}>
      {children}
    </KitServicesProvider>
  );
  const result = render(ui, { ...renderOptions, wrapper });
  return { ...result, haptics, pickers, launcher, clipboard, log };
}

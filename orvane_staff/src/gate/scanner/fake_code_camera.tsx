// The code camera for Jest, where expo-camera has no native side. The fake
// services hand it to every view (`fakeScanner`), and a test drives it through `fakeCamera`:
// `show` hands a report of codes to every running camera, `outcome` says what
// the next camera to start finds, `fail` stops the running ones. Call
// `fakeCamera.reset()` after each test.

import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useNewestRef } from 'orvane_core/kit';

import type { CameraUnavailable, CodeCameraProps } from './camera_shared';

export type { CameraUnavailable, CodeCameraProps } from './camera_shared';

interface _Running {
  readonly torch: boolean;
  readonly testID?: string;
  report(texts: readonly (string | undefined)[]): void;
  fail(reason: CameraUnavailable): void;
}

/** A camera as the test sees it. */
export interface FakeCameraView {
  readonly torch: boolean;
  readonly testID?: string;
}

class FakeCameraControl {
  private readonly live = new Set<{ current: _Running }>();

  /** What a camera finds when it starts: a working camera, or why it cannot run. */
  outcome: 'ready' | CameraUnavailable = 'ready';

  /** The cameras running now (active, and started), oldest first. */
  get running(): readonly FakeCameraView[] {
    return [...this.live].map(({ current: { torch, testID } }) => ({ torch, testID }));
  }

  /** Hands one report with these codes (undefined for a code without text) to every running camera; answers how many got it. */
  show(...texts: (string | undefined)[]): number {
    const cameras = [...this.live];
    act(() => {
      for (const c of cameras) c.current.report(texts);
    });
    return cameras.length;
  }

  /** Stops every running camera with a reason, as a camera that breaks while it runs. */
  fail(reason: CameraUnavailable): void {
    const cameras = [...this.live];
    act(() => {
      for (const c of cameras) c.current.fail(reason);
    });
  }

  reset(): void {
    this.outcome = 'ready';
  }

  /** @internal */
  add(camera: { current: _Running }): () => void {
    this.live.add(camera);
    return () => this.live.delete(camera);
  }
}

export const fakeCamera = new FakeCameraControl();

/** Draws an empty box with the given test id; reports only what the test shows it. */
export function CodeCamera({ active, torch = false, onCodes, onUnavailable, onReady, style, testID }: CodeCameraProps) {
  const stop = useRef<() => void>(() => {});
  const current: _Running = {
    torch,
    testID,
    report: (texts) => onCodes(texts),
    fail: (reason) => {
      stop.current();
      onUnavailable?.(reason);
    },
  };
  const entry = useNewestRef(current);

  useEffect(() => {
    if (!active) return;
    const outcome = fakeCamera.outcome;
    if (outcome !== 'ready') {
      onUnavailable?.(outcome);
      return;
    }
    const remove = fakeCamera.add(entry);
    stop.current = remove;
    onReady?.();
    return remove;
    // The camera starts again only when it is switched off and on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  return <View style={style} testID={testID} pointerEvents="none" />;
}

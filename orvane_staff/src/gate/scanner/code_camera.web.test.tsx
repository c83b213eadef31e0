/*
 * Runs the browser's `CodeCamera` against a fake code reader, media stream and video element, all
 * on fake timers. `setBrowser` installs the globals that the component looks up at each start, and
 * each test decides what `getUserMedia` gives before it mounts. From there `wait` moves the clock,
 * which drives the component's read loop, and reports, reasons and ready calls are checked on what
 * `mount` returns. The fakes are shared between tests, so `beforeEach` clears what the last one
 * left in them.
 */
import { act, render } from '@testing-library/react-native';

import type { CameraUnavailable } from './camera_shared';
import { CodeCamera } from './code_camera.web';

// The browser's camera and code reader, as an end-to-end test's init script fakes them.
class FakeDetector {
  static inView: { rawValue?: string }[] = [];
  static formats: string[][] = [];

  constructor({ formats }: { formats: string[] }) {
    FakeDetector.formats.push(formats);
  }

  detect(): Promise<{ rawValue?: string }[]> {
    return Promise.resolve(FakeDetector.inView);
  }
}

/**
 * Both getters hand out the same track, so the stop on closing and the torch constraint land on
 * one set of mocks. The torch capability must be true, or the component returns before applying
 * any constraint.
 */
function fakeStream() {
  const track = {
    stop: jest.fn(),
    getCapabilities: () => ({ torch: true }),
    applyConstraints: jest.fn(() => Promise.resolve()),
  };
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } };
}

/**
 * Stands in for the element behind the component's ref, since the test renderer has no DOM. With a
 * null ref, the component would stop the stream's tracks and never reach running. `play` must
 * return a promise because the component chains `catch` on it.
 */
const video = { srcObject: null as unknown, muted: false, play: jest.fn(() => Promise.resolve()) };
const createNodeMock = (element: { type: unknown }) => (element.type === 'video' ? video : null);
const getUserMedia = jest.fn();

function setBrowser({ detector = true }: { detector?: boolean } = {}) {
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    value: detector ? FakeDetector : undefined,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices: { getUserMedia } },
    configurable: true,
    writable: true,
  });
}

function mount(active = true) {
  // `Date.now()` follows the fake clock, so the differences between `at` values are the gaps
  // between reports.
  const reports: { at: number; texts: readonly (string | undefined)[] }[] = [];
  const unavailable: CameraUnavailable[] = [];
  const onReady = jest.fn();
  const element = (on: boolean, torch = false) => (
    <CodeCamera
      active={on}
      torch={torch}
      onCodes={(texts) => reports.push({ at: Date.now(), texts })}
      onUnavailable={(r) => unavailable.push(r)}
      onReady={onReady}
    />
  );
  const rendered = render(element(active), { createNodeMock });
  return {
    ...rendered,
    reports,
    unavailable,
    onReady,
    show: (on: boolean, torch?: boolean) => rendered.rerender(element(on, torch)),
  };
}

/**
 * The async form also lets promises settle between timers, which the read loop needs: it awaits a
 * detection before it sets the next 100 ms timer.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  getUserMedia.mockReset();
  video.srcObject = null;
  FakeDetector.inView = [];
  FakeDetector.formats = [];
  setBrowser();
});

afterEach(() => jest.useRealTimers());

describe('the browser code camera', () => {
  test('without a code reader it is missing, and never asks for the camera', async () => {
    setBrowser({ detector: false });
    const { unavailable } = mount();
    await wait(10);
    expect(unavailable).toEqual(['missing']);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  test.each<[string, CameraUnavailable]>([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
  ])('a camera that answers %s is %s', async (name, reason) => {
    // The component sorts failures by the error's `name`, so that is overridden here and the
    // message plays no part.
    getUserMedia.mockRejectedValue(Object.assign(new Error('no'), { name }));
    const { unavailable, onReady } = mount();
    await wait(10);
    expect(unavailable).toEqual([reason]);
    expect(onReady).not.toHaveBeenCalled();
  });

  test('runs the back camera for QR codes and reports what is in view at most once every 250 ms', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    FakeDetector.inView = [{ rawValue: 'ORVN-ID:K7PM2XQA9Z' }, { rawValue: 'OV1.pass' }];
    const { reports, onReady } = mount();
    await wait(1_000);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(FakeDetector.formats).toEqual([['qr_code']]);
    expect(video.srcObject).toBe(stream);
    expect(onReady).toHaveBeenCalledTimes(1);
    // Frames are read about every 100 ms, so after a report the next read past the 250 ms gap
    // comes at about 300 ms. One second therefore gives reports near 0, 300, 600 and 900 ms.
    expect(reports.length).toBeGreaterThanOrEqual(3);
    expect(reports[0]!.texts).toEqual(['ORVN-ID:K7PM2XQA9Z', 'OV1.pass']);
    for (let i = 1; i < reports.length; i++) expect(reports[i]!.at - reports[i - 1]!.at).toBeGreaterThanOrEqual(250);
  });

  test('switches the torch, and stops the camera when it is no longer active', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    FakeDetector.inView = [{ rawValue: 'OV1.pass' }];
    const { reports, show } = mount();
    await wait(10);
    show(true, true);
    await wait(10);
    // Checks the last call because the torch was already set to false once, when the camera began
    // running.
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });

    show(false);
    await wait(10);
    // The code stays in view, so a read loop that outlived the stop would add reports during the
    // next second.
    const seen = reports.length;
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
    await wait(1_000);
    expect(reports).toHaveLength(seen);
  });

  test('an inactive camera never asks for the camera', async () => {
    mount(false);
    await wait(10);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

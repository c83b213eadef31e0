import { act, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { KitServicesProvider } from 'orvane_core/kit';
import { RecordingLogger } from 'orvane_core/testing';

import type { CameraUnavailable } from './camera_shared';
import { CodeCamera } from './code_camera';

interface Permission {
  granted: boolean;
  canAskAgain: boolean;
}

/**
 * The permission state behind the mocked hook: reading it returns `now`, while asking counts in
 * `asked` and copies `answer` into `now`, so a later read sees what was answered.
 */
const permissions = {
  now: { granted: false, canAskAgain: true } as Permission,
  /** What the member answers when asked. */
  answer: { granted: true, canAskAgain: true } as Permission,
  asked: 0,
};

// expo-camera's preview as a plain view whose props the test reads and whose events it fires.
jest.mock('expo-camera', () => {
  const { View: MockView } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    CameraView: (props: object) => <MockView testID="expo-camera" {...props} />,
    // The order matters, because the component takes the tuple by position: the second entry asks,
    // the third reads without asking.
    useCameraPermissions: () => [
      null,
      async () => {
        permissions.asked++;
        permissions.now = permissions.answer;
        return permissions.now;
      },
      async () => permissions.now,
    ],
  };
});

let log = new RecordingLogger();

function mount(active = true) {
  const reports: (readonly (string | undefined)[])[] = [];
  const unavailable: CameraUnavailable[] = [];
  // Every call builds new callbacks but passes the same `log`. The camera's effect depends on
  // `active` and `log`, so a rerender restarts it only when `active` changes.
  const element = (on: boolean) => (
    <KitServicesProvider services={{ log }}>
      <CodeCamera
        active={on}
        onCodes={(texts) => reports.push(texts)}
        onUnavailable={(r) => unavailable.push(r)}
        testID="camera"
      />
    </KitServicesProvider>
  );
  const rendered = render(element(active));
  return { ...rendered, reports, unavailable, show: (on: boolean) => rendered.rerender(element(on)) };
}

/**
 * Permission reads and requests are plain promises, so flushing them inside `act` is enough to
 * apply the new state; the fake clock does not move.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

const preview = () => screen.queryByTestId('expo-camera');

beforeEach(() => {
  jest.useFakeTimers();
  permissions.now = { granted: false, canAskAgain: true };
  permissions.answer = { granted: true, canAskAgain: true };
  permissions.asked = 0;
  log = new RecordingLogger();
});

afterEach(() => jest.useRealTimers());

describe('the phone code camera', () => {
  test('asks for the camera, then runs the back camera for QR codes only', async () => {
    mount();
    await settle();
    expect(permissions.asked).toBe(1);
    expect(preview()?.props).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      enableTorch: false,
    });
  });

  // Columns are the permission before, the answer if asked, the outcome and the number of
  // requests. In the first and last rows the answer contradicts the stored permission, so a
  // needless request would change the outcome as well as the count.
  test.each<[string, Permission, Permission, CameraUnavailable | 'running', number]>([
    [
      'a permission given before is used without asking',
      { granted: true, canAskAgain: true },
      { granted: false, canAskAgain: true },
      'running',
      0,
    ],
    ['a refusal when asked', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }, 'refused', 1],
    [
      'a refusal for good is not asked again',
      { granted: false, canAskAgain: false },
      { granted: true, canAskAgain: true },
      'refused',
      0,
    ],
  ])('%s', async (_, before, answer, expected, asked) => {
    permissions.now = before;
    permissions.answer = answer;
    const { unavailable } = mount();
    await settle();
    expect(permissions.asked).toBe(asked);
    if (expected === 'running') {
      expect(preview()).not.toBeNull();
      expect(unavailable).toEqual([]);
    } else {
      // Nothing is drawn where the picture would be.
      expect(preview()).toBeNull();
      expect(unavailable).toEqual([expected]);
    }
  });

  test('reports each code with its text, at most once every 250 ms', async () => {
    const { reports } = mount();
    await settle();
    const scan = (data: string) => {
      act(() => {
        preview()!.props.onBarcodeScanned({ type: 'qr', data, cornerPoints: [], bounds: {} });
      });
    };
    // The scans fall at 0, 100 and 250 ms. The second is dropped, and the third passes at exactly
    // 250 ms after the first, so a dropped scan does not start the gap anew.
    scan('OV1.a');
    jest.advanceTimersByTime(100);
    scan('OV1.b');
    jest.advanceTimersByTime(150);
    scan('OV1.c');
    expect(reports).toEqual([['OV1.a'], ['OV1.c']]);
  });

  test('a camera that fails to start draws nothing and says so', async () => {
    const { unavailable } = mount();
    await settle();
    act(() => {
      preview()!.props.onMountError({ message: 'in use' });
    });
    expect(preview()).toBeNull();
    expect(unavailable).toEqual(['failed']);
    expect(log.text()).toContain('camera did not start');
  });

  test('stops when inactive, and on its next start reads the permission again', async () => {
    const { show } = mount();
    await settle();
    expect(preview()).not.toBeNull();
    show(false);
    expect(preview()).toBeNull();
    // Taken away in the settings meanwhile.
    permissions.now = { granted: false, canAskAgain: false };
    // Already 1 from the first start. The second start reads a refusal that cannot be asked again,
    // so the count must stay there.
    const before = permissions.asked;
    show(true);
    await settle();
    expect(preview()).toBeNull();
    expect(permissions.asked).toBe(before);
  });
});

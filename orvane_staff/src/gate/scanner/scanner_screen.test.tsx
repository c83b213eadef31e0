/*
 * Drives a real scanner host and its page through the fake camera: a test renders the host, opens
 * a scan, shows codes, moves Jest's clock and reads what the promise settled with. The host has to
 * be mounted before a scan starts, because `scanPass` answers undefined at once without one.
 * Haptics, the list of running cameras and the texts on screen show the state in between. The
 * waits follow the page's timings: 420 ms of lock, 260 ms of hold, then up to 220 ms of exit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { fakeCamera } from './fake_code_camera';
import { renderScreen } from '../../testing/render_screen';
import { ScannerHost, scanPass } from './scanner_host';

// The texts as shown, written out here so that a changed wording fails.
const NOT_A_PASS_TEXT = "That's not a Orvane pass";
const PASS_FOUND_TEXT = 'Pass found';
const POINT_AT_PASS_TEXT = "Point at the QR on the guardian's phone";
const SCAN_PASS_TITLE = 'Scan guardian pass';

// The fake camera is one module-level object, so an outcome set by one test would otherwise carry
// over to the next.
afterEach(() => fakeCamera.reset());

const ID_CARD = 'ORVN-ID:K7PM2XQA9Z';

/** A scan in progress, as the page that opened it sees it. */
interface Scan {
  /** How many times the promise settled (0 or 1), and with what. */
  readonly outcome: { settled: number; value: string | undefined };
  readonly promise: Promise<string | undefined>;
}

/**
 * Needs a mounted host, and calls `scanPass` inside `act` because opening a page sets the host's
 * state. The callback runs synchronously, so `promise` is assigned before the next statement uses
 * it.
 */
function start(title?: string): Scan {
  const outcome = { settled: 0, value: undefined as string | undefined };
  let promise!: Promise<string | undefined>;
  act(() => {
    promise = scanPass(title);
  });
  promise.then(
    (value) => {
      outcome.settled++;
      outcome.value = value;
    },
    () => {},
  );
  return { outcome, promise };
}

function open(title?: string) {
  const rendered = renderScreen(ScannerHost);
  return { ...rendered, scan: start(title) };
}

/**
 * The async advance also lets promise callbacks run. `outcome` is filled in by such a callback, so
 * after a close even `wait(0)` is enough to bring it up to date.
 */
async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('what the scanner takes for a pass', () => {
  test.each<[string, (string | undefined)[], string | 'refused']>([
    ['"OV1." alone is a pass, returned as it is', ['OV1.'], 'OV1.'],
    ['a whole pass comes back unchanged', ['OV1.eyJ0IjoiZyJ9.c2ln '], 'OV1.eyJ0IjoiZyJ9.c2ln '],
    ['a lower-case prefix is refused', ['ov1.eyJ0'], 'refused'],
    ['a mixed-case prefix is refused', ['Ov1.eyJ0'], 'refused'],
    ['a space before the prefix is refused', [' OV1.eyJ0'], 'refused'],
    ['an empty text is refused', [''], 'refused'],
    ['the prefix without its full stop is refused', ['OV1'], 'refused'],
    ['an ID-card code is refused', [ID_CARD], 'refused'],
    ['of two passes in one report the first is taken', ['OV1.first', 'OV1.second'], 'OV1.first'],
    ['codes without text are skipped', [undefined, 'OV1.after'], 'OV1.after'],
  ])('%s', async (_, texts, expected) => {
    const { scan, haptics } = open();
    expect(fakeCamera.show(...texts)).toBe(1);
    // Past the 680 ms of lock and hold, so a pass has settled and a refused code has had time to
    // settle wrongly.
    await wait(1_000);
    if (expected === 'refused') {
      expect(screen.getByText(NOT_A_PASS_TEXT)).toBeTruthy();
      expect(haptics.fired).toEqual(['lightImpact']);
      expect(scan.outcome.settled).toBe(0);
    } else {
      expect(scan.outcome).toEqual({ settled: 1, value: expected });
      expect(haptics.fired).toEqual(['mediumImpact']);
    }
  });

  test('a foreign code before a pass in the same report is answered, then the pass is taken', async () => {
    const { scan, haptics } = open();
    fakeCamera.show(ID_CARD, 'OV1.pass');
    // Both impacts fire while the report is being read, one text after the other, so no waiting is
    // needed. In the other order the pass would end the loop and the card would go unanswered.
    expect(haptics.fired).toEqual(['lightImpact', 'mediumImpact']);
    await wait(1_000);
    expect(scan.outcome).toEqual({ settled: 1, value: 'OV1.pass' });
  });
});

describe('the scanner page', () => {
  test('shows its title, the guidance and its buttons; the title defaults', () => {
    open();
    expect(screen.getByText(SCAN_PASS_TITLE)).toBeTruthy();
    expect(screen.getByText(POINT_AT_PASS_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Torch' })).toBeTruthy();
    expect(fakeCamera.running).toEqual([{ torch: false, testID: 'scanner-camera' }]);
  });

  test("takes the caller's title", () => {
    open('Scan an entry pass');
    expect(screen.getByText('Scan an entry pass')).toBeTruthy();
  });

  test('a pass locks the frame, then comes back about 680 ms after it was read; readings meanwhile change nothing', async () => {
    const { scan, haptics } = open();
    fakeCamera.show('OV1.first');
    expect(haptics.fired).toEqual(['mediumImpact']);
    await wait(50);
    expect(screen.getByText(PASS_FOUND_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('scanner-sweep')).toBeNull();
    expect(screen.getByTestId('scanner-found')).toBeTruthy();

    fakeCamera.show('OV1.second');
    fakeCamera.show(ID_CARD);
    // Now 600 ms after the reading: the lock ended at 420, but the hold runs until 680.
    await wait(550);
    expect(scan.outcome.settled).toBe(0);
    expect(haptics.fired).toEqual(['mediumImpact']);
    expect(screen.queryByText(NOT_A_PASS_TEXT)).toBeNull();

    // 750 ms in all, past the close at 680.
    await wait(150);
    expect(scan.outcome).toEqual({ settled: 1, value: 'OV1.first' });
    // The camera stops as the page leaves, and the page is gone after its exit.
    expect(fakeCamera.running).toEqual([]);
    // The exit takes 220 ms from a fully entered page, and about 70 of them have already gone by.
    await wait(250);
    expect(screen.queryByTestId('scanner-page')).toBeNull();
  });

  test('a foreign code is answered once per page: one light impact and the text, kept until a pass is found', async () => {
    const first = open();
    fakeCamera.show(ID_CARD);
    await wait(300);
    expect(screen.getByText(NOT_A_PASS_TEXT)).toBeTruthy();
    fakeCamera.show(ID_CARD);
    fakeCamera.show('https://example.com');
    await wait(300);
    expect(first.haptics.fired).toEqual(['lightImpact']);
    expect(screen.getByText(NOT_A_PASS_TEXT)).toBeTruthy();

    fakeCamera.show('OV1.pass');
    await wait(300);
    expect(screen.getByText(PASS_FOUND_TEXT)).toBeTruthy();
    expect(screen.queryByText(NOT_A_PASS_TEXT)).toBeNull();
    await wait(700);
    expect(first.scan.outcome).toEqual({ settled: 1, value: 'OV1.pass' });

    // A new scan opens a new page with a fresh state.
    first.haptics.clear();
    // The same host shows the second scan, but the flag that mutes repeated refusals belongs to
    // the page, so the card is answered again.
    const second = start();
    await wait(10);
    expect(screen.getByText(POINT_AT_PASS_TEXT)).toBeTruthy();
    fakeCamera.show(ID_CARD);
    expect(first.haptics.fired).toEqual(['lightImpact']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await expect(second.promise).resolves.toBeUndefined();
  });

  test('closing during the lock returns nothing, and nothing arrives later', async () => {
    const { scan } = open();
    fakeCamera.show('OV1.pass');
    // Still inside the 420 ms lock. The page has not fully entered, so its exit takes about 194 ms
    // (220 × 300/340). The lock therefore ends while the page is closed but still mounted, and the
    // closed check keeps the hold from starting.
    await wait(300);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await wait(0);
    expect(scan.outcome).toEqual({ settled: 1, value: undefined });
    await wait(2_000);
    expect(scan.outcome).toEqual({ settled: 1, value: undefined });
    expect(screen.queryByTestId('scanner-page')).toBeNull();
  });

  test('the back button closes the page with nothing, before the navigator sees it', async () => {
    // The navigator's own handler, added before the page opened.
    const seen = jest.fn(() => false);
    // Back handlers run newest first until one returns true. Adding this one before `open` puts
    // the page's handler ahead of it, so a call here would mean the page had let the press
    // through.
    const navigator = BackHandler.addEventListener('hardwareBackPress', seen);
    const { scan } = open();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await expect(scan.promise).resolves.toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    navigator.remove();
  });

  test('the host going away settles the scan with nothing', async () => {
    const { scan, unmount } = open();
    // The host's cleanup closes the pages still open, which resolves their promises with
    // undefined.
    unmount();
    await expect(scan.promise).resolves.toBeUndefined();
  });

  test.each(['refused', 'missing', 'failed'] as const)(
    'with the camera %s the page keeps its veil, frame, texts and buttons, and Close returns nothing',
    async (reason) => {
      // Set before `open`, since the camera reads the outcome once, when it starts.
      fakeCamera.outcome = reason;
      const { scan } = open();
      expect(fakeCamera.running).toEqual([]);
      expect(screen.getByTestId('scanner-veil')).toBeTruthy();
      expect(screen.getByTestId('scanner-frame')).toBeTruthy();
      expect(screen.getByText(SCAN_PASS_TITLE)).toBeTruthy();
      expect(screen.getByText(POINT_AT_PASS_TEXT)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await expect(scan.promise).resolves.toBeUndefined();
    },
  );

  test('a camera that breaks while it runs leaves the page closable', async () => {
    const { scan } = open();
    fakeCamera.fail('failed');
    expect(fakeCamera.running).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await expect(scan.promise).resolves.toBeUndefined();
  });

  test('the torch button switches the torch', () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Torch' }));
    // The torch does not restart the camera, so the same entry stays on the list and shows the new
    // value.
    expect(fakeCamera.running.map((c) => c.torch)).toEqual([true]);
    fireEvent.press(screen.getByRole('button', { name: 'Torch' }));
    expect(fakeCamera.running.map((c) => c.torch)).toEqual([false]);
  });

  test('the camera stops in the background and starts again on return', () => {
    const { services } = open();
    // Pausing turns the camera's `active` off, and the effect's cleanup takes it off the running
    // list.
    act(() => services.lifecycle.emit('paused'));
    expect(fakeCamera.running).toHaveLength(0);
    expect(fakeCamera.show('OV1.pass')).toBe(0);
    act(() => services.lifecycle.emit('resumed'));
    expect(fakeCamera.running).toHaveLength(1);
  });
});

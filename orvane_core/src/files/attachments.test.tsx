/*
 * Drives the attachment sheet end to end: each test renders the sheet and toast hosts, starts a
 * request, lets the opening transition pass on fake time, taps a choice and looks at the returned
 * file and at the toast. The fake pickers are loaded beforehand with what the next picker run
 * gives and record which picker ran. Whether the asking screen is still shown is a flag the tests
 * can switch in the middle of a request. The last test goes through the hook instead, where
 * unmounting the screen takes the place of that flag.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { SHEET_TRANSITION, SheetHost } from '../motion/sheet';
import { OColors } from '../theme/theme';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { chooseAttachment, useChooseAttachment } from './attachments';
import { type ChosenFile, FILE_SIZE_LIMIT } from './chosen_file';
import { UnsupportedFileError } from './pickers';
import { FakePickedFile, FakePickers } from './testing/fakes';

// The texts as shown, written out here so that a changed wording fails.
const ATTACH_BLURB = 'A photo, or a PDF (up to 10 MB).';
const ATTACH_TITLE = 'Attach a file';
const TOO_LARGE_TEXT = 'That file is over 10 MB. Try a photo of it instead.';
const UNREADABLE_TEXT = 'Couldn’t open that. Try another way.';

// Time stands still until a test moves it, so the sheet's transition passes exactly when `advance`
// is called and no test waits in real time.
beforeEach(() => {
  jest.useFakeTimers();
  // Failures are logged by name; the tests look at what the member sees.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The callback is async so that `act` also lets pending promise callbacks and the renders they
 * cause finish before the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Renders both hosts, since the sheet and the toast are shown from plain function calls and need a
 * mounted host to appear in. `shown` is an object rather than a boolean because `isShown` reads it
 * at each call: a test that sets `shown.value` to false changes the answer for a request already
 * under way.
 */
function setup(pickers: FakePickers = new FakePickers()) {
  const shown = { value: true };
  const r = renderWithKit(
    <View>
      <SheetHost />
      <ToastHost />
    </View>,
    { pickers },
  );
  const asker = { pickers, isShown: () => shown.value };
  return { ...r, pickers, shown, asker };
}

/** Asks, waits for the sheet, taps the choice (none: dismisses it) and gives the result. */
async function choose(asker: Parameters<typeof chooseAttachment>[0], choice: string | undefined, options = {}) {
  // The `!` is needed because the assignment happens inside the `act` callback, which TypeScript
  // does not follow.
  let promise!: Promise<ChosenFile | undefined>;
  // The promise is kept, not awaited, here: it settles only after a choice is tapped or the sheet
  // is closed, so awaiting it at this point would hang the test.
  act(() => {
    promise = chooseAttachment(asker, options);
  });
  await advance(SHEET_TRANSITION);
  if (choice === undefined) fireEvent.press(screen.getByLabelText('Close'));
  else fireEvent.press(screen.getByText(choice));
  let result: ChosenFile | undefined;
  // Awaiting inside `act` applies the updates made on the way to the result, so a toast raised by
  // the request is already rendered when the caller reads `toast()`. No time is advanced after the
  // tap, so the result may not depend on a closing transition.
  await act(async () => {
    result = await promise;
  });
  return result;
}

/** The text of the toast shown, or none. */
function toast(): string | null {
  const shown = screen.queryByTestId('toast');
  if (shown === null) return null;
  // The icon is a private-use glyph; the message is the text with letters in it.
  return String(within(shown).getByText(/\w/).props.children);
}

describe('the attachment sheet', () => {
  test('asks with the default title and blurb and three choices', async () => {
    const { asker } = setup();
    act(() => {
      void chooseAttachment(asker);
    });
    await advance(SHEET_TRANSITION);
    expect(screen.getByText(ATTACH_TITLE)).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText(ATTACH_BLURB)).toHaveStyle({ fontSize: 14.5, color: OColors.slate });
    // Compares the labels in order, so swapping two rows fails as well. The sheet's own "Close"
    // button is filtered out because it is not one of the choices.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => l !== 'Close'),
    ).toEqual(['Take a photo', 'Choose from photos', 'Choose a file (PDF)']);
  });

  test('takes the caller’s own title and blurb', async () => {
    const { asker } = setup();
    act(() => {
      void chooseAttachment(asker, {
        title: 'Attach a certificate',
        blurb: 'A medical certificate or a letter, as a photo or a PDF (up to 10 MB).',
      });
    });
    await advance(SHEET_TRANSITION);
    expect(screen.getByText('Attach a certificate')).toBeOnTheScreen();
    expect(screen.queryByText(ATTACH_TITLE)).toBeNull();
  });

  test('dismissed, it gives nothing and runs no picker', async () => {
    const { asker, pickers } = setup();
    expect(await choose(asker, undefined)).toBeUndefined();
    // An empty call list shows that the request ended at the check on the sheet's answer, before
    // the picker was chosen.
    expect(pickers.calls).toEqual([]);
    expect(toast()).toBeNull();
  });

  test('a choice gives a selection click', async () => {
    const { asker, haptics } = setup();
    await choose(asker, 'Choose from photos');
    expect(haptics.fired).toContain('selectionClick');
  });
});

describe('chooseAttachment', () => {
  test.each([
    ['Take a photo', 'camera'],
    ['Choose from photos', 'gallery'],
  ])('%s runs the photo picker (%s) and names the photo "Photo"', async (label, source) => {
    // The picked name differs from "Photo" on purpose: the expected name then proves that the
    // picker's name was replaced. The five bytes come back whole, which shows the content was
    // read.
    const pickers = new FakePickers().next(new FakePickedFile('IMG_2041.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])));
    const { asker } = setup(pickers);
    const file = await choose(asker, label);
    expect(pickers.calls).toEqual([source]);
    expect(file?.name).toBe('Photo');
    expect(file?.bytes).toHaveLength(5);
  });

  test('a document keeps its file name; a .jpg picked as a file is handed back, not a PDF', async () => {
    // Five bytes are the fewest that get past the length check in `isPdf`, so the false answer
    // comes from the signature: the first byte is 0xff where a PDF has 0x25.
    const pickers = new FakePickers().next(new FakePickedFile('scan.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0])));
    const { asker } = setup(pickers);
    const file = await choose(asker, 'Choose a file (PDF)');
    expect(pickers.calls).toEqual(['document']);
    expect(file?.name).toBe('scan.jpg');
    expect(file?.isPdf).toBe(false);
  });

  // Both sides of the limit, for both places where it is checked. 10 * 1024 * 1024 is 10485760
  // bytes, which is accepted, and 10485761 is refused. With a reported size the refusal comes
  // before the read; without one it comes from the length of the bytes after it.
  test.each([
    [true, FILE_SIZE_LIMIT, true],
    [true, FILE_SIZE_LIMIT + 1, false],
    [false, FILE_SIZE_LIMIT, true],
    [false, FILE_SIZE_LIMIT + 1, false],
  ])('size reported %p, %p bytes: handed back %p', async (reported, size, handedBack) => {
    const picked = FakePickedFile.ofSize('big.pdf', size, reported);
    const { asker } = setup(new FakePickers().next(picked));
    const file = await choose(asker, 'Choose a file (PDF)');
    expect(file !== undefined).toBe(handedBack);
    expect(toast()).toBe(handedBack ? null : TOO_LARGE_TEXT);
  });

  test('a file that reports more than 10 MB is refused without its bytes ever being read', async () => {
    // 80 MB is eight times the limit. The size is reported by default, so the refusal must come
    // from the reported size, and the read counter below stays at 0.
    const picked = FakePickedFile.ofSize('lecture.pdf', 80 * 1024 * 1024);
    const { asker } = setup(new FakePickers().next(picked));
    expect(await choose(asker, 'Choose a file (PDF)')).toBeUndefined();
    expect(picked.reads).toBe(0);
    expect(toast()).toBe(TOO_LARGE_TEXT);
    expect(screen.getByTestId('toast-error-icon')).toBeOnTheScreen();
  });

  test('a photo over the limit is refused too', async () => {
    const { asker } = setup(new FakePickers().next(FakePickedFile.ofSize('Photo', FILE_SIZE_LIMIT + 1)));
    expect(await choose(asker, 'Take a photo')).toBeUndefined();
    expect(toast()).toBe(TOO_LARGE_TEXT);
  });

  // An unsupported kind and a broken picker are both thrown by the picker and end in the same
  // catch, so they share one toast text.
  test.each([
    ['a file of a kind it cannot take', new UnsupportedFileError('notes.docx')],
    ['a picker that fails', new Error('no activity')],
  ])('%s: "Couldn’t open that" and nothing', async (_, failure) => {
    const { asker } = setup(new FakePickers().next(failure));
    expect(await choose(asker, 'Choose a file (PDF)')).toBeUndefined();
    expect(toast()).toBe(UNREADABLE_TEXT);
  });

  test('a read that fails: "Couldn’t open that" and nothing', async () => {
    const picked = FakePickedFile.ofSize('a.pdf', 10);
    // The reported size of 10 bytes passes the limit, so the request really reaches `read`, and
    // the rejection comes from there rather than from the picker.
    picked.read = () => Promise.reject(new Error('gone'));
    const { asker } = setup(new FakePickers().next(picked));
    expect(await choose(asker, 'Choose a file (PDF)')).toBeUndefined();
    expect(toast()).toBe(UNREADABLE_TEXT);
  });

  test('a cancelled picker gives nothing, silently', async () => {
    const { asker } = setup(new FakePickers().next(undefined));
    expect(await choose(asker, 'Take a photo')).toBeUndefined();
    expect(toast()).toBeNull();
  });

  // Three outcomes that would differ on a shown screen: a file, the "couldn't open" toast and the
  // "too large" toast. The third holds because the screen is checked before the size; with the two
  // checks swapped, the toast would appear over whatever screen came next.
  test.each([
    ['answers', () => Promise.resolve(FakePickedFile.ofSize('a.pdf', 10))],
    ['fails', () => Promise.reject(new Error('picker died'))],
    ['answers too large', () => Promise.resolve(FakePickedFile.ofSize('a.pdf', FILE_SIZE_LIMIT + 1))],
  ])('leaving the screen while the picker is open: when it %s, nothing and no toast', async (_, answer) => {
    const pickers = new FakePickers();
    const { asker, shown } = setup(pickers);
    // The flag drops when the picker runs, not earlier. Had it been false when the sheet was
    // answered, the request would have stopped there and the picker would never have been called.
    pickers.next(async () => {
      shown.value = false;
      return answer();
    });
    expect(await choose(asker, 'Choose a file (PDF)')).toBeUndefined();
    expect(toast()).toBeNull();
  });

  test('the hook asks with the screen’s own pickers, and gives nothing once the screen is gone', async () => {
    const pickers = new FakePickers().next(FakePickedFile.ofSize('a.pdf', 10));
    // A placeholder that satisfies the type until `Screen` renders and puts the hook's function in
    // its place.
    let ask: ReturnType<typeof useChooseAttachment> = async () => undefined;
    const Screen = () => {
      ask = useChooseAttachment();
      return <Text>Screen</Text>;
    };
    // The sheet host sits beside the screen, not inside it, so an open sheet survives the removal
    // of the screen and can still be answered.
    const Page = ({ withScreen }: { withScreen: boolean }) => (
      <View>
        {withScreen ? <Screen /> : null}
        <SheetHost />
      </View>
    );
    const r = renderWithKit(<Page withScreen />, { pickers });
    let promise!: Promise<ChosenFile | undefined>;
    act(() => {
      promise = ask();
    });
    await advance(SHEET_TRANSITION);
    fireEvent.press(screen.getByText('Choose a file (PDF)'));
    let file: ChosenFile | undefined;
    await act(async () => {
      file = await promise;
    });
    expect(file?.name).toBe('a.pdf');

    // Loaded so that a picker run by mistake would give a file and fail the test, instead of
    // giving nothing for another reason.
    pickers.next(FakePickedFile.ofSize('b.pdf', 10));
    act(() => {
      promise = ask();
    });
    await advance(SHEET_TRANSITION);
    // The screen goes while the sheet is open. The tap still answers the sheet, but the hook's
    // `isShown` is now false, so the request ends before a picker runs.
    r.rerender(<Page withScreen={false} />);
    fireEvent.press(screen.getByText('Choose a file (PDF)'));
    await act(async () => {
      file = await promise;
    });
    expect(file).toBeUndefined();
    // The single entry belongs to the first request; a second "document" would mean the picker
    // opened for a screen that was gone.
    expect(pickers.calls).toEqual(['document']);
  });
});

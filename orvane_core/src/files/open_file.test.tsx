/*
 * Covers the three ways a stored file is shown: a PDF handed to a launcher, a square thumbnail,
 * and a full-screen photo viewer. A recording launcher notes each address it receives and answers
 * with true, false or a failure, so the tests can tell what left the app from what stayed inside
 * it. Image load and error events are fired by hand. Opening and closing the viewer runs on fake
 * time, moved on by the page transition.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { apiUrl } from '../api/config';
import { PAGE_TRANSITION, SheetHost } from '../motion/sheet';
import { OColors } from '../theme/theme';
import { glyphText } from '../widgets/icon';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { FileThumb, openFile, PhotoViewer } from './open_file';
import { RecordingLauncher } from './testing/fakes';

// The texts as shown, written out here so that a changed wording fails.
const PDF_NOT_OPENED_TEXT = 'Couldn’t open the PDF on this phone.';
const PHOTO_NOT_LOADED_TEXT = 'This photo couldn’t be loaded.';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Queries skip elements hidden from accessibility unless told otherwise. The inside of a thumbnail
 * is hidden that way, so looking at its text, icon or image needs this option.
 */
const hidden = { includeHiddenElements: true };

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The viewer appears in the sheet host and failure messages in the toast host, so tests that open
 * something need both, next to whatever they render themselves.
 */
function hosts(children?: React.ReactNode) {
  return (
    <View>
      {children}
      <SheetHost />
      <ToastHost />
    </View>
  );
}

describe('openFile for a PDF', () => {
  // The call can be awaited inside `act` because a PDF request ends with the launcher's answer. A
  // photo request stays pending until the viewer is closed and would hang here.
  async function openPdf(url: string, launcher: RecordingLauncher, shown = true) {
    renderWithKit(hosts());
    await act(async () => {
      await openFile({ launcher: launcher.launch, isShown: () => shown }, url, { pdf: true });
    });
  }

  // The second address carries an escaped space and a query, so decoding, re-encoding or cutting
  // it on the way to the launcher would fail the comparison.
  test.each([
    ['a server path, joined to the base', '/media/homework/12/answer.pdf', apiUrl('/media/homework/12/answer.pdf')],
    ['an absolute address, unchanged', 'https://files.example.org/a%20b.pdf?sig=x', 'https://files.example.org/a%20b.pdf?sig=x'],
  ])('%s goes to the launcher, and no toast follows', async (_, url, opened) => {
    const launcher = new RecordingLauncher(true);
    await openPdf(url, launcher);
    expect(launcher.opened).toEqual([opened]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A launcher that answers false and one that fails must look the same to the member, so a
  // failure may not escape from `openFile`.
  test.each([
    ['the launcher answers false', false],
    ['the launcher fails', new Error('boom')],
  ])('%s: "Couldn’t open the PDF on this phone."', async (_, answer) => {
    await openPdf('/media/a.pdf', new RecordingLauncher(answer));
    expect(screen.getByText(PDF_NOT_OPENED_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('toast-error-icon')).toBeOnTheScreen();
  });

  // The first address begins with a slash like a server path but names another host, so a check
  // for a leading slash alone would let it through. The launcher would answer true, so the toast
  // can come only from the address being refused beforehand.
  test.each(['//elsewhere.example/a.pdf', 'file:///sdcard/a.pdf', 'javascript:alert(1)'])(
    'an address that cannot be loaded (%p) is never launched, and the toast says so',
    async (url) => {
      const launcher = new RecordingLauncher(true);
      await openPdf(url, launcher);
      expect(launcher.opened).toEqual([]);
      expect(screen.getByText(PDF_NOT_OPENED_TEXT)).toBeOnTheScreen();
    },
  );

  // The launcher answers false, which raises a toast on a shown screen; here `isShown` is false
  // and the failure stays silent.
  test('no toast once the asking screen is gone', async () => {
    await openPdf('/media/a.pdf', new RecordingLauncher(false), false);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('FileThumb', () => {
  test('a PDF: "PDF" in red on pale red, one button "Open PDF" that hands the file to the launcher', async () => {
    const launcher = new RecordingLauncher(true);
    const { haptics } = renderWithKit(hosts(<FileThumb url="/media/h/1.pdf" pdf testID="thumb" />), { launcher });
    const button = screen.getByRole('button', { name: 'Open PDF' });
    expect(screen.getByTestId('thumb')).toHaveStyle({ width: 64, height: 64, borderRadius: 8, overflow: 'hidden' });
    // The square is one button; nothing inside it is announced.
    expect(screen.queryByText('PDF')).toBeNull();
    // The same text that the query above did not find is found with hidden elements included: it
    // is drawn, but a screen reader hears only "Open PDF".
    expect(screen.getByText('PDF', hidden)).toHaveStyle({ color: OColors.red, fontSize: 11.5 });
    // The icon scales with the square: 0.34 of the default side of 64 is 21.76.
    expect(screen.getByText(glyphText('file-text'), hidden)).toHaveStyle({ fontSize: 64 * 0.34, color: OColors.red });
    await act(async () => {
      fireEvent.press(button);
    });
    expect(haptics.fired).toEqual(['selectionClick']);
    expect(launcher.opened).toEqual([apiUrl('/media/h/1.pdf')]);
  });

  test('a photo covers the square from the server address; a broken one shows the photo icon on pale blue', () => {
    renderWithKit(<FileThumb url="/media/h/2.jpg" pdf={false} size={80} testID="thumb" />);
    expect(screen.getByRole('button', { name: 'Open photo' })).toBeOnTheScreen();
    const image = screen.getByTestId('thumb-image', hidden);
    expect(image.props.source).toEqual([{ uri: apiUrl('/media/h/2.jpg') }]);
    // Nothing is really loaded in the test, so the failure is reported to the image by hand. The
    // image must then be gone, not merely covered by the icon.
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('thumb-image', hidden)).toBeNull();
    expect(screen.getByTestId('thumb-broken', hidden)).toHaveStyle({ backgroundColor: OColors.paleBlue });
    expect(screen.getByText(glyphText('image'), hidden)).toHaveStyle({ color: OColors.brandBlue });
  });

  // No error event is fired here: an address that is refused never gets an image, so the broken
  // look has to be there from the first render.
  test('a photo address that cannot be loaded shows the broken look at once', () => {
    renderWithKit(<FileThumb url="//elsewhere.example/p.jpg" pdf={false} testID="thumb" />);
    expect(screen.queryByTestId('thumb-image', hidden)).toBeNull();
    expect(screen.getByTestId('thumb-broken', hidden)).toBeOnTheScreen();
  });

  test('tapping a photo opens the viewer over black; its close button returns to the page below', async () => {
    const launcher = new RecordingLauncher(true);
    renderWithKit(hosts(<FileThumb url="/media/h/2.jpg" pdf={false} testID="thumb" />), { launcher });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open photo' }));
    });
    // The viewer comes in with a page transition, so the time has to pass before it is inspected,
    // and again after closing before it can be expected to be gone.
    await advance(PAGE_TRANSITION);
    expect(screen.getByTestId('photo-viewer')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByTestId('photo-viewer-image').props.source).toEqual([{ uri: apiUrl('/media/h/2.jpg') }]);
    // A photo stays inside the app; the launcher is for PDFs.
    expect(launcher.opened).toEqual([]);

    fireEvent.press(screen.getByTestId('viewer-close'));
    await advance(PAGE_TRANSITION);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    expect(screen.getByTestId('thumb')).toBeOnTheScreen();
  });

  test('openFile for a photo completes when the viewer is closed', async () => {
    renderWithKit(hosts());
    let done = false;
    // The promise is left running and sets a flag when it completes, so the test can look at the
    // state while the viewer is still open.
    act(() => {
      void openFile({ launcher: new RecordingLauncher().launch, isShown: () => true }, '/media/p.jpg').then(() => {
        done = true;
      });
    });
    await advance(PAGE_TRANSITION);
    expect(done).toBe(false);
    fireEvent.press(screen.getByLabelText('Close'));
    // The empty step moves no time but lets waiting promise callbacks run. The request therefore
    // completes when the close button is pressed, not at the end of the closing transition.
    await act(async () => {});
    expect(done).toBe(true);
  });
});

describe('PhotoViewer', () => {
  test('zooms up to five times; the close button sits 8 inside the insets', () => {
    renderWithKit(<PhotoViewer url="/media/p.jpg" onClose={() => {}} />);
    // The zoom limit is a property of the library's component and leaves no trace in the text or
    // style, so the component is looked up by its type.
    expect(screen.UNSAFE_getByType(ResumableZoom).props.maxScale).toBe(5);
    expect(screen.getByTestId('viewer-close')).toHaveStyle({ top: 8, left: 8 });
    expect(screen.getByText(glyphText('x'))).toHaveStyle({ fontSize: 22, color: OColors.white });
  });

  test('the photo is fitted inside the screen once its size is known', () => {
    renderWithKit(<PhotoViewer url="/media/p.jpg" onClose={() => {}} />);
    const image = screen.getByTestId('photo-viewer-image');
    // The fit depends on the photo's own size, which is known only from the load event. 3000 by
    // 1500 gives a ratio of 2, and only the ratio is compared, so the test does not depend on the
    // screen size used in the run.
    fireEvent(image, 'load', {
      nativeEvent: { source: { width: 3000, height: 1500, url: '', mediaType: null }, cacheType: 'none' },
    });
    const { width, height } = screen.getByTestId('photo-viewer-image').props.style as { width: number; height: number };
    expect(width / height).toBeCloseTo(2, 5);
  });

  // The flag in the last column says whether an error event is needed: the first address is
  // accepted and its image mounts, then fails, while the second is refused and shows the message
  // straight away. The doubled percent sign prints as a single one in the test's name.
  test.each([
    ['a photo that fails to load', '/media/p.jpg', true],
    ['an address that cannot be loaded', '//elsewhere.example/p.jpg', false],
  ])('%s: "This photo couldn’t be loaded." in white at 70 %%', (_, url, fails) => {
    renderWithKit(<PhotoViewer url={url} onClose={() => {}} />);
    if (fails) fireEvent(screen.getByTestId('photo-viewer-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByText(PHOTO_NOT_LOADED_TEXT)).toHaveStyle({ fontSize: 15, color: 'rgba(255, 255, 255, 0.7)' });
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });
});

/*
 * Runs the real `expoPickers` through `chooseAttachment` and its sheet, with the Expo modules
 * mocked, so a check covers the path from the tapped label to the returned file or the toast. A
 * test first lines up a picker result and a matching entry in `mockDisk`, then calls `choose`,
 * which renders the hosts, opens the sheet, presses a label and awaits the outcome. Both sides
 * share `mockDisk` and `mockReads`: the mocked `File` takes sizes and content from the first and
 * logs each `bytes()` call in the second, which is how a refusal is shown to come before any read.
 * The last two groups call `fittedSize` and `extensionOf` directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { View } from 'react-native';

import { SHEET_TRANSITION, SheetHost } from '../motion/sheet';
import { renderWithKit } from '../widgets/testing/kit_render';
import { ToastHost } from '../widgets/toast';
import { chooseAttachment } from './attachments';
import type { ChosenFile } from './chosen_file';
import { expoPickers, extensionOf, fittedSize } from './pickers';

// The texts as shown, written out here so that a changed wording fails.
const TOO_LARGE_TEXT = 'That file is over 10 MB. Try a photo of it instead.';
const UNREADABLE_TEXT = 'Couldn’t open that. Try another way.';

// The phone's storage: each address has a size and content; mockReads are counted.
const mockDisk = new Map<string, { size: number; exists?: boolean; content?: number }>();
/**
 * The `mock` prefix is required: Jest hoists the `jest.mock` calls above the other code and
 * rejects factories that refer to outside variables named otherwise.
 */
const mockReads: string[] = [];

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.get(this.uri)?.exists ?? mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.size ?? 0;
    }
    async bytes() {
      mockReads.push(this.uri);
      const entry = mockDisk.get(this.uri);
      // `content` wins over `size`, so an entry can report 0 bytes and still yield a large array
      // when read.
      return new Uint8Array(entry?.content ?? entry?.size ?? 0);
    }
  },
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

const MB = 1024 * 1024;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockDisk.clear();
  // Emptied in place, because the mocked `File` pushes into this same array.
  mockReads.length = 0;
  jest.clearAllMocks();
  // Allowed by default; the refused-camera test overrides this before it calls `choose`.
  cameraPermission.mockResolvedValue({ granted: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `size` is what the picker reports and `onDisk` what the file system says. They agree unless a
 * third argument is given: `undefined, 12 * MB` gives an unreported size with 12 MB on disk.
 */
function pickedDocument(name: string, size: number | undefined, onDisk: number = size ?? 0) {
  const uri = `file:///cache/${name}`;
  mockDisk.set(uri, { size: onDisk });
  getDocument.mockResolvedValue({ canceled: false, assets: [{ name, size, uri, lastModified: 0 }] });
  return uri;
}

/**
 * The camera and the gallery get the same answer, so the label passed to `choose` alone decides
 * which one is used.
 */
function pickedPhoto(width: number, height: number, size: number) {
  const uri = 'file:///cache/photo-original.jpg';
  mockDisk.set(uri, { size });
  const result = { canceled: false, assets: [{ uri, width, height, fileSize: size, mimeType: 'image/jpeg' }] };
  launchCamera.mockResolvedValue(result);
  launchLibrary.mockResolvedValue(result);
  return uri;
}

/** The manipulator fits the photo and saves it at `size` bytes. */
function fitsTo(size: number) {
  // An address different from the original photo's, so `mockReads` can tell which of the two was
  // loaded.
  const saved = 'file:///cache/photo-fitted.jpg';
  mockDisk.set(saved, { size });
  const resize = jest.fn();
  // `resize` has to return the context itself, since the pickers chain
  // `manipulate(uri).resize(fitted).renderAsync()`.
  const context = {
    resize: resize.mockImplementation(() => context),
    renderAsync: async () => ({ saveAsync: async () => ({ uri: saved, width: 0, height: 0 }) }),
  };
  manipulate.mockReturnValue(context);
  return { resize, saved };
}

async function choose(label: string): Promise<ChosenFile | undefined> {
  renderWithKit(
    <View>
      <SheetHost />
      <ToastHost />
    </View>,
  );
  let promise!: Promise<ChosenFile | undefined>;
  // The promise is kept rather than awaited here: it waits for a choice in the sheet, and the
  // label is pressed only further down.
  act(() => {
    promise = chooseAttachment({ pickers: expoPickers, isShown: () => true });
  });
  await act(async () => {
    jest.advanceTimersByTime(SHEET_TRANSITION);
  });
  fireEvent.press(screen.getByText(label));
  let file: ChosenFile | undefined;
  // Awaited inside `act` so that state updates made on the way, such as a toast appearing, are
  // applied before the test looks at the screen.
  await act(async () => {
    file = await promise;
  });
  return file;
}

describe('documents', () => {
  test('the picker is asked for one file of the six kinds, copied where it can be read', async () => {
    pickedDocument('leave.pdf', 2048);
    await choose('Choose a file (PDF)');
    // Five types cover six extensions, as jpg and jpeg share `image/jpeg`. Dotted extensions would
    // be added to the list only on the web.
    expect(getDocument).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic'],
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
  });

  test('a file the picker reports as over 10 MB is refused and its bytes are never read', async () => {
    pickedDocument('lecture.pdf', 80 * MB);
    expect(await choose('Choose a file (PDF)')).toBeUndefined();
    expect(screen.getByText(TOO_LARGE_TEXT)).toBeOnTheScreen();
    expect(mockReads).toEqual([]);
  });

  test('without a reported size the file system’s size decides, still before any read', async () => {
    pickedDocument('lecture.pdf', undefined, 12 * MB);
    expect(await choose('Choose a file (PDF)')).toBeUndefined();
    expect(screen.getByText(TOO_LARGE_TEXT)).toBeOnTheScreen();
    expect(mockReads).toEqual([]);
  });

  test('with no size known anywhere the bytes are read, then checked', async () => {
    const uri = pickedDocument('lecture.pdf', undefined, 0);
    // The file system cannot tell either; the content is 11 MB.
    mockDisk.set(uri, { size: 0, content: 11 * MB });
    expect(await choose('Choose a file (PDF)')).toBeUndefined();
    // A size of 0 counts as unknown, so the read goes ahead and the 11 MB array is measured
    // afterwards.
    expect(mockReads).toEqual([uri]);
    expect(screen.getByText(TOO_LARGE_TEXT)).toBeOnTheScreen();
  });

  // Only the part after the last dot counts: `report.pdf.exe` gives `exe`, and `pdf` has no dot
  // and so no extension. At 1000 bytes, size cannot be the cause of the refusal.
  test.each(['notes.docx', 'photo.gif', 'pdf', 'report.pdf.exe', 'README'])(
    '"%s" is refused as a file it cannot take, unread',
    async (name) => {
      pickedDocument(name, 1000);
      expect(await choose('Choose a file (PDF)')).toBeUndefined();
      expect(screen.getByText(UNREADABLE_TEXT)).toBeOnTheScreen();
      expect(mockReads).toEqual([]);
    },
  );

  // Extensions are compared in lower case, while the returned name keeps its capitals.
  test.each(['Scan.JPG', 'note.pdf', 'x.jpeg', 'x.png', 'x.webp', 'IMG_0001.HEIC'])(
    '"%s" is taken with its name',
    async (name) => {
      const uri = pickedDocument(name, 1000);
      const file = await choose('Choose a file (PDF)');
      expect(file?.name).toBe(name);
      expect(file?.bytes).toHaveLength(1000);
      expect(mockReads).toEqual([uri]);
    },
  );

  test('a cancelled picker gives nothing, without a message', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    expect(await choose('Choose a file (PDF)')).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('photos', () => {
  test('the camera is the rear one, asked for after the permission', async () => {
    pickedPhoto(1200, 900, 300_000);
    const file = await choose('Take a photo');
    expect(launchCamera).toHaveBeenCalledWith({ mediaTypes: 'images', cameraType: 'back' });
    expect(file?.name).toBe('Photo');
    // 1200 × 900 already fits within 2000, so the photo is used as it is.
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a refused camera: "Couldn’t open that", and the camera never opens', async () => {
    cameraPermission.mockResolvedValue({ granted: false });
    expect(await choose('Take a photo')).toBeUndefined();
    expect(launchCamera).not.toHaveBeenCalled();
    expect(screen.getByText(UNREADABLE_TEXT)).toBeOnTheScreen();
  });

  test('a large photo is scaled down to fit within 2000 × 2000 and the fitted file is sent', async () => {
    pickedPhoto(4000, 3000, 14 * MB);
    const { resize, saved } = fitsTo(1_200_000);
    const file = await choose('Choose from photos');
    expect(launchLibrary).toHaveBeenCalledWith({ mediaTypes: 'images' });
    // The scale is the smaller of 2000/4000 and 2000/3000, so 0.5, which turns 3000 into 1500.
    expect(resize).toHaveBeenCalledWith({ width: 2000, height: 1500 });
    expect(file?.bytes).toHaveLength(1_200_000);
    // The 14 MB original would be over the limit, yet it is neither refused nor read; just the
    // fitted file counts.
    expect(mockReads).toEqual([saved]);
  });

  test('the limit applies to the fitted photo: a fitted file over 10 MB is refused unread', async () => {
    pickedPhoto(3000, 4000, 30 * MB);
    // One byte past 10 × 1024 × 1024.
    fitsTo(10 * MB + 1);
    expect(await choose('Choose from photos')).toBeUndefined();
    expect(screen.getByText(TOO_LARGE_TEXT)).toBeOnTheScreen();
    expect(mockReads).toEqual([]);
  });
});

describe('fittedSize', () => {
  // For 2001 × 100 the scale is about 0.9995, and 99.95 rounds back to 100. Exactly 2000 × 2000
  // gives `undefined`, as only a side greater than the limit triggers scaling.
  test.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [2001, 100, { width: 2000, height: 100 }],
    [6000, 6000, { width: 2000, height: 2000 }],
    [2000, 2000, undefined],
    [1200, 900, undefined],
  ])('%p × %p fits as %p', (width, height, fitted) => {
    expect(fittedSize(width, height)).toEqual(fitted);
  });
});

describe('extensionOf', () => {
  // A dot in first or last place does not start an extension, hence the empty results for `.pdf`
  // and `trailing.`.
  test.each([
    ['Scan.JPG', 'jpg'],
    ['a.b.pdf', 'pdf'],
    ['README', ''],
    ['.pdf', ''],
    ['trailing.', ''],
  ])('%p has %p', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });
});

// The platform's pickers: a photo from the camera or the gallery, fitted
// within 2000 × 2000, or one document of the kinds the app sends. A picked
// file tells its size before its bytes are read, so a file over the limit is
// refused without ever being loaded into memory.

import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { localFile } from './local_file';

export type PhotoSource = 'camera' | 'gallery';

/** A file the member picked, not read yet. */
export interface PickedFile {
  /** The document's file name; "Photo" for a photo. */
  readonly name: string;
  /** The size the platform reports, in bytes; none when it reports none. */
  readonly size: number | undefined;
  /** Reads the content. */
  read(): Promise<Uint8Array>;
}

/** The platform's pickers; each answers nothing when the member cancels. */
export interface Pickers {
  /** A photo from the rear camera or the gallery, scaled down to fit within 2000 × 2000. */
  photo(source: PhotoSource): Promise<PickedFile | undefined>;
  /** One document: pdf, jpg, jpeg, png, webp or heic. */
  document(): Promise<PickedFile | undefined>;
}

/** The extensions a picked document may have. */
export const DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'heic'];

/** The largest width and height of a photo. */
export const PHOTO_MAX_SIDE = 2000;

/** A picked document of a kind the app does not send. */
export class UnsupportedFileError extends Error {
  constructor(readonly fileName: string) {
    super('this kind of file cannot be sent');
    this.name = 'UnsupportedFileError';
  }
}

/** A camera the member (or the phone) did not allow. */
export class CameraRefusedError extends Error {
  constructor() {
    super('the camera was not allowed');
    this.name = 'CameraRefusedError';
  }
}

/** The extension of a file name, lower-cased; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

const _documentTypes = ['application/pdf', 'image/jpeg', 'image/png', 'image/webp', 'image/heic'];

/** The document picker's filter; the browser's file input also takes extensions. */
function _documentFilter(): string[] {
  if (Platform.OS !== 'web') return _documentTypes;
  return [..._documentTypes, ...DOCUMENT_EXTENSIONS.map((e) => `.${e}`)];
}

/** The size of a photo scaled down to fit within the square, keeping its proportions; none when it fits already. */
export function fittedSize(
  width: number,
  height: number,
  side: number = PHOTO_MAX_SIDE,
): { width: number; height: number } | undefined {
  if (!(width > side || height > side)) return undefined;
  const scale = Math.min(side / width, side / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function _fit(asset: ImagePicker.ImagePickerAsset): Promise<PickedFile> {
  const fitted = fittedSize(asset.width, asset.height);
  if (fitted === undefined) {
    const file = localFile(asset.uri, asset.file);
    return { name: 'Photo', size: asset.fileSize ?? (await file.size()), read: () => file.bytes() };
  }
  const image = await ImageManipulator.manipulate(asset.uri).resize(fitted).renderAsync();
  const format = asset.mimeType === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG;
  const saved = await image.saveAsync({ format });
  // The limit applies to the fitted image.
  const file = localFile(saved.uri);
  return { name: 'Photo', size: await file.size(), read: () => file.bytes() };
}

/** The pickers of expo-image-picker, expo-image-manipulator and expo-document-picker. */
export const expoPickers: Pickers = {
  async photo(source) {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraRefusedError();
      result = await ImagePicker.launchCameraAsync({ mediaTypes: 'images', cameraType: ImagePicker.CameraType.back });
    } else {
      result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: 'images' });
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : _fit(asset);
  },

  async document() {
    const result = await DocumentPicker.getDocumentAsync({
      type: _documentFilter(),
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return undefined;
    // The filter is a hint to the platform's picker; the name decides.
    if (!DOCUMENT_EXTENSIONS.includes(extensionOf(asset.name))) throw new UnsupportedFileError(asset.name);
    const file = localFile(asset.uri, asset.file);
    const reported = asset.size !== undefined && asset.size > 0 ? asset.size : await file.size();
    return { name: asset.name, size: reported, read: () => file.bytes() };
  },
};

/** The one set of pickers, kept for the whole run; tests hand in their own through the kit's services. */
export function pickersProvider(): Pickers {
  return expoPickers;
}

// A file the member picked to send, and how its size reads on screen.

/** The largest file the app sends: 10 MB, inclusive. */
export const FILE_SIZE_LIMIT = 10 * 1024 * 1024;

/** "%PDF" */
const _pdfSignature = [0x25, 0x50, 0x44, 0x46];

/**
 * A byte count as text: below 1024 KB the kilobytes rounded to a whole number
 * (a half rounds up) and " KB"; from there the megabytes with one decimal and
 * " MB".
 */
export function fileSizeText(bytes: number): string {
  const k = bytes / 1024;
  if (k < 1024) return `${Math.round(k)} KB`;
  return `${(k / 1024).toFixed(1)} MB`;
}

/** A picked file's content and name ("Photo" for a photo from the camera or the gallery). */
export class ChosenFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
  ) {}

  /** The content is longer than the four bytes "%PDF" and begins with them. */
  get isPdf(): boolean {
    if (this.bytes.length < 5) return false;
    return _pdfSignature.every((b, i) => this.bytes[i] === b);
  }

  get sizeText(): string {
    return fileSizeText(this.bytes.length);
  }
}

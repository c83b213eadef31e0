// A small PNG writer for the pictures the sample server draws: an image of
// palette indices (eight bits a pixel), written as one IDAT chunk of deflated
// scanlines, each with filter type 0.

import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export interface IndexedImage {
  width: number;
  height: number;
  /** Up to 256 colours. */
  palette: readonly Rgb[];
  /** Opacity (0 to 255) of the first palette entries; entries beyond are opaque. */
  alpha?: readonly number[];
  /** One palette index a pixel, row by row. */
  pixels: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.byteLength);
  out.writeUInt32BE(data.byteLength, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The check covers the type and the data, not the length.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.byteLength)), 8 + data.byteLength);
  return out;
}

export function encodePng(image: IndexedImage): Uint8Array<ArrayBuffer> {
  const { width, height, palette, alpha, pixels } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`png: bad size ${width}×${height}`);
  }
  if (palette.length < 1 || palette.length > 256) throw new Error('png: a palette has 1 to 256 colours');
  if (pixels.byteLength !== width * height) throw new Error('png: pixel count does not match the size');
  if (pixels.some((p) => p >= palette.length)) throw new Error('png: pixel outside the palette');

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits a pixel
  header[9] = 3; // palette colour
  // Bytes 10 to 12 (compression, filter, interlace) stay 0.

  const scanlines = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    scanlines.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }

  return new Uint8Array(
    Buffer.concat([
      Buffer.from(SIGNATURE),
      chunk('IHDR', header),
      chunk('PLTE', Buffer.from(palette.flatMap((rgb) => [...rgb]))),
      ...(alpha && alpha.length > 0 ? [chunk('tRNS', Buffer.from(alpha.slice(0, palette.length)))] : []),
      chunk('IDAT', deflateSync(scanlines, { level: 9 })),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/*
 * Pins down the rounding of size texts, the PDF test on a file's first bytes and the exact size
 * limit.
 */
import { ChosenFile, FILE_SIZE_LIMIT, fileSizeText } from './chosen_file';

describe('fileSizeText', () => {
  // Kilobytes round to the nearest whole: 511 / 1024 is just under a half and gives 0, 512 gives
  // 1. Megabytes begin only at 1,048,576, so 1,048,064 (1023.5 KB) reads '1024 KB'.
  test.each([
    [0, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1_048_063, '1023 KB'],
    [1_048_064, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [FILE_SIZE_LIMIT, '10.0 MB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe('ChosenFile', () => {
  const pdf = [0x25, 0x50, 0x44, 0x46];

  // The signature must stand at the start and be followed by at least one more byte.
  test.each([
    ['the four signature bytes alone', pdf, false],
    ['five bytes beginning with the signature', [...pdf, 0x2d], true],
    ['a longer PDF', [...pdf, 0x2d, 0x31, 0x2e, 0x37], true],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], false],
    ['the signature further in', [0x20, ...pdf, 0x2d], false],
    ['nothing', [], false],
  ])('%s: isPdf %p', (_, bytes, isPdf) => {
    expect(new ChosenFile(Uint8Array.from(bytes), 'x').isPdf).toBe(isPdf);
  });

  test('sizeText reads its byte count', () => {
    expect(new ChosenFile(new Uint8Array(1536), 'note.pdf').sizeText).toBe('2 KB');
  });

  test('the limit is 10 × 1024 × 1024 bytes', () => {
    expect(FILE_SIZE_LIMIT).toBe(10_485_760);
  });
});

// Files the server keeps: attachments of messages and documents of staff
// leave, uploaded as raw bytes, and the sample files of the seeded records.
// Every file is served back at "/files/<id>" without a token, so the ids of
// uploads are random and cannot be guessed.

import { randomUUID } from 'node:crypto';

/** Uploads larger than this are refused. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface StoredFile {
  id: string;
  bytes: Uint8Array;
  media_type: string;
  school_id: string;
  /** "attachment" of a message, or "leave_document" of a staff leave request. */
  kind: 'attachment' | 'leave_document';
  uploaded_at: number;
  uploaded_by: string;
}

export function fileUrl(id: string): string {
  return `/files/${id}`;
}

export function newFileId(): string {
  return `fil_${randomUUID().replace(/-/g, '')}`;
}

/** The content type of a raw upload: "application/octet-stream", parameters allowed. */
export function isOctetStream(contentType: string | undefined | null): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/octet-stream';
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.byteLength < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0));

/**
 * What a file is, from its first bytes (the upload says nothing of it): a photo
 * or a PDF, or null for anything else.
 */
export function sniffMediaType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  if (startsWith(bytes, ascii('ftyp'), 4) && ['heic', 'heix', 'mif1', 'msf1'].some((b) => startsWith(bytes, ascii(b), 8))) {
    return 'image/heic';
  }
  if (startsWith(bytes, ascii('%PDF-'))) return 'application/pdf';
  return null;
}

// ---------------------------------------------------------------------------
// The sample files of the seeded records: a one-pixel photo and a one-page PDF.

const PIXEL_PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
);

function onePagePdf(title: string): Uint8Array {
  const text = [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj',
    `% ${title}`,
    'trailer << /Root 1 0 R >>',
    '%%EOF',
    '',
  ].join('\n');
  return new TextEncoder().encode(text);
}

/** Seeded files by id; the same for every school and never changed. */
export const SEED_FILES: ReadonlyMap<string, { bytes: Uint8Array; media_type: string }> = new Map([
  ['fil_oak_hw_001', { bytes: PIXEL_PNG, media_type: 'image/png' }],
  ['fil_oak_hw_002', { bytes: PIXEL_PNG, media_type: 'image/png' }],
  ['fil_oak_hw_003', { bytes: PIXEL_PNG, media_type: 'image/png' }],
  ['fil_oak_hw_004', { bytes: onePagePdf('Festival paragraph'), media_type: 'application/pdf' }],
  ['fil_oak_msg_001', { bytes: onePagePdf('Bus pass form'), media_type: 'application/pdf' }],
  ['fil_oak_msg_002', { bytes: PIXEL_PNG, media_type: 'image/png' }],
  ['fil_oak_leave_001', { bytes: onePagePdf('Doctor’s note'), media_type: 'application/pdf' }],
  ['fil_oak_leave_002', { bytes: onePagePdf('Medical certificate'), media_type: 'application/pdf' }],
]);

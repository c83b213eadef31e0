// The browser's NFC: Web NFC where it exists (Chrome on Android), else none.
// Its serial number is colon-separated hexadecimal ("04:a2:3b:c1:5d:80").

import type { NfcLayer } from '../gate/card_reader';

interface NdefReadingEvent {
  serialNumber?: string;
}

interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  addEventListener(type: 'reading', listener: (event: NdefReadingEvent) => void, options?: { signal?: AbortSignal }): void;
}

type NdefReaderClass = new () => NdefReaderLike;

function readerClass(): NdefReaderClass | undefined {
  // Undefined in a browser without Web NFC, which `availability` turns into 'unsupported' and
  // `startSession` into an error.
  return (globalThis as { NDEFReader?: NdefReaderClass }).NDEFReader;
}

/** "04:a2:3b:c1:5d:80" as bytes. */
export function serialToBytes(serial: string): Uint8Array {
  // Keeps only groups of one or two hex digits, so an empty serial, which splits into one empty
  // group, gives no bytes. "04:a2:3b" gives 4, 162, 59.
  const parts = serial.split(':').filter((p) => /^[0-9a-f]{1,2}$/i.test(p));
  return Uint8Array.from(parts, (p) => Number.parseInt(p, 16));
}

export function createNfcLayer(): NfcLayer {
  // Ends the current session: its signal goes to both the listener and the scan, so one abort
  // stops both.
  let session: AbortController | undefined;
  return {
    async availability() {
      return readerClass() ? 'enabled' : 'unsupported';
    },
    async startSession(onTag) {
      const Reader = readerClass();
      if (!Reader) throw new Error('Web NFC is not available');
      // A session still running is ended first, or a tag could be handed to both the old and the
      // new `onTag`.
      session?.abort();
      const controller = new AbortController();
      const reader = new Reader();
      reader.addEventListener('reading', (event) => onTag(serialToBytes(event.serialNumber ?? '')), {
        signal: controller.signal,
      });
      await reader.scan({ signal: controller.signal });
      session = controller;
    },
    async stopSession() {
      session?.abort();
      session = undefined;
    },
    // A web page cannot open the phone's settings.
    openNfcSettings: async () => false,
  };
}

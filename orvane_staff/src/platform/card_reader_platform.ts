// The phone's NFC tag reader: react-native-nfc-manager in reader mode,
// polling NfcA, NfcB, NfcF and NfcV (ISO 14443, 18092, 15693) for the tag id.

import NfcManager, { NfcAdapter, NfcEvents, type TagEvent } from 'react-native-nfc-manager';

import type { NfcLayer } from '../gate/card_reader';

const READER_FLAGS =
  NfcAdapter.FLAG_READER_NFC_A |
  NfcAdapter.FLAG_READER_NFC_B |
  NfcAdapter.FLAG_READER_NFC_F |
  NfcAdapter.FLAG_READER_NFC_V |
  NfcAdapter.FLAG_READER_SKIP_NDEF_CHECK;

/** The tag id arrives as hexadecimal text; the reader wants its bytes. */
export function hexToBytes(hex: string): Uint8Array {
  // Separators go first, so "04:a2:3b" becomes "04a23b" and gives 4, 162, 59. An odd last digit
  // makes no byte: five digits give two bytes. Text with no hex digits gives an empty array.
  const clean = hex.replace(/[^0-9a-f]/gi, '');
  const out = new Uint8Array(Math.floor(clean.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * The one start of the NFC manager, shared by its callers; a failed start clears it, so the next
 * call tries again instead of getting the old failure.
 */
let started: Promise<void> | undefined;

function ensureStarted(): Promise<void> {
  started ??= NfcManager.start().catch((e: unknown) => {
    started = undefined;
    throw e;
  });
  return started;
}

export function createNfcLayer(): NfcLayer {
  return {
    async availability() {
      if (!(await NfcManager.isSupported())) return 'unsupported';
      await ensureStarted();
      return (await NfcManager.isEnabled()) ? 'enabled' : 'disabled';
    },
    async startSession(onTag) {
      await ensureStarted();
      // The listener is in place before tags are asked for, so the first one is not missed. A tag
      // without an id reaches `onTag` as zero bytes.
      NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: TagEvent) => onTag(hexToBytes(tag.id ?? '')));
      await NfcManager.registerTagEvent({
        isReaderModeEnabled: true,
        readerModeFlags: READER_FLAGS,
        invalidateAfterFirstRead: false,
      });
    },
    async stopSession() {
      NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
      await NfcManager.unregisterTagEvent();
    },
    openNfcSettings: () => NfcManager.goToNfcSetting(),
  };
}

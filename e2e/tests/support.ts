// Shared steps of the end-to-end tests: the sample server's control routes and
// a signed-in member made through them.

import type { APIRequestContext, Page } from '@playwright/test';

/** The seeded staff of Oakfield Public School (all modules on), by role. */
export const SEEDED = {
  owner: '9800000001',
  admin: '9800000002',
  office: '9800000003',
  teacher: '9800000004',
  gate: '9800000005',
  transport_manager: '9800000006',
  bus_attendant: '9800000007',
} as const;

export async function resetServer(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__control/reset');
  if (!res.ok()) throw new Error(`reset failed: ${res.status()}`);
}

/**
 * Signs a seeded phone in the way the app itself would keep it: the refresh
 * token sealed in the browser's key store. The app loads the member at its
 * next start.
 */
export async function signInAs(page: Page, phone: string): Promise<void> {
  const res = await page.request.post('/__control/session', { data: { phone } });
  if (!res.ok()) throw new Error(`no session for ${phone}: ${res.status()}`);
  const { refresh_token: refresh } = (await res.json()) as { refresh_token: string };
  // The app's origin must be open to reach its storage.
  if (!page.url().startsWith('http')) await page.goto('/__control/clock');
  await page.evaluate(async (token) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('orvane.secure', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve, reject) => {
      const req = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main');
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token)));
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('orvane.secure.orvane.refresh', `${b64(iv)}.${b64(data)}`);
  }, refresh);
}

/** Seeded cards of Oakfield Public School: chip texts (as the server stores them) and ID-card codes. */
export const CARDS = {
  /** Aarav Nair (stu_oak_001), 6-A. */
  aarav: { studentId: 'stu_oak_001', name: 'Aarav Nair', chip: '04A12B9C5D80' },
  /** Diya Iyer (stu_oak_002), 7-B. */
  diya: { studentId: 'stu_oak_002', name: 'Diya Iyer', chip: '04B3C4D5E6F7' },
  /** Kabir Singh (stu_oak_003): reported lost. */
  kabirLost: { studentId: 'stu_oak_003', name: 'Kabir Singh', chip: '04C0FFEE1234' },
  /** Ishita Banerjee (stu_oak_004): run out. */
  ishitaExpired: { studentId: 'stu_oak_004', name: 'Ishita Banerjee', chip: '04E1D2C3B4A5' },
  /** Saanvi Reddy (stu_oak_006), UKG-C. */
  saanvi: { studentId: 'stu_oak_006', name: 'Saanvi Reddy', chip: '04AA55CC3377' },
  /** Anika Joshi (stu_oak_008): an ID card with a QR code and no chip. */
  anikaQrOnly: { studentId: 'stu_oak_008', name: 'Anika Joshi', code: 'ANK8QR2ZZP' },
  /** A chip linked to nobody. */
  unknownChip: '04FFFFFFFF01',
} as const;

/** "04A12B9C5D80" as Web NFC writes a serial number: "04:a1:2b:9c:5d:80". */
export function webNfcSerial(chip: string): string {
  return (chip.toLowerCase().match(/../g) ?? []).join(':');
}

/**
 * A stand-in for Web NFC: `NDEFReader` whose `scan()` starts listening until
 * its signal aborts. `tapCard` fires a `reading` event on every reader that is
 * scanning. Added before the app loads.
 */
export async function installFakeNfc(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scanning = new Set<EventTarget>();
    class FakeNdefReader extends EventTarget {
      scan(options?: { signal?: AbortSignal }): Promise<void> {
        const signal = options?.signal;
        if (signal?.aborted) return Promise.reject(new DOMException('The scan was aborted.', 'AbortError'));
        scanning.add(this);
        signal?.addEventListener('abort', () => scanning.delete(this));
        return Promise.resolve();
      }
    }
    const w = window as unknown as Record<string, unknown>;
    w.NDEFReader = FakeNdefReader;
    w.__nfcScanning = () => scanning.size;
    w.__tapCard = (serialNumber: string) => {
      for (const reader of scanning) reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
      return scanning.size;
    };
  });
}

/** Taps a card on the phone once a reading session runs. */
export async function tapCard(page: Page, chip: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __nfcScanning: () => number }).__nfcScanning() > 0);
  await page.evaluate(
    (serial) => (window as unknown as { __tapCard: (s: string) => number }).__tapCard(serial),
    webNfcSerial(chip),
  );
}

/**
 * A stand-in camera: getUserMedia gives a canvas stream and `BarcodeDetector`
 * reports whatever `showCode` holds in front of it, frame after frame, until
 * `showCode(page, undefined)`. Added before the app loads.
 */
export async function installFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let inView: string | undefined;
    class FakeBarcodeDetector {
      static getSupportedFormats(): Promise<string[]> {
        return Promise.resolve(['qr_code']);
      }
      detect(): Promise<{ rawValue: string }[]> {
        return Promise.resolve(inView === undefined ? [] : [{ rawValue: inView }]);
      }
    }
    const w = window as unknown as Record<string, unknown>;
    w.BarcodeDetector = FakeBarcodeDetector;
    w.__showCode = (text: string | undefined) => {
      inView = text;
    };
    const getUserMedia = (): Promise<MediaStream> => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.fillStyle = '#334';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
      }
      return Promise.resolve(canvas.captureStream(10));
    };
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = getUserMedia;
    else Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia } });
  });
}

export async function showCode(page: Page, text: string | undefined): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __showCode: (t: string | undefined) => void }).__showCode(t), text);
}

/** A tap as the sample server stored it (GET /__control/taps). */
export interface StoredTap {
  school_id: string;
  client_tap_id: string;
  method: 'nfc' | 'qr' | 'manual';
  code?: string;
  student_id?: string;
  direction: 'in' | 'out';
  outcome: string | null;
  times_received: number;
}

export async function storedTaps(request: APIRequestContext): Promise<StoredTap[]> {
  const res = await request.get('/__control/taps');
  if (!res.ok()) throw new Error(`taps unreadable: ${res.status()}`);
  return ((await res.json()) as { taps: StoredTap[] }).taps;
}

/** Stops the sample server's clock at a school time ("2026-12-21T07:40:00+05:30") and lets it run on from there. */
export async function setServerClock(request: APIRequestContext, now: string): Promise<void> {
  const res = await request.post('/__control/clock', { data: { now, running: true } });
  if (!res.ok()) throw new Error(`clock not set: ${res.status()}`);
}

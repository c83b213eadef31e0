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

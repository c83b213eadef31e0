// The Idempotency-Key of one write: a random UUID. Web Crypto gives it in the
// browser and under Node; the phone's JavaScript engine has no Web Crypto and
// takes it from expo-crypto, whose native side exists only on the phone.

import { fallbackUUID } from './fallback_uuid';

interface WebCrypto {
  randomUUID?: () => string;
}

export function newRequestKey(): string {
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  return fallbackUUID();
}

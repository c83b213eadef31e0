// The phone's UUIDs, for an engine without Web Crypto.

export { randomUUID as fallbackUUID } from 'expo-crypto';

import { getRandomValues } from 'expo-crypto';

type WebCrypto = { getRandomValues?: (bytes: Uint8Array) => Uint8Array };

export function fillRandom(bytes: Uint8Array): Uint8Array {
  // A runtime that has Web Crypto (the tests' Node) uses it; Hermes goes through expo-crypto.
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (webCrypto?.getRandomValues) webCrypto.getRandomValues(bytes);
  else getRandomValues(bytes);
  return bytes;
}

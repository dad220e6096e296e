/**
 * Fills the caller's array in place and returns that same array.
 */
export function fillRandom(bytes: Uint8Array): Uint8Array {
  return globalThis.crypto.getRandomValues(bytes);
}
